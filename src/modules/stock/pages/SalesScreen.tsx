/*
 * Lists the imported sales files, lets the user import or delete one, and links each point of sale
 * product to a recipe and its portions. Reads and writes go through the `useSales` hook; what the
 * user has picked but not saved stays in a local map by product code, laid over the stored mapping
 * when a row is drawn. A write that ends as `sent` shows a success toast, while any other status
 * passes without one. Deleting takes two steps: a card marks the import, then the prompt confirms
 * it.
 */
import { Receipt, Trash2, Upload } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { ConfirmPrompt } from '../../../shared/components/ConfirmPrompt';
import { CardButton, HeaderButton, ListLoading, ModuleScreen, RecordCard, RecordList } from '../../../shared/components/records';
import { EmptyState, ModuleHeader } from '../../../shared/components/ui';
import { newRowId } from '../../../shared/queries/writes';
import { formatDateTime } from '../../../shared/utils/date';
import { toUserMessage } from '../../../shared/utils/errors';
import { ImportSalesDialog, type SalesImportDraft } from '../components/ImportSalesDialog';
import { ProductRecipeRow, type RecipeOption } from '../components/ProductRecipeRow';
import styles from '../components/Sales.module.css';
import stockStyles from '../components/Stock.module.css';
import { useSales } from '../hooks/useSales';
import type { StockService } from '../services/createStockService';
import type { SalesImport } from '../types';
import { portionsOf, type RecipeChoice } from '../utils/salesMapping';

/**
 * Each right decides whether a control is drawn: `create` the import button, `update` the save
 * button of a product row, `delete` the button on an import card.
 */
export interface SalesRights {
  create: boolean;
  update: boolean;
  delete: boolean;
}

export interface SalesScreenProps {
  rights: SalesRights;
  recipes: readonly RecipeOption[] | undefined;
  currency?: string | null;
  timezone?: string | null;
  timeFormat?: string | null;
  service?: StockService;
}

/**
 * Reorders the text without making a Date, so no time zone can shift the day: '2026-01-15' gives
 * '15/01/2026', and null gives an empty text.
 */
const day = (date: string | null) => (date ? date.split('-').reverse().join('/') : '');

function periodOf(i: SalesImport): string {
  // The start decides: without it the period counts as undated, even if an end is stored. An end
  // that is missing or equal to the start gives a single day, so 2026-01-15 to 2026-01-15 shows
  // '15/01/2026' once.
  if (!i.period_start) return 'Sin fechas';
  return i.period_end && i.period_end !== i.period_start ? `${day(i.period_start)} – ${day(i.period_end)}` : day(i.period_start);
}

/** "Ventas": the sales imported from the point of sale, and the recipe each product is made of. */
export function SalesScreen({ rights, recipes, currency, timezone, timeFormat, service }: SalesScreenProps) {
  const sales = useSales(service);
  const { showToast } = useNotification();
  const [importing, setImporting] = useState(false);
  // The import waiting for confirmation; null while there is nothing to ask.
  const [doomed, setDoomed] = useState<SalesImport | null>(null);
  // Unsaved choices by product code. The map is copied on each change, never altered in place,
  // because React skips a render when it is given the same object.
  const [edits, setEdits] = useState<Map<string, RecipeChoice>>(new Map());
  const imports = sales.imports.data;
  const recipeOptions = recipes ?? [];
  // The first import in list order that stored its columns, offered to the dialog as a starting
  // point; the service reads imports newest first. Null when none has any.
  const remembered = imports?.find((i) => i.columns)?.columns ?? null;

  const importFile = async (draft: SalesImportDraft) => {
    try {
      // The id is made anew on each call, before the draft is sent.
      const outcome = await sales.importSales.submit({ id: newRowId(), ...draft });
      if (outcome.status === 'sent') showToast(`Ventas importadas ✅ (${draft.lines.length} líneas)`, 'success');
    } catch (e) {
      // Thrown on with a readable message, and the original kept as its cause. The throw also
      // skips the line that closes the dialog, so a failed import leaves it open with the user's
      // work.
      throw new Error(toUserMessage(e, { fallback: 'No se pudieron importar las ventas' }), { cause: e });
    }
    setImporting(false);
  };

  // Products without a code are dropped, since the code is the row's key, the key of its edit and
  // what the mapping is saved under. A missing name falls back to the code.
  const unmapped = useMemo(
    () => (sales.unmapped.data ?? []).filter((p) => p.pos_product_code).map((p) => ({ code: p.pos_product_code!, name: p.product_name ?? p.pos_product_code!, sold: p.quantity })),
    [sales.unmapped.data],
  );
  const mapped = useMemo(() => (sales.mappings.data ?? []).map((m) => ({ code: m.pos_product_code, name: m.pos_product_name ?? m.pos_product_code, mapping: m })), [sales.mappings.data]);

  // An unsaved edit wins over the stored choice until it is saved.
  const choiceOf = (code: string, fallback: RecipeChoice) => edits.get(code) ?? fallback;
  const saveProduct = async (code: string, name: string, choice: RecipeChoice) => {
    const per = portionsOf(choice);
    // A recipe needs valid portions, so a null from `portionsOf` stops the save. With no recipe
    // the portions do not matter and a null is sent as 1 below.
    if (choice.recipe_id && per === null) return;
    try {
      const outcome = await sales.saveMappings.submit({ mappings: [{ code, name, recipe_id: choice.recipe_id, portions_per_sale: per ?? 1 }] });
      if (outcome.status === 'sent') showToast(choice.recipe_id ? `Receta de «${name}» guardada ✅` : `«${name}» queda sin receta ✅`, 'success');
      // The edit is dropped only once the submit has resolved, so after a failure the row still
      // shows what was picked. Starting from the latest map keeps edits made to other products
      // during the wait.
      setEdits((e) => {
        const next = new Map(e);
        next.delete(code);
        return next;
      });
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo guardar la receta del producto' }), 'error');
    }
  };

  const removeImport = async () => {
    const target = doomed;
    // The prompt closes before the request starts, so a failure is told by a toast and not in the
    // prompt.
    setDoomed(null);
    if (!target) return;
    try {
      const outcome = await sales.deleteImport.submit(target.id, `Eliminar la importación «${target.file_name ?? 'ventas'}»`);
      if (outcome.status === 'sent') showToast('Importación eliminada ✅: lo que descontó volvió al inventario', 'success');
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo eliminar la importación' }), 'error');
    }
  };

  // Draws a row for both lists; `start` is the stored choice that the edit is compared with, and
  // only the list without recipes passes `sold`. Saving is possible when something changed and, if
  // a recipe is chosen, its portions are valid.
  const productRow = (code: string, name: string, start: RecipeChoice, sold?: number | null) => {
    const choice = choiceOf(code, start);
    // Portions are compared as text, so a stored '2' retyped as '2.0' counts as a change. Going
    // back to the stored values by hand disables the button again, although the edit stays in the
    // map.
    const changed = choice.recipe_id !== start.recipe_id || choice.portions !== start.portions;
    return (
      <ProductRecipeRow
        key={code}
        name={name}
        code={code}
        sold={sold}
        choice={choice}
        recipes={recipeOptions}
        currency={currency}
        onChange={(next) => setEdits((e) => new Map(e).set(code, next))}
        action={
          rights.update ? (
            <button
              type="button"
              className={styles.save}
              disabled={!changed || (choice.recipe_id !== null && portionsOf(choice) === null)}
              onClick={() => void saveProduct(code, name, choice)}
              aria-label={`Guardar la receta de ${name}`}
            >
              Guardar
            </button>
          ) : undefined
        }
      />
    );
  };

  // The error notice for the imports replaces the list only while there is no data at all; once a
  // list has loaded, it stays on view.
  return (
    <ModuleScreen>
      <ModuleHeader
        icon={<Receipt />}
        title="Ventas del punto de venta"
        description="Importa las ventas del TPV: cada plato vendido descuenta su receta del inventario."
        actions={rights.create ? <HeaderButton icon={<Upload size={16} />} label="Importar ventas" onClick={() => setImporting(true)} /> : undefined}
      />
      {imports === undefined ? (
        sales.imports.isError ? <p className={stockStyles.notice}>{toUserMessage(sales.imports.error, { fallback: 'No se pudieron cargar las ventas' })}</p> : <ListLoading />
      ) : imports.length === 0 ? (
        <EmptyState icon={<Receipt />} title="Aún no hay ventas importadas" hint="Exporta las ventas de tu TPV como CSV e impórtalas aquí." />
      ) : (
        <RecordList label="Importaciones de ventas">
          {imports.map((i) => (
            <RecordCard
              key={i.id}
              title={i.file_name ?? 'Ventas'}
              pending={sales.pendingImportIds.has(i.id)}
              meta={`${periodOf(i)} · ${i.line_count === 1 ? '1 línea' : `${i.line_count} líneas`} · importado ${formatDateTime(i.imported_at, timezone, timeFormat)}`}
              actions={rights.delete ? <CardButton icon={<Trash2 size={16} />} label="Eliminar" tone="danger" onClick={() => setDoomed(i)} /> : undefined}
            />
          ))}
        </RecordList>
      )}

      <section className={styles.section} aria-labelledby="sales-unmapped">
        <h2 id="sales-unmapped" className={styles.heading}>
          Productos sin receta
        </h2>
        {sales.unmapped.data === undefined ? (
          <ListLoading />
        ) : unmapped.length === 0 ? (
          <p className={styles.muted}>Todos los productos vendidos tienen su receta.</p>
        ) : (
          <>
            <p className={styles.muted}>Sus ventas están guardadas; al darles receta, descuentan sus insumos.</p>
            <ul className={styles.products} aria-label="Productos sin receta">
              {unmapped.map((p) => productRow(p.code, p.name, { recipe_id: null, portions: '1' }, p.sold))}
            </ul>
          </>
        )}
      </section>

      {mapped.length > 0 ? (
        <section className={styles.section} aria-labelledby="sales-mapped">
          <h2 id="sales-mapped" className={styles.heading}>
            Productos con receta
          </h2>
          <ul className={styles.products} aria-label="Productos con receta">
            {mapped.map((p) => productRow(p.code, p.name, { recipe_id: p.mapping.recipe_id, portions: String(p.mapping.portions_per_sale) }))}
          </ul>
        </section>
      ) : null}

      {importing ? (
        <ImportSalesDialog
          recipes={recipeOptions}
          mappings={sales.mappings.data ?? []}
          rememberedColumns={remembered}
          currency={currency}
          onImport={importFile}
          onClose={() => setImporting(false)}
          service={service}
        />
      ) : null}
      <ConfirmPrompt
        question={doomed ? `¿Eliminar la importación «${doomed.file_name ?? 'ventas'}»? Lo que descontó volverá al inventario.` : null}
        onConfirm={() => void removeImport()}
        onCancel={() => setDoomed(null)}
      />
    </ModuleScreen>
  );
}
