import { createContext, useContext } from 'react';

/** Shows another module's screen through the shell's navigation rule (given by the shell). */
export const ModuleNavigationContext = createContext<((moduleId: string) => void) | null>(null);

/** The shell's way to another screen; none outside the shell (a screen shown alone). */
export function useModuleNavigation(): ((moduleId: string) => void) | null {
  return useContext(ModuleNavigationContext);
}
