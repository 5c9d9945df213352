import { namedAllergens } from '../../../shared/allergens/catalog';
import { foldText } from '../../../shared/utils/foldText';
import { allergensOfRecipes } from '../../../shared/utils/recipeAllergens';
import type { NamedRecord, SearchEntry, SearchGroup, SearchLists } from '../types';

/** Where the chosen titles are kept on this device. */
export const SEARCH_HISTORY_KEY = 'fogaril.search.history';
export const SEARCH_HISTORY_LIMIT = 5;

type NamedKind = 'ingredients' | 'recipes' | 'tasks' | 'events' | 'procedures' | 'checklistTemplates' | 'checklists';

/** The kinds named by `name` or `title`, in the order the index lists them. */
const NAMED_KINDS: readonly { list: NamedKind; tab: string; icon: string; group: string }[] = [
  { list: 'ingredients', tab: 'insumos', icon: '📦', group: 'Inventario' },
  { list: 'recipes', tab: 'recetas', icon: '🍳', group: 'Recetas' },
  { list: 'tasks', tab: 'tareas', icon: '✓', group: 'Tareas' },
  { list: 'events', tab: 'calendario', icon: '📅', group: 'Calendario' },
  { list: 'procedures', tab: 'procedimientos', icon: '📋', group: 'Manual Operativo' },
  { list: 'checklistTemplates', tab: 'checklists', icon: '📝', group: 'Checklists (plantillas)' },
  { list: 'checklists', tab: 'checklists', icon: '✅', group: 'Checklists' },
];

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function namedEntry(record: NamedRecord, kind: (typeof NAMED_KINDS)[number]): SearchEntry {
  const subtitle = text(record.category);
  return {
    id: record.id,
    title: text(record.name) ?? text(record.title) ?? '',
    ...(subtitle ? { subtitle } : {}),
    tab: kind.tab,
    icon: kind.icon,
    group: kind.group,
  };
}

/** One entry per record of the nine lists, kind after kind, each list in its cached order. */
export function buildSearchIndex(lists: SearchLists): SearchEntry[] {
  const entries: SearchEntry[] = [];
  const allergensOf = allergensOfRecipes(lists.recipes ?? [], lists.ingredients ?? []);
  for (const kind of NAMED_KINDS) {
    for (const record of lists[kind.list] ?? []) {
      const entry = namedEntry(record, kind);
      if (kind.list === 'recipes') {
        const allergens = namedAllergens(allergensOf(record).keys, lists.companyAllergens);
        if (allergens.length > 0) entry.allergens = allergens;
      }
      entries.push(entry);
    }
  }
  for (const production of lists.productions ?? []) {
    const date = text(production.scheduled_date);
    entries.push({
      id: production.id,
      title: text(production.recipe_name) ?? 'Producción',
      ...(date ? { subtitle: date } : {}),
      tab: 'compras',
      icon: '🏭',
      group: 'Compras',
    });
  }
  for (const user of lists.users ?? []) {
    const email = text(user.email);
    entries.push({ id: user.id, title: text(user.name) ?? '', ...(email ? { subtitle: email } : {}), tab: 'usuarios', icon: '👤', group: 'Usuarios' });
  }
  return entries;
}

/**
 * The entries whose title or subtitle holds the query, accents and capitals aside (as the
 * assistant reads a question: "azucar" finds "Azúcar"), in index order; no ranking.
 */
export function filterSearchEntries(entries: readonly SearchEntry[], query: string): SearchEntry[] {
  const needle = foldText(query.trim());
  if (needle === '') return [];
  return entries.filter((entry) => foldText(entry.title).includes(needle) || (entry.subtitle !== undefined && foldText(entry.subtitle).includes(needle)));
}

/** Results under their group headings, the groups in the order they first occur. */
export function groupSearchResults(results: readonly SearchEntry[]): SearchGroup[] {
  const groups: SearchGroup[] = [];
  const byName = new Map<string, SearchGroup>();
  for (const entry of results) {
    let group = byName.get(entry.group);
    if (!group) {
      group = { group: entry.group, entries: [] };
      byName.set(entry.group, group);
      groups.push(group);
    }
    group.entries.push({ entry, index: 0 });
  }
  let index = 0;
  for (const group of groups) for (const item of group.entries) item.index = index++;
  return groups;
}

/** The results in the order they are shown: group after group. */
export function resultsInShownOrder(groups: readonly SearchGroup[]): SearchEntry[] {
  return groups.flatMap((group) => group.entries.map((item) => item.entry));
}

/** The history after choosing `title`: it first, the rest without it, five at most. */
export function historyAfterChoosing(history: readonly string[], title: string): string[] {
  return [title, ...history.filter((item) => item !== title)].slice(0, SEARCH_HISTORY_LIMIT);
}

function deviceStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // A browser that refuses storage throws on the mere access.
    return undefined;
  }
}

/** The stored history; empty when nothing is stored or it cannot be read. */
export function loadSearchHistory(storage: Storage | undefined = deviceStorage()): string[] {
  try {
    const stored = storage?.getItem(SEARCH_HISTORY_KEY);
    if (!stored) return [];
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((item): item is string => typeof item === 'string').slice(0, SEARCH_HISTORY_LIMIT);
  } catch {
    return [];
  }
}

/** Stores the first five texts; a storage that refuses is ignored. */
export function saveSearchHistory(history: readonly string[], storage: Storage | undefined = deviceStorage()): void {
  try {
    storage?.setItem(SEARCH_HISTORY_KEY, JSON.stringify(history.slice(0, SEARCH_HISTORY_LIMIT)));
  } catch {
    // Full or forbidden storage: the history still lives in memory.
  }
}

export const searchIndexService = {
  buildSearchIndex,
  filterSearchEntries,
  loadSearchHistory,
  saveSearchHistory,
};
