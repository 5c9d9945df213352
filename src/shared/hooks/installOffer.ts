// The platform offers installation once, usually right after the page loads and long before the
// settings screen is opened, so the offer is caught here for the whole run of the application.

/** The platform's install offer (not yet in the DOM typings). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

interface InstallState {
  offer: InstallPromptEvent | null;
  installed: boolean;
}

const listeners = new Set<() => void>();
let state: InstallState = { offer: null, installed: runsStandalone() };
let watching = false;

function runsStandalone(): boolean {
  if (typeof window === 'undefined') return false;
  const standalone = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  // iOS Safari reports an app started from the home screen this way.
  const iosStandalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || iosStandalone;
}

function update(next: Partial<InstallState>) {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

/** Starts listening to the platform's install signals; safe to call more than once. */
export function watchInstallOffer(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('beforeinstallprompt', (event) => {
    // Hold the offer and keep the platform's own banner away; the settings screen offers it.
    event.preventDefault();
    update({ offer: event as InstallPromptEvent });
  });
  window.addEventListener('appinstalled', () => update({ installed: true, offer: null }));
}

export function getInstallState(): InstallState {
  return state;
}

export function subscribeInstallState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the held offer's prompt and yields the user's answer; "unavailable" without an offer. */
export async function promptInstall(): Promise<InstallOutcome> {
  const offer = state.offer;
  if (!offer) return 'unavailable';
  try {
    await offer.prompt();
    const { outcome } = await offer.userChoice;
    return outcome;
  } finally {
    // An offer prompts once: also a prompt the platform refused to show leaves nothing to offer.
    update({ offer: null });
  }
}

watchInstallOffer();
