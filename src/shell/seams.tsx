import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { Role } from '../contexts/permissions';
import { ChefSazonioProvider } from '../modules/chef-sazonio';
import { useIdle } from '../shared/hooks/useIdle';
import { useLoadedCode } from '../shared/hooks/useLoadedCode';
import { useSearchShortcut } from '../shared/hooks/useSearchShortcut';
import { preloadableLazy } from '../shared/utils/preloadableLazy';
import type { Ingredient, ProductionWithNames } from '../types';
import type { ModuleId } from './navigation';

/** What the assistant character receives from the shell, around the whole of it. */
export interface AssistantFrameProps {
  children: ReactNode;
  ingredients: Ingredient[];
  productions: ProductionWithNames[];
  currentModule: string;
  isSignedIn: boolean;
  role: Role | undefined;
}

export function AssistantFrame({ children, ingredients, productions, currentModule, isSignedIn, role }: AssistantFrameProps) {
  return (
    <ChefSazonioProvider ingredients={ingredients} productions={productions} currentModule={currentModule} enabled={isSignedIn} role={role}>
      {children}
    </ChefSazonioProvider>
  );
}

/**
 * Where the global search mounts (every role but `empleado`); choosing a result calls
 * `onNavigate` with a module id, which goes through the shell's navigation rule.
 */
export interface GlobalSearchSlotProps {
  onNavigate: (moduleId: ModuleId | string) => void;
}

// The search's code is not needed to draw the first screen: it is fetched once the browser is
// idle, or at the first Ctrl/Cmd+K if that comes sooner.
const SearchModal = preloadableLazy(() => import('../modules/search').then((m) => m.SearchModal));

export function GlobalSearchSlot({ onNavigate }: GlobalSearchSlotProps) {
  const [loaded, load] = useLoadedCode(SearchModal);
  // Until the code is in, the shortcut is heard here: the dialog opens as soon as it arrives,
  // unless the shortcut was pressed again meanwhile.
  const [openOnArrival, setOpenOnArrival] = useState(false);
  const idle = useIdle();
  useEffect(() => {
    if (idle) load();
  }, [idle, load]);
  const toggle = useCallback(() => {
    setOpenOnArrival((open) => !open);
    load();
  }, [load]);
  useSearchShortcut(toggle, !loaded);
  return loaded ? <SearchModal onNavigate={onNavigate} defaultOpen={openOnArrival} /> : null;
}
