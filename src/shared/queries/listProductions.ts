import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../../lib/supabase';
import type { Production, ProductionWithNames, ProfileName } from '../../types';

interface NamedRow {
  id: string;
  name: string | null;
}

function distinct(values: (string | null | undefined)[]): string[] {
  return [...new Set(values.filter((v): v is string => typeof v === 'string' && v !== ''))];
}

/**
 * The productions, newest scheduled date first, each with the name of its recipe and of the
 * person assigned. Any failed step fails the whole read with the backend's error.
 */
export async function listProductions(client: SupabaseClient = supabase): Promise<ProductionWithNames[]> {
  const { data, error } = await client
    .from('productions')
    .select('*')
    .is('deleted_at', null)
    .order('scheduled_date', { ascending: false });
  if (error) throw error;
  const productions = (data ?? []) as Production[];
  if (productions.length === 0) return [];

  const recipeIds = distinct(productions.map((p) => p.recipe_id));
  const assignedIds = distinct(productions.map((p) => p.assigned_to));
  const [recipes, people] = await Promise.all([
    readNames(client, 'recipes_view', recipeIds),
    assignedIds.length > 0 ? readNames(client, 'profiles_names_view', assignedIds) : Promise.resolve(new Map<string, string>()),
  ]);

  return productions.map((p) => {
    const withNames: ProductionWithNames = { ...p };
    const recipeName = recipes.get(p.recipe_id);
    if (recipeName !== undefined) withNames.recipe_name = recipeName;
    const personName = p.assigned_to ? people.get(p.assigned_to) : undefined;
    if (personName !== undefined) withNames.assigned_to_name = personName;
    return withNames;
  });
}

// Past this many ids the address of an `in` filter grows beyond what servers take; the company's
// whole list of names is read instead (row security keeps it to the company).
const MAX_IDS_IN_FILTER = 150;

async function readNames(client: SupabaseClient, source: string, ids: string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const query = client.from(source).select('id, name');
  const { data, error } = await (ids.length > MAX_IDS_IN_FILTER ? query : query.in('id', ids));
  if (error) throw error;
  const names = new Map<string, string>();
  for (const row of (data ?? []) as (NamedRow | ProfileName)[]) {
    if (typeof row.name === 'string') names.set(row.id, row.name);
  }
  return names;
}
