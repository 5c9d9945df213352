import { Check, Info, TriangleAlert, X, type LucideIcon } from 'lucide-react';
import type { Toast, ToastType } from './types';
import styles from './ToastStack.module.css';

const ICONS: Record<ToastType, LucideIcon> = { success: Check, error: X, warning: TriangleAlert, info: Info };

interface ToastStackProps {
  toasts: Toast[];
  onDismiss: (id: string) => void;
}

/** The visible list of toasts, newest at the bottom, over every screen. */
export function ToastStack({ toasts, onDismiss }: ToastStackProps) {
  // A click that stops here is not taken by an open dialog for a click on its dimmed area, so
  // dismissing a toast does not close the form it reports on.
  return (
    <div
      className={styles.stack}
      aria-live="polite"
      aria-label="Notificaciones"
      role="region"
      onClick={(event) => event.stopPropagation()}
    >
      {toasts.map((toast) => {
        const Icon = ICONS[toast.type];
        return (
          <div
            key={toast.id}
            className={`${styles.toast} ${styles[toast.type]}`}
            role={toast.type === 'error' || toast.type === 'warning' ? 'alert' : 'status'}
            data-toast-type={toast.type}
          >
            <span className={styles.icon} aria-hidden="true">
              <Icon size={14} strokeWidth={2.5} />
            </span>
            <p className={styles.message}>{toast.message}</p>
            <button type="button" className={styles.close} aria-label="Cerrar notificación" onClick={() => onDismiss(toast.id)}>
              <X size={16} />
            </button>
          </div>
        );
      })}
    </div>
  );
}
