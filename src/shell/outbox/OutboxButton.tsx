/*
 * Sums up the outbox snapshot in one header button, counting refused writes apart from the rest; a
 * single refusal is enough to switch the icon to a warning.
 */
import { CloudUpload, TriangleAlert } from 'lucide-react';
import { useOutboxSnapshot } from '../../shared/queries/outbox/useOutbox';
import { refusedLabel, waitingLabel } from './outboxTexts';
import styles from './Outbox.module.css';

/** The header's count of this device's writes not stored yet; it opens the panel. Hidden while there are none. */
export function OutboxButton({ onOpen }: { onOpen: () => void }) {
  const { entries } = useOutboxSnapshot();
  const refused = entries.filter((e) => e.state === 'refused').length;
  // Writes being sent count as waiting too: four entries with one refused give 3 here.
  const waiting = entries.length - refused;
  if (entries.length === 0) return null;
  // Zero counts become null and are filtered out, so the separator appears only between two real
  // counts.
  const parts = [waiting > 0 ? waitingLabel(waiting) : null, refused > 0 ? refusedLabel(refused) : null].filter(Boolean);
  return (
    <button type="button" className={styles.headerButton} data-refused={refused > 0 || undefined} onClick={onOpen} aria-haspopup="dialog">
      {refused > 0 ? <TriangleAlert size={16} aria-hidden="true" /> : <CloudUpload size={16} aria-hidden="true" />}
      <span>{parts.join(' · ')}</span>
    </button>
  );
}
