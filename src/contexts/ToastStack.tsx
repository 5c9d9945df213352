import { Check, Info, TriangleAlert, X, type LucideIcon } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { Toast, ToastType } from './types';
import styles from './ToastStack.module.css';

const ICONS: Record<ToastType, LucideIcon> = { success: Check, error: X, warning: TriangleAlert, info: Info };

/**
 * The room the toasts take at the bottom of the window, in px (0 without toasts), published on the
 * document so that a dialog can stand clear of a notice that stays (the offline one).
 */
export const TOAST_SPACE_PROPERTY = '--toast-stack-space';

/** Keeps the published room equal to the stack's height and its distance from the bottom edge. */
function usePublishedSpace() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const stack = ref.current;
    if (!stack || typeof ResizeObserver === 'undefined') return;
    const root = document.documentElement;
    const publish = () => {
      const { height } = stack.getBoundingClientRect();
      const bottom = parseFloat(getComputedStyle(stack).bottom) || 0;
      root.style.setProperty(TOAST_SPACE_PROPERTY, `${height > 0 ? Math.ceil(height + bottom) : 0}px`);
    };
    const observer = new ResizeObserver(publish);
    observer.observe(stack);
    publish();
    return () => {
      observer.disconnect();
      root.style.removeProperty(TOAST_SPACE_PROPERTY);
    };
  }, []);
  return ref;
}

interface ToastStackProps {
  toasts: Toast[];
  onDismiss: (id: string) => void;
}

/** The visible list of toasts, newest at the bottom, over every screen. */
export function ToastStack({ toasts, onDismiss }: ToastStackProps) {
  const ref = usePublishedSpace();
  // A click that stops here is not taken by an open dialog for a click on its dimmed area, so
  // dismissing a toast does not close the form it reports on.
  return (
    <div
      ref={ref}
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
            {toast.action ? (
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  onDismiss(toast.id);
                  toast.action?.run();
                }}
              >
                {toast.action.label}
              </button>
            ) : null}
            <button type="button" className={styles.close} aria-label="Cerrar notificación" onClick={() => onDismiss(toast.id)}>
              <X size={16} />
            </button>
          </div>
        );
      })}
    </div>
  );
}
