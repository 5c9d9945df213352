/*
 * Checks that the database function store_purchase_list can be called again with the same list id
 * without storing the list twice. store makes the call as a signed-in chef, and stored then reads
 * past the client what is really in the two tables. The repeats are tried both at the same moment
 * and one after the other, and a last test uses an id that is already taken by another company.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { createCompany, createMember, userClient } from './fixtures.ts';

// A device stores a generated list under an id it made itself; when the answer is slow it tries
// again, maybe while the first attempt is still running. Every attempt must come back with the
// stored list, and the list must be there once, with its lines once.
let platform: TestPlatform;
let companyId: string;
let chef: SupabaseClient;
let otherCompanyId: string;
let otherChef: SupabaseClient;

/**
 * The names, in this order, are what stored must give back. The second line has no supplier, so a
 * null there has to be accepted too.
 */
const LINES = [
  { ingredient_id: null, ingredient_name: 'Harina', quantity_needed: 2.5, unit: 'kg', suggested_supplier: 'Molinos', estimated_cost: 3.75 },
  { ingredient_id: null, ingredient_name: 'Levadura', quantity_needed: 0.2, unit: 'kg', suggested_supplier: null, estimated_cost: 1.2 },
];

beforeAll(async () => {
  platform = await startTestPlatform();
  companyId = await createCompany(platform.db, 'Panadería');
  otherCompanyId = await createCompany(platform.db, 'Otra panadería');
  chef = await userClient(platform, (await createMember(platform.db, companyId, 'chef', 'Marta')).id);
  otherChef = await userClient(platform, (await createMember(platform.db, otherCompanyId, 'chef', 'Otro')).id);
});
afterAll(async () => {
  await platform?.close();
});

const store = (client: SupabaseClient, listId: string, company = companyId) =>
  client.rpc('store_purchase_list', { p_list_id: listId, p_company_id: company, p_lines: LINES });

/**
 * Returns the lines by name in line_order, so both a doubled line and a changed order show up in
 * one comparison.
 */
async function stored(listId: string): Promise<{ lists: number; lines: string[] }> {
  const lists = await platform.db.query('select 1 from public.purchase_lists where id = $1', [listId]);
  const lines = await platform.db.query<{ name: string }>(
    'select ingredient_name as name from public.purchase_list_items where purchase_list_id = $1 order by line_order',
    [listId],
  );
  return { lists: lists.rows.length, lines: lines.rows.map((r) => r.name) };
}

describe('storing one purchase list more than once', () => {
  it.each([
    ['ten attempts at the same moment', 10, true],
    ['an attempt after the first one was stored', 2, false],
  ])('%s: every attempt answers the list, which is stored once', async (_label, attempts, together) => {
    const listId = randomUUID();
    const replies = [];
    // Together, the calls all start before any has answered and meet while the list is being
    // written. In the loop, each call finds the result of the one before it.
    if (together) {
      replies.push(...(await Promise.all(Array.from({ length: attempts }, () => store(chef, listId)))));
    } else {
      for (let i = 0; i < attempts; i++) replies.push(await store(chef, listId));
    }
    // A repeat must look just like a first success: status 200, no error and the id of the list. A
    // device trying again then needs no special case.
    expect(replies.map((r) => [r.status, r.error?.code ?? null, r.data])).toEqual(
      Array.from({ length: attempts }, () => [200, null, listId]),
    );
    expect(await stored(listId)).toEqual({ lists: 1, lines: ['Harina', 'Levadura'] });
  });

  it("refuses an id that another company's list has, and stores nothing", async () => {
    const listId = randomUUID();
    const theirs = await otherChef.rpc('store_purchase_list', {
      p_list_id: listId,
      p_company_id: otherCompanyId,
      p_lines: [{ ingredient_name: 'Sal', quantity_needed: 1 }],
    });
    expect(theirs.error).toBeNull();

    const mine = await store(chef, listId);
    // 23505 is PostgreSQL's unique violation, answered as a 409 conflict. The id must not be given
    // back as if the list had been stored.
    expect([mine.status, mine.error?.code, mine.data]).toEqual([409, '23505', null]);
    // The single line 'Sal' shows that the other company's list is unchanged and that none of the
    // lines sent here were added to it.
    expect(await stored(listId)).toEqual({ lists: 1, lines: ['Sal'] });
  });
});
