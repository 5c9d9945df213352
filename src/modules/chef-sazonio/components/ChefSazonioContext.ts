import { createContext, useContext } from 'react';
import type { AvatarState } from '../types';

export interface ChefSazonioContextValue {
  openPanel: () => void;
  startTour: () => void;
  avatarState: AvatarState;
  /** A hint is current and the panel is closed. */
  hasNudge: boolean;
}

export const ChefSazonioContext = createContext<ChefSazonioContextValue | null>(null);

/** The assistant around the shell, or null outside it (its pieces then show nothing). */
export function useChefSazonioPresence(): ChefSazonioContextValue | null {
  return useContext(ChefSazonioContext);
}
