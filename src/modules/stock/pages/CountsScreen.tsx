/*
 * Shows either the list of counts or a single one, depending on `openId`. The open count is looked
 * up in the list on each render, so its name and status follow the data from `useCounts`.
 * Creating, counting, closing and deleting go through that hook's writes, which may be sent at
 * once or wait for the connection; success is announced only for those sent. An open count is
 * walked with `CountWalk`, a closed one is read with `CountSummary`.
 */
import { ClipboardCheck, Lock, Trash2 } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { ConfirmPrompt } from '../../../shared/components/ConfirmPrompt';
import { PlusIcon } from '../../../shared/components/icons';
import { CardButton, HeaderButton, ListLoading, ModuleScreen, RecordCard, RecordList } from '../../../shared/components/records';
import { BackButton, EmptyState, ModuleHeader, PendingMark, StatusDot } from '../../../shared/components/ui';
import { useRowRequest } from '../../../shared/queries/outbox/rowRequest';
import { newRowId } from '../../../shared/queries/writes';
import { formatDate, formatDateTime } from '../../../shared/utils/date';
import { toUserMessage } from '../../../shared/utils/errors';
import type { Category } from '../../../types';
import { CountSummary } from '../components/CountSummary';
import { CountWalk } from '../components/CountWalk';
import { NewCountDialog, type NewCountValues } from '../components/NewCountDialog';
import countStyles from '../components/Counts.module.css';
import styles from '../components/Stock.module.css';
import { countProgress, useCounts } from '../hooks/useCounts';
import type { StockService } from '../services/createStockService';
import type { StockCount, StockCountLine } from '../types';
import { COUNT_SCREEN } from '../writes';

/**
 * These decide which buttons are shown and whether the walk is editable; `delete` applies to open
 * and closed counts alike, `update` matters only while a count is open.
 */
export interface CountRights {
  create: boolean;
  update: boolean;
  delete: boolean;
}

export interface CountsScreenProps {
  companyId: string | null | undefined;
  rights: CountRights;
  showCost: boolean;
  categories: readonly Category[] | undefined;
  currency?: string | null;
  timezone?: string | null;
  timeFormat?: string | null;
  service?: StockService;
}

const NO_COMPANY = 'No se pudo determinar tu empresa';

/** "Conteo de inventario": the counts of the company, and the one being walked or read. */
export function CountsScreen({ companyId, rights, showCost, categories, currency, timezone, timeFormat, service }: CountsScreenProps) {
  // Also passed to `useCounts`, which reads the lines of this count and reads none while it is
  // null.
  const [openId, setOpenId] = useState<string | null>(null);
  const counts = useCounts(openId, service);
  const { showToast } = useNotification();
  const [creating, setCreating] = useState(false);
  // Which question `ConfirmPrompt` is asking. One prompt serves both actions, so its text, button
  // label and handler are all chosen from this value.
  const [asking, setAsking] = useState<'close' | 'delete' | null>(null);
  const list = counts.counts.data;
  // Null when the id is not in the list, for instance before the list has loaded; the list view is
  // shown in that case, and the count opens by itself once it appears.
  const current = list?.find((c) => c.id === openId) ?? null;
  // Lets another part of the app ask for a count to be opened here. The callback is memoized so
  // that it is the same function on each render.
  useRowRequest(COUNT_SCREEN, list, useCallback((count: StockCount) => setOpenId(count.id), []));

  // The id is made on the device, so the count can be opened right after submitting, without
  // waiting for the server to give it one. Errors are rethrown with a readable message because the
  // dialog is still open to show them.
  const create = async ({ name, categoryId }: NewCountValues) => {
    if (!companyId) throw new Error(NO_COMPANY);
    const id = newRowId();
    try {
      const outcome = await counts.open.submit({ id, companyId, name: name.trim(), categoryId });
      // A write that has not been sent gets no toast; the pending mark on its card and the notice
      // in its view tell the user that it is waiting.
      if (outcome.status === 'sent') showToast('Conteo abierto ✅', 'success');
    } catch (e) {
      throw new Error(toUserMessage(e, { fallback: 'No se pudo abrir el conteo' }), { cause: e });
    }
    // Reached only when the submit did not throw, so a failure leaves the dialog open with the
    // typed values.
    setCreating(false);
    setOpenId(id);
  };

  // `quantity` may be null, which leaves the line uncounted in `countProgress`; zero is a real
  // count. `was` carries the quantity the line had before this edit. Unlike closing and deleting,
  // a failure is thrown to the caller, `CountWalk`, and not shown as a toast.
  const count = async (line: StockCountLine, quantity: number | null) => {
    if (!current) return;
    try {
      await counts.setCounted.submit({
        countId: current.id,
        lineId: line.id,
        quantity,
        was: line.counted_quantity,
        ingredientName: line.ingredient_name ?? '',
        unit: line.base_unit,
      });
    } catch (e) {
      throw new Error(toUserMessage(e, { fallback: 'No se pudo guardar la cantidad' }), { cause: e });
    }
  };

  // The prompt is dismissed before the write starts, so a failure cannot be shown in it and goes
  // to a toast. The count stays open on screen afterwards and turns into its summary when its
  // status becomes «Cerrado».
  const close = async () => {
    setAsking(null);
    if (!current) return;
    try {
      const outcome = await counts.close.submit({ id: current.id, name: current.name });
      if (outcome.status === 'sent') showToast('Conteo cerrado ✅: el stock queda como se contó', 'success');
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo cerrar el conteo' }), 'error');
    }
  };

  const remove = async () => {
    setAsking(null);
    if (!current) return;
    try {
      const outcome = await counts.remove.submit(current.id, `Eliminar el conteo «${current.name}»`);
      if (outcome.status === 'sent') showToast('Conteo eliminado ✅', 'success');
      // Leaves the deleted count whether the write was sent or is waiting; an error skips this
      // line, so the user stays on the count.
      setOpenId(null);
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo eliminar el conteo' }), 'error');
    }
  };

  // A category that is not in the list, or a list still loading, gives a generic word in place of
  // an empty name.
  const categoryName = (id: string | null) => (id ? (categories?.find((c) => c.id === id)?.name ?? 'Categoría') : null);
  const scope = (c: StockCount) => (c.category_id ? `Categoría: ${categoryName(c.category_id)}` : 'Todos los insumos');

  if (current) {
    const lines = counts.lines;
    // Feeds both the progress bar and the closing question. With 12 of 15 lines counted, the
    // question says that 12 will be left as counted and 3 will not change. It is null while the
    // lines load, and the closing question has no text without it.
    const progress = lines ? countProgress(lines) : null;
    const closed = current.status === 'Cerrado';
    // A count made offline has no lines yet, as they come once it has been sent. Missing and empty
    // lines are treated alike, so the user sees an explanation and not an endless loading state.
    const waiting = counts.pendingCountIds.has(current.id) && !lines?.length;
    return (
      <ModuleScreen>
        <BackButton label="Volver a los conteos" onClick={() => setOpenId(null)} />
        <ModuleHeader icon={<ClipboardCheck />} title={current.name} description={`${scope(current)} · ${closed ? `Cerrado ${current.closed_at ? formatDateTime(current.closed_at, timezone, timeFormat) : ''}` : 'Abierto'}`} />
        {waiting ? (
          <p className={styles.notice}>Este conteo se abrirá cuando vuelva la conexión; entonces aparecerán sus insumos.</p>
        ) : lines === undefined ? (
          <ListLoading />
        ) : (
          <>
            <div className={countStyles.toolbar}>
              {progress ? (
                <div className={countStyles.bar}>
                  <p className={countStyles.progress} aria-live="polite">
                    {progress.counted} de {progress.total}
                  </p>
                  <progress className={countStyles.meter} max={Math.max(progress.total, 1)} value={progress.counted} aria-label={`${progress.counted} de ${progress.total} insumos contados`} />
                </div>
              ) : null}
              <div className={countStyles.buttons}>
                {!closed && rights.update ? (
                  <button type="button" className={countStyles.primary} onClick={() => setAsking('close')} disabled={counts.close.isPending}>
                    <Lock size={16} aria-hidden="true" /> Cerrar conteo
                  </button>
                ) : null}
                {rights.delete ? (
                  <button type="button" className={countStyles.danger} onClick={() => setAsking('delete')} disabled={counts.remove.isPending}>
                    <Trash2 size={16} aria-hidden="true" /> Eliminar conteo
                  </button>
                ) : null}
              </div>
            </div>
            {closed ? (
              <CountSummary lines={lines} currency={currency} showCost={showCost} />
            ) : (
              <CountWalk
                lines={lines}
                lastCounts={counts.lastCounts}
                pendingIds={counts.pendingLineIds}
                currency={currency}
                timezone={timezone}
                editable={rights.update}
                onCount={count}
              />
            )}
          </>
        )}
        <ConfirmPrompt
          question={
            asking === 'close' && progress
              ? `¿Cerrar el conteo? El stock de ${progress.counted} ${progress.counted === 1 ? 'insumo quedará' : 'insumos quedará'} como se contó${progress.total > progress.counted ? `; ${progress.total - progress.counted} sin contar no cambiarán` : ''}.`
              : asking === 'delete'
                ? `¿Eliminar el conteo «${current.name}»?${closed ? ' El stock volverá a como estaba sin sus ajustes.' : ''}`
                : null
          }
          confirmLabel={asking === 'close' ? 'Cerrar conteo' : 'Eliminar'}
          onConfirm={() => void (asking === 'close' ? close() : remove())}
          onCancel={() => setAsking(null)}
        />
      </ModuleScreen>
    );
  }

  // An error replaces the list only when there is no data at all; a failed refresh keeps showing
  // the counts already loaded. An empty list is a separate case with its own hint.
  return (
    <ModuleScreen>
      <ModuleHeader
        icon={<ClipboardCheck />}
        title="Conteo de inventario"
        description="Recorre el almacén con el teléfono; al cerrar el conteo, el stock queda como lo contaste."
        actions={rights.create ? <HeaderButton icon={<PlusIcon />} label="Nuevo conteo" onClick={() => setCreating(true)} /> : undefined}
      />
      {list === undefined ? (
        counts.counts.isError ? (
          <p className={styles.notice}>{toUserMessage(counts.counts.error, { fallback: 'No se pudieron cargar los conteos' })}</p>
        ) : (
          <ListLoading />
        )
      ) : list.length === 0 ? (
        <EmptyState icon={<ClipboardCheck />} title="Aún no hay conteos" hint="Abre un conteo para recorrer el almacén con el teléfono." />
      ) : (
        <RecordList label="Conteos">
          {list.map((c) => (
            <RecordCard
              key={c.id}
              title={c.name}
              pending={counts.pendingCountIds.has(c.id)}
              meta={
                <>
                  <StatusDot tone={c.status === 'Cerrado' ? 'success' : 'warning'} label={c.status} /> · {scope(c)}
                  {c.created_at ? ` · ${formatDate(c.created_at, timezone)}` : ''}
                </>
              }
              actions={<CardButton icon={<ClipboardCheck size={16} />} label={c.status === 'Cerrado' ? 'Ver' : 'Contar'} tone="accent" onClick={() => setOpenId(c.id)} />}
            />
          ))}
        </RecordList>
      )}
      {creating ? (
        <NewCountDialog categories={categories ?? []} defaultName={`Conteo del ${formatDate(new Date(), timezone)}`} onSave={create} onClose={() => setCreating(false)} />
      ) : null}
      {counts.pendingCountIds.size > 0 && list?.some((c) => counts.pendingCountIds.has(c.id)) ? <PendingNote /> : null}
    </ModuleScreen>
  );
}

/**
 * Shown only if at least one count in the visible list is pending, so it never explains a mark
 * that is not there.
 */
function PendingNote() {
  return (
    <p className={styles.muted}>
      <PendingMark /> Los conteos marcados se enviarán al volver la conexión.
    </p>
  );
}
