/**
 * Watched tables and the names whose presence in a cache key marks that entry stale when the
 * table changes. Order matters: listeners are added in this order.
 */
export const TABLE_QUERY_KEYS = {
  ingredients: ['ingredients'],
  categories: ['categories'],
  recipes: ['recipes'],
  movements: ['movements'],
  tasks: ['tasks'],
  events: ['events'],
  procedures: ['procedures'],
  productions: ['productions'],
  checklists: ['checklists'],
  checklist_templates: ['checklist-templates'],
  profiles: ['company-users', 'company-users-assignable'],
  purchase_lists: ['purchase-lists'],
  purchase_list_items: ['purchase-lists'],
  // A newcomer asking to join, or an admin turning one down, changes who the users list shows.
  join_requests: ['company-users'],
  ingredient_conversions: ['ingredient-conversions'],
  stock_counts: ['stock-counts'],
  stock_count_lines: ['stock-counts'],
  sales_imports: ['sales-imports'],
  pos_product_recipe_map: ['sales-mappings'],
} as const satisfies Record<string, readonly string[]>;

export type WatchedTable = keyof typeof TABLE_QUERY_KEYS;

/**
 * Lists that show a table's columns with another's: the ingredient view carries the category
 * name, and ingredients are read with their own conversions.
 */
export const ALSO_SHOWN_IN: Partial<Record<WatchedTable, readonly string[]>> = {
  categories: ['ingredients'],
  ingredient_conversions: ['ingredients'],
};

/** Every name a change of `table` marks. */
export function namesMarkedBy(table: WatchedTable): readonly string[] {
  return [...TABLE_QUERY_KEYS[table], ...(ALSO_SHOWN_IN[table] ?? [])];
}

/** Every name of every watched table: what a possibly missed change may have touched. */
export const ALL_WATCHED_NAMES: readonly string[] = [...new Set(Object.values(TABLE_QUERY_KEYS).flat())];

export function realtimeChannelName(companyId: string): string {
  return `realtime-sync-${companyId}`;
}
