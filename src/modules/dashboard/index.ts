import { modulePlaceholder } from '../../shared/components/ui';
import type { CalendarEvent, Ingredient, Procedure, ProductionWithNames, Recipe, Task } from '../../types';

/** What the shell hands to the dashboard. */
export interface DashboardPageProps {
  ingredients: Ingredient[];
  productions: ProductionWithNames[];
  tasks: Task[];
  agenda: CalendarEvent[];
  recipes: Recipe[];
  procedures: Procedure[];
}

export const DashboardPage = modulePlaceholder<DashboardPageProps>('Panel General', '📊');
