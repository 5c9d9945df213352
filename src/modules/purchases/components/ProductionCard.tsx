/*
 * Shows one production as a list item with its recipe, portions, day, responsible person and
 * status, next to the buttons that act on it. It keeps no state: clicks go straight to the
 * caller's callbacks, and any change shows once new props arrive. Editing and deleting are offered
 * only when their callbacks are passed.
 */
import { PendingMark, StatusDot, type StatusTone } from '../../../shared/components/ui';
import type { ProductionStatus, ProductionWithNames } from '../../../types';
import { BinIcon, PencilIcon } from '../../../shared/components/icons';
import { Check } from 'lucide-react';
import { formatQuantity } from '../../../shared/utils/currency';
import styles from './ProductionCard.module.css';

/** The tone each production status is shown in. */
export const PRODUCTION_STATUS_TONES: Record<ProductionStatus, StatusTone> = {
  Programada: 'warning',
  'En proceso': 'info',
  Completada: 'success',
  Cancelada: 'muted',
};

/**
 * The card's root is an `li`, so it belongs inside a list element.
 */
export interface ProductionCardProps {
  production: ProductionWithNames;
  /** Disabled while any production is being marked as made. */
  completing: boolean;
  /**
   * The button is there whatever the status, so choosing which productions get a card is up to the
   * caller.
   */
  onComplete: () => void;
  /** Absent without the right. */
  onEdit?: () => void;
  /**
   * Works like `onEdit`: without the callback there is no button.
   */
  onDelete?: () => void;
  /** A change of it waits on the device. */
  pending?: boolean;
  /** The company's: its number format. */
  currency?: string | null;
}

export function ProductionCard({ production, completing, onComplete, onEdit, onDelete, pending, currency }: ProductionCardProps) {
  // Doubles as the accessible label of the list item. Only a null or undefined name becomes
  // "Receta"; an empty one is kept, as `??` does not replace it.
  const name = production.recipe_name ?? 'Receta';
  return (
    <li className={styles.card} aria-label={name}>
      <div className={styles.text}>
        <p className={styles.name}>
          {name} {pending ? <PendingMark /> : null}
        </p>
        <p className={styles.detail}>
          {formatQuantity(production.quantity, currency)} porciones • {production.scheduled_date}
        </p>
        <p className={styles.detail}>Responsable: {production.assigned_to_name ?? 'Sin asignar'}</p>
        <StatusDot tone={PRODUCTION_STATUS_TONES[production.status] ?? 'muted'} label={production.status} />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.ready} onClick={onComplete} disabled={completing} aria-label="Marcar como lista">
          <Check size={16} />
          <span aria-hidden="true">Lista</span>
        </button>
        {onEdit ? (
          <button type="button" className={styles.icon} onClick={onEdit} aria-label="Editar producción">
            <PencilIcon />
          </button>
        ) : null}
        {onDelete ? (
          <button type="button" className={`${styles.icon} ${styles.danger}`} onClick={onDelete} aria-label="Eliminar producción">
            <BinIcon />
          </button>
        ) : null}
      </div>
    </li>
  );
}
