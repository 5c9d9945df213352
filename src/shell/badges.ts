/*
 * Turns the shell's lists into one number per module id: stock and tasks are filtered first, the
 * rest are counted whole.
 */
import { isAtOrBelowMinimum } from '../shared/utils/stock';
import type { CalendarEvent, Category, Ingredient, Movement, Recipe, Task } from '../types';
import type { ModuleId } from './navigation';

export interface BadgeLists {
  ingredients: Ingredient[];
  movements: Movement[];
  categories: Category[];
  recipes: Recipe[];
  tasks: Task[];
  events: CalendarEvent[];
}

/** The counts of the navigation badges over the shell's cached lists; 0 shows no badge. */
export function countBadges(lists: BadgeLists): Partial<Record<ModuleId, number>> {
  // Modules with no key here read as undefined rather than 0. The status comparison is exact, so
  // "pendiente" in lower case is not counted.
  return {
    insumos: lists.ingredients.filter(isAtOrBelowMinimum).length,
    movimientos: lists.movements.length,
    categorias: lists.categories.length,
    recetas: lists.recipes.length,
    tareas: lists.tasks.filter((task) => task.status === 'Pendiente').length,
    calendario: lists.events.length,
  };
}
