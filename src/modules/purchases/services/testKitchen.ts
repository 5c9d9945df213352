import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { TestPlatform } from '../../../../server/testing';

/** A signed-in member of a test company, with a client that counts its row requests. */
export interface KitchenMember {
  client: SupabaseClient;
  userId: string;
  companyId: string;
  /** Row requests (`/rest/v1/…`) sent since the last `resetCount`. */
  requests(): number;
  resetCount(): void;
}

/** Signs `email` in on a client of its own whose row requests are counted. */
async function countingClient(platform: TestPlatform, email: string, password: string) {
  let count = 0;
  const client = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.includes('/rest/v1/')) count++;
        return fetch(input, init);
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, requests: () => count, resetCount: () => (count = 0) };
}

/** A new company with its admin. */
export async function newKitchen(platform: TestPlatform, companyName: string): Promise<KitchenMember> {
  const owner = await platform.signUp({ companyName });
  const { data, error } = await owner.client.from('profiles').select('company_id').eq('id', owner.userId).single();
  if (error) throw error;
  const counted = await countingClient(platform, owner.email, owner.password);
  return { ...counted, userId: owner.userId, companyId: data.company_id as string };
}

/** Another account taken into the company with the given role. */
export async function joinKitchen(platform: TestPlatform, kitchen: KitchenMember, role: string, name?: string): Promise<KitchenMember> {
  const account = await platform.signUp({ name });
  const joined = await platform.serviceClient().from('profiles').update({ role, company_id: kitchen.companyId }).eq('id', account.userId);
  if (joined.error) throw joined.error;
  const counted = await countingClient(platform, account.email, account.password);
  return { ...counted, userId: account.userId, companyId: kitchen.companyId };
}

export interface SeedIngredient {
  name: string;
  stock: number;
  min_stock?: number;
  max_stock?: number | null;
  base_unit?: string;
  cost?: number | null;
  supplier?: string | null;
}

/** Inserts ingredients and gives their ids by name. */
export async function seedIngredients(member: KitchenMember, rows: SeedIngredient[]): Promise<Record<string, string>> {
  const { data, error } = await member.client
    .from('ingredients')
    .insert(rows.map((r, i) => ({ base_unit: 'kg', min_stock: 0, max_stock: 0, ...r, code: `ING-T${Date.now()}-${i}-${Math.random()}`, company_id: member.companyId })))
    .select('id, name');
  if (error) throw error;
  return Object.fromEntries((data ?? []).map((r) => [r.name as string, r.id as string]));
}

/** Inserts a recipe whose lines name ingredients by id: [id, name, quantity, unit]. */
export async function seedRecipe(member: KitchenMember, name: string, portions: number, lines: [string, string, number, string][]): Promise<string> {
  const { data, error } = await member.client
    .from('recipes')
    .insert({
      name,
      portions,
      difficulty: 'Fácil',
      company_id: member.companyId,
      ingredients: lines.map(([ingredient_id, ingredient_name, quantity, unit]) => ({ ingredient_id, ingredient_name, quantity, unit })),
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}
