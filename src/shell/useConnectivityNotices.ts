import { useEffect, useRef } from 'react';
import { useNotification } from '../contexts/NotificationContext';
import { useOnlineStatus } from '../shared/hooks/useOnlineStatus';

export const OFFLINE_MESSAGE = 'Sin conexión — mostrando datos guardados';
export const BACK_ONLINE_MESSAGE = 'Conexión restablecida';

/**
 * Tells the user when the device goes offline (a notice that stays) and when it comes back
 * (a short one). A start while online shows nothing.
 */
export function useConnectivityNotices(): void {
  const online = useOnlineStatus();
  const { showToast, removeToast } = useNotification();
  const offlineToast = useRef<string | null>(null);
  const wentOffline = useRef(false);

  useEffect(() => {
    if (!online) {
      wentOffline.current = true;
      offlineToast.current ??= showToast(OFFLINE_MESSAGE, 'warning', 0);
      return;
    }
    if (offlineToast.current) {
      removeToast(offlineToast.current);
      offlineToast.current = null;
    }
    if (wentOffline.current) {
      wentOffline.current = false;
      showToast(BACK_ONLINE_MESSAGE, 'success');
    }
  }, [online, showToast, removeToast]);

  // The offline notice belongs to the shell: it goes with it (sign-out while offline).
  useEffect(
    () => () => {
      if (offlineToast.current) removeToast(offlineToast.current);
      offlineToast.current = null;
    },
    [removeToast],
  );
}
