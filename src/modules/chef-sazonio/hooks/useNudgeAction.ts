import { useCallback, useState } from 'react';
import { useAuth } from '../../../contexts/AuthContext';
import { useNotification } from '../../../contexts/NotificationContext';
import { useOutbox } from '../../../shared/queries/outbox/useOutbox';
import { newRowId } from '../../../shared/queries/writes';
import { toUserMessage } from '../../../shared/utils/errors';
import { purchaseWrites } from './moduleLinks';

export const NO_COMPANY_FOR_LIST = 'No se pudo determinar tu empresa';

/**
 * The hint's one-tap action: a new purchase list for the user's company, made through the
 * purchases module's write (sent, or kept on the device without a connection). The list's id is
 * made once per tap, so a write sent again meets the stored list. `onDone` runs once the write
 * is stored or kept (the hint is dismissed there).
 */
export function useNudgeAction(onDone: () => void) {
  const { user } = useAuth();
  const { showToast } = useNotification();
  const outbox = useOutbox();
  const [running, setRunning] = useState(false);
  const companyId = user?.companyId;
  const run = useCallback(async () => {
    if (!companyId) {
      showToast(NO_COMPANY_FOR_LIST, 'error');
      return;
    }
    setRunning(true);
    try {
      const outcome = await outbox.submit((await purchaseWrites()).generateList, { listId: newRowId(), companyId });
      if (outcome.status === 'sent') showToast('Lista de compras generada ✅', 'success');
      onDone();
    } catch (error) {
      showToast(toUserMessage(error, { fallback: 'No se pudo generar la lista' }), 'error');
    } finally {
      setRunning(false);
    }
  }, [companyId, outbox, showToast, onDone]);
  return { run: () => void run(), running };
}
