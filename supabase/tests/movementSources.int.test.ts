/*
 * Covers stock movements that name the record they come from. The helper sourced writes them
 * directly in the database, and chef, a signed-in client, then tries to change them or to pass off
 * a typed movement as one of them. Company and chef are shared, but each test gets a new
 * ingredient with 26 kg, so every expected stock is worked out from 26.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { createCompany, createMember, userClient } from './fixtures.ts';

let platform: TestPlatform;
let companyId: string;
let chef: SupabaseClient;
let ingredientId: string;

async function stockOf(id: string): Promise<number> {
  // Cast to text and parsed here, so the result is a number however the driver returns the column.
  const r = await platform.db.query<{ stock: string }>('select stock::text as stock from ingredients where id = $1', [id]);
  return Number(r.rows[0].stock);
}

/** A salida written as the database's own functions write one: as the owner, naming its source. */
async function sourced(sourceId: string, quantity: number, line: string | null = null) {
  const r = await platform.db.query<{ id: string }>(
    `insert into movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, source_kind, source_id, source_line_id)
     values ($1, 'salida', $2, 'Harina', $3, 'kg', 'produccion', $4, $5) returning id`,
    [companyId, ingredientId, quantity, sourceId, line],
  );
  return r.rows[0].id;
}

beforeAll(async () => {
  platform = await startTestPlatform();
  companyId = await createCompany(platform.db, 'Panadería');
  chef = await userClient(platform, (await createMember(platform.db, companyId, 'chef', 'Marco')).id);
});
afterAll(async () => {
  await platform?.close();
});
beforeEach(async () => {
  const r = await platform.db.query<{ id: string }>(
    "insert into ingredients (company_id, code, name, stock, base_unit) values ($1, $2, 'Harina', 26, 'kg') returning id",
    [companyId, `ING-${randomUUID()}`],
  );
  ingredientId = r.rows[0].id;
});

describe('movements written by another record', () => {
  it('are written once per source and ingredient, and a second line of the source is its own', async () => {
    // A random id is enough: no production row is created for it.
    const production = randomUUID();
    await sourced(production, 1.25);
    // Both writes leave the line null and still collide with a unique violation, so two missing
    // lines count as the same line.
    await expect(sourced(production, 1.25)).rejects.toMatchObject({ code: '23505' });
    await sourced(production, 0.5, randomUUID());
    // 26 - 1.25 - 0.5 = 24.25: the refused duplicate took nothing.
    expect(await stockOf(ingredientId)).toBe(24.25);
  });

  it('are undone by removing exactly them, after which the source may write them again', async () => {
    const production = randomUUID();
    const id = await sourced(production, 1.25);
    // The soft delete gives the 1.25 back, and the deleted row no longer blocks its source from
    // writing again.
    await platform.db.query('update movements set deleted_at = now() where id = $1', [id]);
    expect(await stockOf(ingredientId)).toBe(26);
    await sourced(production, 1.25);
    expect(await stockOf(ingredientId)).toBe(24.75);
  });

  it.each([
    ['an edit of its quantity', { quantity: 3 }],
    ['a soft delete', { deleted_at: new Date().toISOString() }],
    ['dropping its source', { source_kind: null, source_id: null }],
  ])('are refused %s from a screen, in Spanish, and keep the stock', async (_label, values) => {
    const id = await sourced(randomUUID(), 1.25);
    const { error } = await chef.from('movements').update(values).eq('id', id);
    expect([error?.code, error?.message]).toEqual(['42501', 'Este movimiento lo registró una producción; cámbialo desde allí']);
    // Still 26 - 1.25; an accepted quantity of 3 would have left 23, and a delete 26.
    expect(await stockOf(ingredientId)).toBe(24.75);
  });
});

describe('a movement typed on a screen', () => {
  // Company and ingredient are added inside each test, as they are not set until the hooks have
  // run.
  const typed = { type: 'entrada', ingredient_name: 'Harina', quantity: 2, unit: 'kg' };

  it.each([
    ['a source kind and id', { source_kind: 'produccion', source_id: randomUUID() }],
    ['a source line alone', { source_line_id: randomUUID() }],
  ])('cannot name %s', async (_label, source) => {
    const { error } = await chef.from('movements').insert({ company_id: companyId, ingredient_id: ingredientId, ...typed, ...source });
    expect(error?.code).toBe('42501');
    expect(await stockOf(ingredientId)).toBe(26);
  });

  it('cannot be passed off later as written by a production, and is still edited as before', async () => {
    const { data } = await chef.from('movements').insert({ company_id: companyId, ingredient_id: ingredientId, ...typed }).select('id').single();
    const relabel = await chef.from('movements').update({ source_kind: 'produccion', source_id: randomUUID() }).eq('id', data!.id);
    expect(relabel.error?.code).toBe('42501');
    const edit = await chef.from('movements').update({ quantity: 3 }).eq('id', data!.id);
    expect(edit.error).toBeNull();
    // 26 + 2 made 28, and the edit from 2 to 3 adds one more; the refused relabelling left the
    // movement editable.
    expect(await stockOf(ingredientId)).toBe(29);
  });
});
