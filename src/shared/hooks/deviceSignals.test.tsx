// @vitest-environment jsdom
import { cleanup, act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useIsMobile } from './useIsMobile';
import { useOnlineStatus } from './useOnlineStatus';

afterEach(cleanup);

/**
 * The width is set before the event because listeners read it while the event is dispatched. The
 * property stays configurable so that the next call can define it again.
 */
function resizeTo(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

describe('useIsMobile', () => {
  // 1023 and 1024 pin the boundary: the first width that no longer counts as mobile is 1024.
  it.each([
    [390, true],
    [1023, true],
    [1024, false],
    [1280, false],
  ])('at %s px → %s, and follows a resize', (width, expected) => {
    // The 390 and 1023 cases start wide and the 1280 case starts narrow, so their answer has to
    // flip on the resize; 1024 starts at 1280 and must stay false.
    resizeTo(width === 1280 ? 390 : 1280);
    const { result } = renderHook(() => useIsMobile());
    act(() => resizeTo(width));
    expect(result.current).toBe(expected);
  });
});

describe('useOnlineStatus', () => {
  it('follows the connectivity signal', () => {
    let online = true;
    // The getter reads the variable at each access, so a test changes it first and then sends the
    // event, which carries no status of its own.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const { result } = renderHook(() => useOnlineStatus());
    expect(result.current).toBe(true);
    online = false;
    act(() => window.dispatchEvent(new Event('offline')));
    expect(result.current).toBe(false);
    online = true;
    act(() => window.dispatchEvent(new Event('online')));
    expect(result.current).toBe(true);
  });
});

// The browser's install offer is the one edge faked here: jsdom has none.
function installOffer(outcome: 'accepted' | 'dismissed') {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: () => Promise<void>;
    userChoice: Promise<{ outcome: string }>;
  };
  event.prompt = vi.fn(async () => {});
  // Already settled, so promptInstall can run to its end without a user.
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

describe('usePWAInstall', () => {
  beforeEach(() => {
    // The install state lives at module level and its display-mode check runs on load, so each
    // test needs a fresh copy, with matchMedia stubbed before the import. Listeners of earlier
    // copies stay on the window but change only their own state.
    vi.resetModules();
    window.matchMedia = vi.fn().mockReturnValue({ matches: false }) as unknown as typeof window.matchMedia;
  });
  afterEach(() => vi.restoreAllMocks());

  // Imported on demand, since a static import would stay bound to the copy loaded before the
  // reset.
  const load = async () => (await import('./usePWAInstall')).usePWAInstall;

  it('without an offer the prompt is unavailable', async () => {
    const usePWAInstall = await load();
    const { result } = renderHook(() => usePWAInstall());
    expect(result.current.canInstall).toBe(false);
    expect(result.current.isInstalled).toBe(false);
    await expect(result.current.promptInstall()).resolves.toBe('unavailable');
  });

  it.each(['accepted', 'dismissed'] as const)('holds the offer, prompts once and yields %s', async (outcome) => {
    const usePWAInstall = await load();
    const { result } = renderHook(() => usePWAInstall());
    const offer = installOffer(outcome);
    act(() => {
      window.dispatchEvent(offer);
    });
    expect(offer.defaultPrevented).toBe(true);
    expect(result.current.canInstall).toBe(true);
    let answer = '';
    // The asynchronous act waits for the answer and for the state update that follows it, so the
    // offer is already gone when canInstall is checked below.
    await act(async () => {
      answer = await result.current.promptInstall();
    });
    expect(answer).toBe(outcome);
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    expect(result.current.canInstall).toBe(false);
  });

  // The rejection reaches the caller, yet the offer is cleared in the finally block, so a spent
  // prompt is not offered again.
  it('drops an offer whose prompt the platform refused to show', async () => {
    const usePWAInstall = await load();
    const { result } = renderHook(() => usePWAInstall());
    const offer = installOffer('accepted');
    offer.prompt = vi.fn(() => Promise.reject(new DOMException('ya mostrado', 'InvalidStateError')));
    act(() => {
      window.dispatchEvent(offer);
    });
    await act(async () => {
      await expect(result.current.promptInstall()).rejects.toThrow('ya mostrado');
    });
    expect(result.current.canInstall).toBe(false);
  });

  it('an offer made before any screen asks is still held', async () => {
    const usePWAInstall = await load();
    // Sent after the module has loaded but before a hook is mounted: the module's own listener
    // must catch it.
    window.dispatchEvent(installOffer('accepted'));
    const { result } = renderHook(() => usePWAInstall());
    expect(result.current.canInstall).toBe(true);
  });

  it('the installed report drops the offer; a stand-alone start is installed', async () => {
    const usePWAInstall = await load();
    const { result } = renderHook(() => usePWAInstall());
    act(() => {
      window.dispatchEvent(installOffer('accepted'));
    });
    act(() => {
      window.dispatchEvent(new Event('appinstalled'));
    });
    expect(result.current).toMatchObject({ canInstall: false, isInstalled: true });

    // The first copy already reports installed, so only a fresh one can show that the display mode
    // alone is enough.
    vi.resetModules();
    window.matchMedia = vi.fn().mockReturnValue({ matches: true }) as unknown as typeof window.matchMedia;
    const standalone = await load();
    expect(renderHook(() => standalone()).result.current.isInstalled).toBe(true);
  });
});
