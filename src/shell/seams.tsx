import type { ReactNode } from 'react';
import type { Role } from '../contexts/permissions';
import type { Ingredient, ProductionWithNames } from '../types';
import type { ModuleId } from './navigation';

/**
 * What the assistant character receives from the shell. Until the assistant lands this frame
 * only renders the shell; it shows nothing of its own.
 */
export interface AssistantFrameProps {
  children: ReactNode;
  ingredients: Ingredient[];
  productions: ProductionWithNames[];
  currentModule: string;
  isSignedIn: boolean;
  role: Role | undefined;
}

export function AssistantFrame({ children }: AssistantFrameProps) {
  return <>{children}</>;
}

/**
 * Where the global search mounts (every role but `empleado`); choosing a result calls
 * `onNavigate` with a module id, which goes through the shell's navigation rule. Nothing is
 * drawn until the search lands.
 */
export interface GlobalSearchSlotProps {
  onNavigate: (moduleId: ModuleId | string) => void;
}

export function GlobalSearchSlot(_props: GlobalSearchSlotProps) {
  return null;
}
