/*
 * Renders one template as a card with the checklist card's styles, and hands its three actions
 * straight to the parent. The status dot is green-toned for "apertura" and takes the danger tone
 * for any other type.
 */
import type { ChecklistTemplate } from '../../../types';
import { StatusDot } from '../../../shared/components/ui';
import { BinIcon, CopyIcon, PencilIcon } from '../../../shared/components/icons';
import styles from './ChecklistCard.module.css';

export interface TemplateCardProps {
  template: ChecklistTemplate;
  /**
   * Blocks the "Duplicar" button alone; editing and deleting stay available meanwhile.
   */
  duplicating: boolean;
  onEdit: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
}

/** One template: its title, its type and how many tasks it holds, with its three actions. */
export function TemplateCard({ template, duplicating, onEdit, onDuplicate, onDelete }: TemplateCardProps) {
  // The "template-" prefix keeps this id apart from a checklist card's, even if both records had
  // the same id.
  const titleId = `template-${template.id}-title`;
  // A template without a task list counts as 0 instead of failing.
  const count = (template.tasks ?? []).length;
  return (
    <article className={styles.card} aria-labelledby={titleId}>
      <header className={styles.head}>
        <div className={styles.heading}>
          <h2 id={titleId} className={styles.title}>
            {template.title}
          </h2>
          <p className={styles.meta}>{`${count} tareas`}</p>
        </div>
        <StatusDot tone={template.type === 'apertura' ? 'success' : 'danger'} label={template.type} />
      </header>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={onEdit}>
          <PencilIcon /> Editar
        </button>
        <button type="button" className={styles.action} onClick={onDuplicate} disabled={duplicating} aria-busy={duplicating || undefined}>
          <CopyIcon /> Duplicar
        </button>
        <button type="button" className={`${styles.action} ${styles.danger}`} onClick={onDelete}>
          <BinIcon /> Eliminar
        </button>
      </div>
    </article>
  );
}
