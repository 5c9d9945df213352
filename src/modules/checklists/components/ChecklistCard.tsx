import type { Checklist, ChecklistTaskItem } from '../../../types';
import { PendingMark, StatusDot } from '../../../shared/components/ui';
import { checklistProgress, statusTone } from '../utils/checklistRules';
import { BinIcon, PencilIcon } from '../../../shared/components/icons';
import { CheckIcon, HistoryIcon, SaveIcon } from './icons';
import styles from './ChecklistCard.module.css';

export interface ChecklistCardProps {
  checklist: Checklist;
  onToggleTask: (item: ChecklistTaskItem) => void;
  isTaskPending?: (itemId: string) => boolean;
  /** Items (and checklists) with a change kept on this device, not stored yet. */
  waitingIds?: ReadonlySet<string>;
  /** "Guardar" or "Guardado" are shown only when this is set (a finished checklist of today). */
  save?: {
    saved: boolean;
    /** This checklist is the one being saved. */
    saving: boolean;
    /** Another save runs. */
    disabled: boolean;
    onSave: () => void;
  };
  /** The date line; a list of one day's checklists can leave it out. */
  showDate?: boolean;
  /** The manager's actions; absent without the right. */
  onEdit?: () => void;
  onHistory?: () => void;
  onDelete?: () => void;
}

/** One checklist: what it is, its progress, its tasks to tap through and its actions. */
export function ChecklistCard({ checklist, onToggleTask, isTaskPending, waitingIds, save, showDate = true, onEdit, onHistory, onDelete }: ChecklistCardProps) {
  const items = checklist.tasks ?? [];
  const progress = checklistProgress(items);
  const titleId = `checklist-${checklist.id}-title`;
  const who = checklist.responsible || 'Sin responsable';

  return (
    <article className={styles.card} aria-labelledby={titleId}>
      <header className={styles.head}>
        <div className={styles.heading}>
          <h2 id={titleId} className={styles.title}>
            {checklist.title}
          </h2>
          <p className={styles.meta}>
            {checklist.category ? `${checklist.category} • ` : ''}
            {who}
          </p>
          {showDate && (
            <p className={styles.meta}>
              {checklist.date}
              {checklist.time ? ` • ${checklist.time}` : ''}
            </p>
          )}
        </div>
        <StatusDot tone={statusTone(checklist.status)} label={checklist.status} />
      </header>

      <div className={styles.progress}>
        <div className={styles.progressLine}>
          <span>Progreso</span>
          <span className={styles.count}>
            {progress.done}/{progress.total}
          </span>
        </div>
        <div
          className={styles.bar}
          role="progressbar"
          aria-label={`Progreso de ${checklist.title}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress.percent}
          aria-valuetext={`${progress.done}/${progress.total} (${progress.percent} %)`}
        >
          <span className={styles.fill} style={{ width: `${progress.percent}%` }} />
        </div>
      </div>

      {items.length > 0 && (
        <ul className={styles.items}>
          {items.map((item) => {
            const pending = isTaskPending?.(item.id) ?? false;
            return (
              <li key={item.id}>
                {/* Held back while its write runs, but never disabled: a disabled button drops the
                    keyboard focus, and the next task would have to be found from the top again. */}
                <button
                  type="button"
                  className={styles.item}
                  data-done={item.status === 'Completada' || undefined}
                  aria-busy={pending || undefined}
                  aria-disabled={pending || undefined}
                  onClick={() => {
                    if (!pending) onToggleTask(item);
                  }}
                >
                  <span className={styles.itemTitle}>{item.title}</span>
                  {waitingIds?.has(item.id) ? <PendingMark /> : null}
                  <StatusDot tone={statusTone(item.status)} label={item.status} />
                </button>
              </li>
            );
          })}
        </ul>
      )}

      {(save || onEdit || onHistory || onDelete) && (
        <div className={styles.actions}>
          {save &&
            (save.saved ? (
              <span className={styles.saved}>
                <CheckIcon /> Guardado
              </span>
            ) : (
              <button type="button" className={styles.save} disabled={save.disabled || save.saving} onClick={save.onSave}>
                <SaveIcon /> {save.saving ? 'Guardando…' : 'Guardar'}
              </button>
            ))}
          {onEdit && (
            <button type="button" className={styles.action} onClick={onEdit}>
              <PencilIcon /> Editar
            </button>
          )}
          {onHistory && (
            <button type="button" className={styles.action} onClick={onHistory}>
              <HistoryIcon /> Historial
            </button>
          )}
          {onDelete && (
            <button type="button" className={`${styles.action} ${styles.danger}`} onClick={onDelete}>
              <BinIcon /> Eliminar
            </button>
          )}
        </div>
      )}
    </article>
  );
}
