import type { ReactNode } from 'react';
import type { Role } from '../contexts/permissions';
import { ChefSazonioProvider } from '../modules/chef-sazonio';
import { SearchModal } from '../modules/search';
import type { Ingredient, ProductionWithNames, Recipe } from '../types';
import type { ModuleId } from './navigation';

/** What the assistant character receives from the shell, around the whole of it. */
export interface AssistantFrameProps {
  children: ReactNode;
  ingredients: Ingredient[];
  recipes: Recipe[];
  productions: ProductionWithNames[];
  currentModule: string;
  isSignedIn: boolean;
  role: Role | undefined;
  /** The company's time zone: the assistant's "hoy". */
  timeZone: string | null | undefined;
  /** The company's currency: how the assistant writes amounts and numbers. */
  currency: string | null | undefined;
}

export function AssistantFrame({ children, ingredients, recipes, productions, currentModule, isSignedIn, role, timeZone, currency }: AssistantFrameProps) {
  return (
    <ChefSazonioProvider
      ingredients={ingredients}
      recipes={recipes}
      productions={productions}
      currentModule={currentModule}
      enabled={isSignedIn}
      role={role}
      timeZone={timeZone}
      currency={currency}
    >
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

export function GlobalSearchSlot({ onNavigate }: GlobalSearchSlotProps) {
  return <SearchModal onNavigate={onNavigate} />;
}
