/** Tab storage: kept while the tab (or the installed app's window) stays open. */
export const DISMISSED_NUDGES_KEY = 'kolmi.chefSazonio.dismissedNudges';
/** Device storage: set once the tour has ended on this device. */
export const ONBOARDING_SEEN_KEY = 'kolmi.chefSazonio.onboardingSeen';

// A browser that forbids storage throws on the mere access to it.
function storage(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window[kind];
  } catch {
    return undefined;
  }
}

/** The dismissed hint ids; empty when nothing is stored or the storage cannot be read. */
export function readDismissedNudges(): Set<string> {
  try {
    const parsed: unknown = JSON.parse(storage('sessionStorage')?.getItem(DISMISSED_NUDGES_KEY) ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

export function writeDismissedNudges(ids: ReadonlySet<string>): void {
  try {
    storage('sessionStorage')?.setItem(DISMISSED_NUDGES_KEY, JSON.stringify([...ids]));
  } catch {
    // The dismissal then lasts in memory only.
  }
}

/**
 * Whether the tour should start by itself: nothing stored yet. A storage that cannot be read
 * says no, so a device that cannot remember the tour is not shown it at every sign-in.
 */
export function tourNotSeenYet(): boolean {
  try {
    const store = storage('localStorage');
    return !!store && store.getItem(ONBOARDING_SEEN_KEY) === null;
  } catch {
    return false;
  }
}

export function markTourSeen(): void {
  try {
    storage('localStorage')?.setItem(ONBOARDING_SEEN_KEY, 'true');
  } catch {
    // Not stored: the tour may come back at the next start, which is harmless.
  }
}
