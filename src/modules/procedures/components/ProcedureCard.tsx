/*
 * Draws one procedure as a record card: a summary line, the numbered steps, and the warnings and
 * observations when they have text. It holds no state; the buttons hand the whole procedure back
 * to the parent, which decides what editing or deleting means.
 */
import { WarningTriangleIcon } from '../../../shared/components/actionIcons';
import { BinIcon, PencilIcon } from '../../../shared/components/icons';
import { CardButton, RecordCard } from '../../../shared/components/records';
import type { Procedure } from '../../../types';
import styles from './ProcedureCard.module.css';

export interface ProcedureCardProps {
  procedure: Procedure;
  /**
   * Leaving out a handler removes its button, which is how the parent withholds an action from a
   * user without the right to it.
   */
  onEdit?: (procedure: Procedure) => void;
  onDelete?: (procedure: Procedure) => void;
  /** A change of it waits on the device. */
  pending?: boolean;
}

/** A procedure shown in full; its media link is kept for the form only. */
export function ProcedureCard({ procedure, onEdit, onDelete, pending }: ProcedureCardProps) {
  // Anything but an array, null included, shows as an empty list instead of breaking the `map`
  // below.
  const steps = Array.isArray(procedure.steps) ? procedure.steps : [];
  // `||` makes an empty text count as missing too: category '' and no time give "Sin categoría •
  // Sin tiempo • Chef de turno".
  const line = [procedure.category || 'Sin categoría', procedure.estimated_time || 'Sin tiempo', procedure.responsible ?? ''].join(' • ');
  return (
    <RecordCard
      title={procedure.title}
      pending={pending}
      meta={<span>{line}</span>}
      actions={
        onEdit || onDelete ? (
          <>
            {onEdit && <CardButton icon={<PencilIcon />} label="Editar" onClick={() => onEdit(procedure)} />}
            {onDelete && <CardButton icon={<BinIcon />} label="Eliminar" tone="danger" onClick={() => onDelete(procedure)} />}
          </>
        ) : undefined
      }
    >
      <div className={styles.steps}>
        <h3 className={styles.stepsTitle}>Pasos</h3>
        <ol className={styles.list}>
          {steps.map((step, index) => (
            // Steps may repeat; their place is what tells them apart.
            <li key={index}>{step}</li>
          ))}
        </ol>
      </div>
      {procedure.warnings ? (
        <p className={styles.warnings}>
          <WarningTriangleIcon />
          <span>{procedure.warnings}</span>
        </p>
      ) : null}
      {procedure.observations ? <p className={styles.observations}>{procedure.observations}</p> : null}
    </RecordCard>
  );
}
