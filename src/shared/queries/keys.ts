/**
 * Every query key of the application, written once. Screens import keys from here and never
 * write key literals themselves, so that marking stale by prefix or by name always matches.
 */
export const QUERY_KEYS = {
  // Shared reads of the shell.
  categories: ['data', 'categories'],
  ingredients: ['data', 'ingredients'],
  recipes: ['data', 'recipes'],
  movements: ['data', 'movements'],
  tasks: ['data', 'tasks'],
  events: ['data', 'events'],
  productions: ['data', 'productions'],
  procedures: ['data', 'procedures'],
  // Lists owned by module screens.
  productionsBoard: ['productions'],
  costedRecipes: ['recipes'],
  checklists: ['checklists'],
  checklistTemplates: ['checklist-templates'],
  purchaseLists: ['purchase-lists'],
  companyUsers: ['company-users'],
  assignableUsers: ['company-users-assignable'],
  // Under the users list's name: read again with it.
  joinCode: ['company-users', 'join-code'],
  stockCounts: ['stock-counts'],
  // The last count of each ingredient, read again with the counts.
  lastCounts: ['stock-counts', 'last'],
  salesImports: ['sales-imports'],
  // Read again with the imports (their lines) and the mappings.
  unmappedProducts: ['sales-imports', 'sales-mappings', 'unmapped'],
  salesMappings: ['sales-mappings'],
} as const satisfies Record<string, readonly string[]>;

export type QueryKeyName = keyof typeof QUERY_KEYS;
export type QueryKey = readonly (string | number)[];

/** The history of one checklist, read while that checklist is chosen. */
export function checklistHistoryKey(checklistId: string): readonly ['checklist-history', string] {
  return ['checklist-history', checklistId];
}

/** The lines of one count, read again with the counts. */
export function countLinesKey(countId: string): readonly ['stock-counts', 'lines', string] {
  return ['stock-counts', 'lines', countId];
}

/**
 * What recipes and portions will take out of the stock: read again when the ingredients (their
 * stock) or the recipes change.
 */
export function consumptionPreviewKey(recipes: readonly { recipe_id: string; portions: number }[]): readonly string[] {
  return ['consumption-preview', 'ingredients', 'recipes', JSON.stringify(recipes)];
}

/** The variance of a period of company days: read again when movements change. */
export function varianceKey(from: string, to: string): readonly ['movements', 'variance', string, string] {
  return ['movements', 'variance', from, to];
}

/** The signed-in account's last profile read, kept so that an offline start still knows the user. */
export function sessionProfileKey(accountId: string): readonly ['session-profile', string] {
  return ['session-profile', accountId];
}

/** The company's last read, kept so that an offline start still formats with its settings. */
export function sessionCompanyKey(companyId: string): readonly ['session-company', string] {
  return ['session-company', companyId];
}

/** Prefix of every shared read of the shell. */
export const SHARED_DATA_PREFIX = ['data'] as const;
