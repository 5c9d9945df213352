import { useMemo, useState } from 'react';
import { ConfirmPrompt } from '../../../shared/components/ConfirmPrompt';
import { saveExplained } from '../../../shared/components/form';
import { PlusIcon } from '../../../shared/components/icons';
import { HeaderButton, ListLoading, ModuleScreen, useRecordDialog } from '../../../shared/components/records';
import { EmptyState, ModuleHeader, ReadFailureNotice } from '../../../shared/components/ui';
import { useRowRequest } from '../../../shared/queries/outbox/rowRequest';
import type { ReadProblem } from '../../../shared/queries/readProblem';
import { DEFAULT_TIMEZONE } from '../../../shared/utils/date';
import { logFailure } from '../../../shared/utils/errors';
import type { Ingredient, Movement } from '../../../types';
import { MovementFormModal } from '../components/MovementFormModal';
import { MovementsTable } from '../components/MovementsTable';
import type { MovementForm, MovementRights, MovementWrites } from '../types';
import { byDateNewestFirst, movementEdit, newMovement } from '../utils/movementForm';
import styles from './MovementsPage.module.css';

const NONE_PENDING: ReadonlySet<string> = new Set();
const IGNORE = () => undefined;

export interface MovementsScreenProps {
  /** The cached lists; undefined until read (the loading state, never the empty one). */
  movements: readonly Movement[] | undefined;
  ingredients: readonly Ingredient[] | undefined;
  rights: MovementRights;
  /** The company's; "America/Santo_Domingo" and "24h" when it has none. */
  timezone?: string | null;
  timeFormat?: string | null;
  /** The company's currency: its money, and the number format quantities are written in. */
  currency?: string | null;
  /** A read that failed (or waits for a connection), told under the header. */
  readFailure?: ReadProblem | null;
  /** Rows with a change kept on this device, not stored yet: each carries a mark. */
  pendingIds?: ReadonlySet<string>;
  writes: MovementWrites;
}

/** The movements screen itself, given who is looking; `MovementsPage` feeds it from the session. */
export function MovementsScreen({ movements, ingredients, rights, timezone, timeFormat, currency, readFailure, writes, pendingIds = NONE_PENDING }: MovementsScreenProps) {
  const { dialog, open, close } = useRecordDialog<Movement>();
  const [deletion, setDeletion] = useState<Movement | null>(null);
  const sorted = useMemo(() => (movements ? byDateNewestFirst(movements) : undefined), [movements]);
  const choices = ingredients ?? [];
  // A refused change's way back: the movement as it now stands, in its dialog.
  useRowRequest('movimientos', sorted, rights.update ? open : IGNORE);

  const save = async (form: MovementForm) => {
    if (!dialog) return;
    await saveExplained('Error al guardar movimiento:', 'No se pudo guardar el movimiento', () =>
      dialog.record ? writes.updateMovement.submit(movementEdit(dialog.record, form, choices), `Cambios en el movimiento de ${dialog.record.ingredient_name}`) : writes.createMovement.submit({ ...newMovement(form, choices), id: dialog.newId }),
    );
    close();
  };

  const remove = (movement: Movement) => {
    setDeletion(null);
    // No notice either way: the row goes when the refreshed list arrives, or stays.
    writes.deleteMovement.submit(movement.id, `Eliminar el movimiento de ${movement.ingredient_name}`).catch((e: unknown) => logFailure('Error al eliminar movimiento:', e));
  };

  return (
    <ModuleScreen>
      <ModuleHeader
        icon="🔄"
        title="Movimientos de Stock"
        description="Registra entradas, salidas y ajustes de inventario."
        actions={
          rights.create ? (
            <HeaderButton icon={<PlusIcon />} label="Nuevo Movimiento" onClick={() => open(null)} />
          ) : undefined
        }
      />
      {readFailure && <ReadFailureNotice problem={readFailure} />}
      {sorted === undefined ? (
        readFailure ? null : <ListLoading />
      ) : (
        <>
          <p className={styles.total}>Total de movimientos: {sorted.length}</p>
          {sorted.length === 0 ? (
            <EmptyState icon="🔄" title="Aún no hay movimientos registrados" hint="Registra tu primera entrada o salida para verla aquí." />
          ) : (
            <MovementsTable
              movements={sorted}
              timezone={timezone || DEFAULT_TIMEZONE}
              timeFormat={timeFormat || '24h'}
              currency={currency}
              pendingIds={pendingIds}
              onEdit={rights.update ? open : undefined}
              onDelete={rights.delete ? setDeletion : undefined}
            />
          )}
        </>
      )}
      {dialog && <MovementFormModal key={dialog.key} movement={dialog.record} ingredients={choices} onSave={save} onClose={close} currency={currency} timeZone={timezone} />}
      <ConfirmPrompt
        question={deletion ? `¿Eliminar el movimiento de ${deletion.ingredient_name}?` : null}
        onConfirm={() => deletion && remove(deletion)}
        onCancel={() => setDeletion(null)}
      />
    </ModuleScreen>
  );
}
