import { QUERY_KEYS } from '../../shared/queries';

/** The recipes module's query keys, written once. */
export const RECIPE_KEYS = {
  /** The recipe list of the screen, costed for the roles that may see costs. */
  list: QUERY_KEYS.costedRecipes,
} as const;
