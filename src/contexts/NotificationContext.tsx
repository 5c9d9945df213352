/*
 * Keeps the toasts in React state and shares them, with the functions that change them, through a
 * context; the provider also draws the stack. Expiry timers sit beside that state in a ref, keyed
 * by toast id. A toast that times out and one the stack dismisses both leave through removeToast,
 * so list and timers stay in step.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ToastStack } from './ToastStack';
import type { Toast, ToastAction, ToastType } from './types';

export interface NotificationContextValue {
  /** Current toasts, oldest first. */
  toasts: Toast[];
  /**
   * Shows a toast ("info", 3000 ms unless told); 0 ms keeps it until removed. Returns its id.
   * `action`, when given, is a button of the toast, which also closes it.
   */
  showToast: (message: string, type?: ToastType, duration?: number, action?: ToastAction) => string;
  removeToast: (id: string) => void;
  clearAll: () => void;
}

const NotificationContext = createContext<NotificationContextValue | null>(null);

export const DEFAULT_TOAST_DURATION = 3000;

function newToastId(): string {
  return `toast-${Date.now()}-${Math.random()}`;
}

export function NotificationProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  // Harmless for an id already gone: the same array goes back to React, so nothing is drawn again.
  // Its identity never changes, which keeps showToast stable too.
  const removeToast = useCallback((id: string) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    setToasts((list) => (list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list));
  }, []);

  const showToast = useCallback(
    (message: string, type: ToastType = 'info', duration: number = DEFAULT_TOAST_DURATION, action?: ToastAction) => {
      const toast: Toast = { id: newToastId(), message, type, duration, ...(action ? { action } : {}) };
      setToasts((list) => [...list, toast]);
      // With 0 or less no timer is armed, so the toast stays until removeToast or clearAll.
      if (duration > 0) {
        timers.current.set(
          toast.id,
          setTimeout(() => removeToast(toast.id), duration),
        );
      }
      return toast.id;
    },
    [removeToast],
  );

  const clearAll = useCallback(() => {
    for (const timer of timers.current.values()) clearTimeout(timer);
    timers.current.clear();
    setToasts([]);
  }, []);

  // The map is never replaced, only emptied, so the reference taken at mount still holds the
  // timers pending at unmount.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Changes with every toast, so consumers render again each time; effects should depend on the
  // functions, not on this object.
  const value = useMemo(() => ({ toasts, showToast, removeToast, clearAll }), [toasts, showToast, removeToast, clearAll]);

  return (
    <NotificationContext.Provider value={value}>
      {children}
      <ToastStack toasts={toasts} onDismiss={removeToast} />
    </NotificationContext.Provider>
  );
}

export function useNotification(): NotificationContextValue {
  const value = useContext(NotificationContext);
  if (!value) throw new Error('useNotification debe ser usado dentro de NotificationProvider');
  return value;
}
