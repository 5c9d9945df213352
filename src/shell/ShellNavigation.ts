import { createContext, useContext } from 'react';
import type { ModuleId } from './navigation';

export interface ShellNavigation {
  current: ModuleId;
  /** Asks the shell to show a module; the shell's rules may ignore the request. */
  navigate: (moduleId: ModuleId | string) => void;
}

export const ShellNavigationContext = createContext<ShellNavigation | null>(null);

/** Navigation for screens inside the shell (dashboard shortcuts, search, assistant tour). */
export function useShellNavigation(): ShellNavigation {
  const value = useContext(ShellNavigationContext);
  if (!value) throw new Error('useShellNavigation debe ser usado dentro de App');
  return value;
}
