/*
 * Lists the outbox snapshot in two groups, writes still to go and writes refused, and lets the
 * user act on each. Both groups are drawn by the same `line` function, which picks text and
 * buttons from the entry's state. Opening a row is handed to the parent through `onOpenRow`.
 * Discarding takes two steps: the button stores the entry in `doomed`, which raises the prompt,
 * and only confirming calls `outbox.discard`.
 */
import { useState } from 'react';
import { ConfirmPrompt } from '../../shared/components/ConfirmPrompt';
import { Modal } from '../../shared/components/ui';
import { useOnlineStatus } from '../../shared/hooks/useOnlineStatus';
import type { OutboxEntry } from '../../shared/queries/outbox/outbox';
import { useOutbox, useOutboxSnapshot } from '../../shared/queries/outbox/useOutbox';
import { formatDateTime } from '../../shared/utils/date';
import { NAV_ENTRIES } from '../navigation';
import { OPEN_ROW_LABEL } from './outboxTexts';
import styles from './Outbox.module.css';

export interface OutboxPanelProps {
  open: boolean;
  onClose: () => void;
  /**
   * Offered only for refused writes whose note carries a `rowId`; other entries have no row to go
   * back to.
   */
  onOpenRow: (screen: string, rowId: string) => void;
  timeZone: string | null | undefined;
  timeFormat: string | null | undefined;
}

/**
 * Turns a module id into its menu label, `insumos` into "Inventario"; an id without an entry is
 * shown as it is.
 */
const screenLabel = (screen: string) => NAV_ENTRIES.find((entry) => entry.id === screen)?.label ?? screen;

/**
 * Has no text for `refused`: `line` tests for that state first and shows the reason instead.
 */
const STATE_TEXT = { waiting: 'Esperando para enviarse', sending: 'Enviando…' } as const;

/** The writes of this device not stored yet, in the order they go out: what, when, where. */
export function OutboxPanel({ open, onClose, onOpenRow, timeZone, timeFormat }: OutboxPanelProps) {
  const outbox = useOutbox();
  const { entries, blocked } = useOutboxSnapshot();
  // The whole entry is kept, not just its id, because the prompt words its question from the note
  // and the state. Null means no prompt.
  const [doomed, setDoomed] = useState<OutboxEntry | null>(null);
  const online = useOnlineStatus();
  // Includes the write being sent. `filter` keeps the snapshot's order, which the numbered list
  // relies on to show the order of sending.
  const waiting = entries.filter((e) => e.state !== 'refused');
  const refused = entries.filter((e) => e.state === 'refused');

  // The order of the cases matters: being offline wins over `blocked`, so with both true the text
  // speaks of the connection, not the server. With only refused writes left there is no status at
  // all.
  const status = waiting.length === 0 ? null : !online ? 'Sin conexión: se enviarán en este orden al volver la conexión.' : blocked ? 'El servidor no responde: se enviarán en cuanto responda.' : 'Enviando en este orden…';

  // A write being sent gets no buttons, so it cannot be discarded from here midway. A waiting one
  // can be discarded; a refused one can be removed and, if it has a row, opened.
  const line = (entry: OutboxEntry) => (
    <li key={entry.writeId} className={styles.entry} data-state={entry.state}>
      <div className={styles.entryText}>
        <p className={styles.what}>{entry.note.what}</p>
        {entry.note.values ? <p className={styles.values}>{entry.note.values}</p> : null}
        <p className={styles.where}>
          {formatDateTime(new Date(entry.madeAt).toISOString(), timeZone, timeFormat)} · {screenLabel(entry.note.screen)}
        </p>
        <p className={entry.state === 'refused' ? styles.reason : styles.state}>
          {entry.state === 'refused' ? `No se guardó: ${entry.reason ?? ''}` : STATE_TEXT[entry.state]}
        </p>
      </div>
      <div className={styles.entryActions}>
        {entry.state === 'refused' && entry.note.rowId ? (
          <button type="button" className={styles.button} onClick={() => onOpenRow(entry.note.screen, entry.note.rowId ?? '')}>
            {OPEN_ROW_LABEL}
          </button>
        ) : null}
        {entry.state !== 'sending' ? (
          <button type="button" className={`${styles.button} ${styles.danger}`} onClick={() => setDoomed(entry)} aria-label={`${entry.state === 'refused' ? 'Quitar' : 'Descartar'}: ${entry.note.what}`}>
            {entry.state === 'refused' ? 'Quitar' : 'Descartar'}
          </button>
        ) : null}
      </div>
    </li>
  );

  return (
    <>
      <Modal isOpen={open} onClose={onClose} title="Cambios por enviar" size="lg">
        {entries.length === 0 ? (
          <p className={styles.empty}>Todos los cambios de este dispositivo están guardados.</p>
        ) : (
          <div className={styles.panel}>
            {status ? (
              <p className={styles.status} role="status">
                {status}
              </p>
            ) : null}
            {waiting.length > 0 ? (
              <ol className={styles.list} aria-label="Por enviar">
                {waiting.map(line)}
              </ol>
            ) : null}
            {refused.length > 0 ? (
              <section aria-labelledby="outbox-refused">
                <h3 id="outbox-refused" className={styles.heading}>
                  No se guardaron
                </h3>
                <p className={styles.hint}>Ábrelos para ver cómo están ahora y vuelve a hacer el cambio si sigue haciendo falta.</p>
                <ul className={styles.list}>{refused.map(line)}</ul>
              </section>
            ) : null}
          </div>
        )}
      </Modal>
      <ConfirmPrompt
        question={
          doomed
            ? doomed.state === 'refused'
              ? `¿Quitar «${doomed.note.what}» de la lista?`
              : `¿Descartar «${doomed.note.what}»? No se enviará.`
            : null
        }
        confirmLabel={doomed?.state === 'refused' ? 'Quitar' : 'Descartar'}
        onConfirm={() => {
          if (doomed) outbox.discard(doomed.writeId);
          // Clearing the entry empties the question and so closes the prompt.
          setDoomed(null);
        }}
        onCancel={() => setDoomed(null)}
      />
    </>
  );
}
