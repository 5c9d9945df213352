import { useMediaQuery } from '../../../shared/hooks/useMediaQuery';

/** True while the person has asked their system for less motion; followed as it changes. */
export function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)');
}
