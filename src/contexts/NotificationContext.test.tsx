// @vitest-environment jsdom
import { cleanup, act, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider, useNotification } from './NotificationContext';

// Unmounts what each test rendered, so toasts left by one are not found by the screen queries of
// the next.
afterEach(cleanup);

const wrapper = ({ children }: { children: ReactNode }) => <NotificationProvider>{children}</NotificationProvider>;

describe('NotificationContext', () => {
  // The clock is faked before the provider renders, so its setTimeout calls land on the fake clock
  // and time moves only through advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a message alone gives an info toast that leaves after 3000 ms', () => {
    const { result } = renderHook(() => useNotification(), { wrapper });
    let id = '';
    // act applies the state update before returning, so result.current read afterwards already
    // holds the new list; the id itself comes back at once.
    act(() => {
      id = result.current.showToast('Guardado');
    });
    expect(id).toMatch(/^toast-\d+-0\.\d+/);
    expect(result.current.toasts).toEqual([{ id, message: 'Guardado', type: 'info', duration: 3000 }]);
    // Both sides of the limit are checked: at 2999 ms the toast is still there, and 1 ms more
    // reaches 3000 and removes it.
    act(() => vi.advanceTimersByTime(2999));
    expect(result.current.toasts).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.toasts).toEqual([]);
  });

  it('a toast with duration 0 stays until removed by its id', () => {
    const { result } = renderHook(() => useNotification(), { wrapper });
    let keep = '';
    act(() => {
      keep = result.current.showToast('Sin conexión', 'warning', 0);
      result.current.showToast('Otro', 'success', 500);
    });
    // A minute is far past the 500 ms of "Otro", while duration 0 never started a timer for the
    // other toast.
    act(() => vi.advanceTimersByTime(60_000));
    expect(result.current.toasts.map((t) => t.message)).toEqual(['Sin conexión']);
    act(() => result.current.removeToast(keep));
    expect(result.current.toasts).toEqual([]);
  });

  it('keeps the oldest first, and a timer that fires after a removal by hand touches nothing else', () => {
    const { result } = renderHook(() => useNotification(), { wrapper });
    let first = '';
    act(() => {
      first = result.current.showToast('Uno', 'info', 1000);
      result.current.showToast('Dos', 'error', 5000);
      result.current.showToast('Tres', 'info', 0);
    });
    expect(result.current.toasts.map((t) => t.message)).toEqual(['Uno', 'Dos', 'Tres']);
    act(() => result.current.removeToast(first));
    // This is the moment "Uno" would have been due; "Dos" has 4000 ms left and "Tres" has no
    // timer, so both must remain.
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.toasts.map((t) => t.message)).toEqual(['Dos', 'Tres']);
    act(() => result.current.removeToast('toast-unknown'));
    expect(result.current.toasts).toHaveLength(2);
    act(() => result.current.clearAll());
    // Goes past the 5000 ms of "Dos", whose timer clearAll has to have cancelled along with
    // emptying the list.
    act(() => vi.advanceTimersByTime(10_000));
    expect(result.current.toasts).toEqual([]);
  });

  it('draws every toast with its message and type, and its close button removes it', () => {
    function Trigger() {
      const { showToast } = useNotification();
      return (
        <button type="button" onClick={() => showToast('Insumo creado ✅', 'success', 0)}>
          avisar
        </button>
      );
    }
    render(<Trigger />, { wrapper });
    act(() => screen.getByRole('button', { name: 'avisar' }).click());
    // A success toast has the role "status"; an error or a warning would have to be looked up as
    // "alert".
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('Insumo creado ✅');
    expect(toast).toHaveAttribute('data-toast-type', 'success');
    act(() => screen.getByRole('button', { name: 'Cerrar notificación' }).click());
    expect(screen.queryByText('Insumo creado ✅')).not.toBeInTheDocument();
  });
});
