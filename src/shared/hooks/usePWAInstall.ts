import { useSyncExternalStore } from 'react';
import { getInstallState, promptInstall, subscribeInstallState, type InstallOutcome } from './installOffer';

export interface PWAInstall {
  /** An install offer is held. */
  canInstall: boolean;
  /** The app runs installed, or the platform reported that it was installed. */
  isInstalled: boolean;
  promptInstall: () => Promise<InstallOutcome>;
}

export function usePWAInstall(): PWAInstall {
  const state = useSyncExternalStore(subscribeInstallState, getInstallState, getInstallState);
  return { canInstall: state.offer !== null, isInstalled: state.installed, promptInstall };
}
