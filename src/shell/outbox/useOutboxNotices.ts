import { useEffect, useRef } from 'react';
import { useNotification } from '../../contexts/NotificationContext';
import { useOutbox } from '../../shared/queries/outbox/useOutbox';
import { KEPT_MESSAGE, OPEN_ROW_LABEL, refusalMessage, sentMessage } from './outboxTexts';

/**
 * Tells what happens to the writes of this device: kept while there is no connection (one notice
 * at a time), sent once the connection returns, and each refusal on its own, with the way back to
 * its row as it now stands.
 */
export function useOutboxNotices(openRow: (screen: string, rowId: string) => void): void {
  const outbox = useOutbox();
  const { showToast, removeToast } = useNotification();
  const kept = useRef<string | null>(null);
  const open = useRef(openRow);
  open.current = openRow;

  useEffect(
    () =>
      outbox.onEvent((event) => {
        if (event.type === 'queued') {
          if (kept.current) removeToast(kept.current);
          kept.current = showToast(KEPT_MESSAGE, 'info');
        } else if (event.type === 'sent') {
          showToast(sentMessage(event.count), 'success');
        } else {
          const { note, reason } = event.refusal;
          const rowId = note.rowId;
          const action = rowId
            ? {
                label: OPEN_ROW_LABEL,
                run: () => open.current(note.screen, rowId),
              }
            : undefined;
          showToast(refusalMessage(note.what, reason), 'error', 0, action);
        }
      }),
    [outbox, showToast, removeToast],
  );
}
