interface RowError {
  code?: string | null;
  message?: string | null;
}

const MISSING_RECIPES_MESSAGE = "Could not find the table 'public.recipes'";

/** True when the backend says the recipes table does not exist (yet). */
export function isMissingRecipesTable(error: RowError | null | undefined): boolean {
  if (!error) return false;
  return error.code === 'PGRST205' || (error.message ?? '').includes(MISSING_RECIPES_MESSAGE);
}
