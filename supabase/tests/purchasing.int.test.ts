/*
 * Checks what a chef's client may change in orders, order lines, prices and suppliers, and what
 * the database fills in or refuses itself. Setup goes through platform.db, which can put an order
 * in states that a client may not reach, and the attempts then go through chef. Replies are
 * compared by error code, often followed by a read of the stored row. One company, supplier and
 * ingredient serve all the tests, so a change to the ingredient is seen by the tests after it. The
 * last test runs part of a migration again on suppliers written as plain text.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { createCompany, createMember, userClient } from './fixtures.ts';

let platform: TestPlatform;
let companyId: string;
let chef: SupabaseClient;
let supplierId: string;
let ingredientId: string;

/**
 * A table name cannot be a query parameter, so it is placed in the text. to_jsonb turns the whole
 * row into JSON, where dates and times are strings, which lets a test look at how sent_at begins.
 */
async function row<T = Record<string, unknown>>(table: string, id: string): Promise<T> {
  const r = await platform.db.query<{ row: T }>(`select to_jsonb(t) as row from public.${table} t where id = $1`, [id]);
  return r.rows[0].row;
}

/** An order of one line, placed as the owner and moved through the given statuses. */
async function orderIn(status: string, received = 0): Promise<{ orderId: string; lineId: string }> {
  const orderId = (await platform.db.query<{ id: string }>('insert into purchase_orders (company_id, supplier_id) values ($1, $2) returning id', [companyId, supplierId])).rows[0].id;
  // The received quantity is written while the order is still in its first status, before the
  // steps below move it on.
  const lineId = (
    await platform.db.query<{ id: string }>(
      "insert into purchase_order_lines (company_id, order_id, ingredient_id, ingredient_name, quantity, unit, expected_price, received_quantity) values ($1, $2, $3, 'Harina', 2, 'kg', 1, $4) returning id",
      [companyId, orderId, ingredientId, received],
    )
  ).rows[0].id;
  // Lists the statuses to pass through after the insert. A new order starts as borrador, so that
  // needs no step, while parcial is reached by way of enviado. A status without an entry here
  // would fail in the loop.
  const path: Record<string, string[]> = { borrador: [], enviado: ['enviado'], parcial: ['enviado', 'parcial'], recibido: ['enviado', 'recibido'], cancelado: ['cancelado'] };
  for (const step of path[status]) await platform.db.query('update purchase_orders set status = $1 where id = $2', [step, orderId]);
  return { orderId, lineId };
}

beforeAll(async () => {
  platform = await startTestPlatform();
  companyId = await createCompany(platform.db, 'Panadería');
  chef = await userClient(platform, (await createMember(platform.db, companyId, 'chef', 'Marco')).id);
  // The lead time of 3 days is what the test of the expected day adds to the company's today.
  supplierId = (await platform.db.query<{ id: string }>("insert into suppliers (company_id, name, lead_time_days) values ($1, 'Molinos del Sur', 3) returning id", [companyId])).rows[0].id;
  ingredientId = (
    await platform.db.query<{ id: string }>(
      "insert into ingredients (company_id, code, name, stock, base_unit, cost) values ($1, $2, 'Harina', 5, 'kg', 0.9) returning id",
      [companyId, `ING-${randomUUID()}`],
    )
  ).rows[0].id;
});
afterAll(async () => {
  await platform?.close();
});

describe("an order's status, changed from a screen", () => {
  // The last value is the expected code, or ok. 42501 meets steps that a screen may not take, such
  // as marking an order received. PT409 meets orders that are already finished; PostgREST turns a
  // code of that form into the HTTP status 409. 'Enviado' with a capital is not a known status and
  // fails the check with 23514.
  it.each([
    ['borrador', 'enviado', 'ok'],
    ['borrador', 'cancelado', 'ok'],
    ['enviado', 'cancelado', 'ok'],
    ['parcial', 'cancelado', 'ok'],
    ['enviado', 'borrador', '42501'],
    ['borrador', 'parcial', '42501'],
    ['enviado', 'recibido', '42501'],
    ['recibido', 'cancelado', 'PT409'],
    ['cancelado', 'enviado', 'PT409'],
    ['borrador', 'Enviado', '23514'],
  ])('from %s to %s: %s', async (from, to, outcome) => {
    const { orderId } = await orderIn(from);
    const { error } = await chef.from('purchase_orders').update({ status: to }).eq('id', orderId).select('id');
    expect(error?.code ?? 'ok').toBe(outcome);
    // After a refusal the old status must still be stored, so an error that came after a change
    // had been kept would be noticed.
    expect((await row<{ status: string }>('purchase_orders', orderId)).status).toBe(outcome === 'ok' ? to : from);
  });

  it('stamps when it was sent and the day it is expected, whatever the screen sends for them', async () => {
    const { orderId } = await orderIn('borrador');
    const { error } = await chef
      .from('purchase_orders')
      .update({ status: 'enviado', sent_at: '2001-01-01T00:00:00Z', expected_on: '2001-01-02', supplier_name: 'Otro' })
      .eq('id', orderId);
    expect(error).toBeNull();
    const stored = await row<{ sent_at: string; expected_on: string; supplier_name: string }>('purchase_orders', orderId);
    // The day is worked out by the database from the company's own today, so the test does not
    // depend on the time zone of the machine it runs on.
    const { rows } = await platform.db.query<{ due: string }>("select (public.company_today($1, now()) + 3)::text as due", [companyId]);
    // The exact moment of sending is not known here, so it is enough that the year sent by the
    // screen was not kept.
    expect([stored.expected_on, stored.supplier_name, stored.sent_at.startsWith('2001')]).toEqual([rows[0].due, 'Molinos del Sur', false]);
  });

  // What counts is whether goods came in: the two cancelled orders differ only in a received
  // quantity of 0 or 1, and only the first may be deleted. Deleting here means setting deleted_at.
  it.each([
    ['a draft', 'borrador', 0, 'ok'],
    ['a cancelled order that received nothing', 'cancelado', 0, 'ok'],
    ['a sent order', 'enviado', 0, '42501'],
    ['a cancelled order that received part', 'cancelado', 1, '42501'],
  ])('deleting %s: %s', async (_label, status, received, outcome) => {
    const { orderId } = await orderIn(status, received);
    const { error } = await chef.from('purchase_orders').update({ deleted_at: new Date().toISOString() }).eq('id', orderId);
    expect(error?.code ?? 'ok').toBe(outcome);
  });

  it('is never removed for good from a screen', async () => {
    const { orderId } = await orderIn('borrador');
    const { data } = await chef.from('purchase_orders').delete().eq('id', orderId).select('id');
    // data is null after an error and empty when nothing matched. Either will do, as the read
    // below decides whether the order is still there.
    expect(data ?? []).toEqual([]);
    expect(await row('purchase_orders', orderId)).toBeDefined();
  });
});

describe("an order's lines, changed from a screen", () => {
  it.each([
    ['a draft', 'borrador', 'ok'],
    ['a sent order', 'enviado', '42501'],
  ])('change with %s: %s', async (_label, status, outcome) => {
    const { lineId } = await orderIn(status);
    const { error } = await chef.from('purchase_order_lines').update({ quantity: 3 }).eq('id', lineId);
    expect(error?.code ?? 'ok').toBe(outcome);
  });

  it('never say themselves received', async () => {
    const { lineId } = await orderIn('borrador');
    // The reply is not looked at: whether the write is refused or the figure ignored, the stored
    // quantity must stay 0.
    await chef.from('purchase_order_lines').update({ received_quantity: 2 }).eq('id', lineId);
    const { orderId } = await orderIn('borrador');
    const inserted = await chef
      .from('purchase_order_lines')
      .insert({ company_id: companyId, order_id: orderId, ingredient_name: 'Sal', quantity: 1, unit: 'kg', received_quantity: 5 })
      .select('received_quantity')
      .single();
    // Covers both ways in, the update with 2 and the insert with 5. If the insert failed, its
    // value would become NaN and not pass for 0.
    expect([Number((await row<{ received_quantity: number }>('purchase_order_lines', lineId)).received_quantity), Number(inserted.data?.received_quantity)]).toEqual([0, 0]);
  });
});

describe('figures only receipts write', () => {
  it("an ingredient's last price is its newest price paid, which a screen cannot write", async () => {
    const { error } = await chef.from('ingredients').update({ last_price: 99, name: 'Harina 000' }).eq('id', ingredientId);
    expect(error).not.toBeNull();
    const { data } = await chef.from('ingredients_view').select('name, last_price, last_price_change').eq('id', ingredientId).single();
    // No receipt is stored in these tests, so there is no price paid yet and both figures are
    // null. The 99 must not show up here.
    expect(data).toMatchObject({ last_price: null, last_price_change: null });
  });

  it.each(['purchase_receipts', 'purchase_receipt_lines', 'ingredient_prices'])('%s takes no row from a screen', async (table) => {
    // The row lacks nearly everything a real one would hold. The expected 42501 shows that the
    // permission is what stops it, not a missing value.
    const { error } = await chef.from(table).insert({ company_id: companyId, id: randomUUID() });
    expect(error?.code).toBe('42501');
  });
});

describe('a supplier and its ingredients', () => {
  it('a deleted supplier lets its ingredients go, and its name is free again', async () => {
    const id = (await platform.db.query<{ id: string }>("insert into suppliers (company_id, name) values ($1, 'Lácteos del Valle') returning id", [companyId])).rows[0].id;
    await chef.from('ingredients').update({ supplier_id: id }).eq('id', ingredientId);
    // Only the link was written, yet the supplier's name must appear as text on the ingredient
    // too. Both are empty again after the supplier is deleted.
    expect(await row('ingredients', ingredientId)).toMatchObject({ supplier_id: id, supplier: 'Lácteos del Valle' });
    // Differs from the stored name only in capitals and outer spaces, and still counts as the same
    // name with 23505, a unique violation.
    const taken = await chef.from('suppliers').insert({ id: randomUUID(), company_id: companyId, name: ' lácteos del valle ' });
    expect(taken.error?.code).toBe('23505');
    await chef.from('suppliers').update({ deleted_at: new Date().toISOString() }).eq('id', id);
    expect(await row('ingredients', ingredientId)).toMatchObject({ supplier_id: null, supplier: null });
    expect((await chef.from('suppliers').insert({ id: randomUUID(), company_id: companyId, name: 'Lácteos del Valle' })).error).toBeNull();
  });

  it.each([
    ['a week day', ['lunes', 'jueves'], null],
    ['a day that is none', ['lunes', 'funday'], '23514'],
  ])('delivers on %s', async (_label, days, code) => {
    // The random name rules out a clash with another supplier, so the days alone decide the
    // result.
    const { error } = await chef.from('suppliers').insert({ id: randomUUID(), company_id: companyId, name: `Proveedor ${randomUUID()}`, delivery_days: days });
    expect(error?.code ?? null).toBe(code);
  });
});

describe('suppliers typed as text before', () => {
  it('became suppliers of their company, linked from their ingredients and purchase lines', async () => {
    // The same text, written twice with other capitals and spaces, in two companies.
    const other = await createCompany(platform.db, 'Otra');
    // With these triggers off, rows can be written with a supplier's name and no link, as they
    // were before suppliers had a table.
    await platform.db.query('alter table public.ingredients disable trigger keep_supplier_text');
    await platform.db.query('alter table public.purchase_list_items disable trigger default_supplier');
    try {
      for (const [company, text] of [
        [companyId, 'Distribuidora Norte'],
        [companyId, ' distribuidora norte'],
        [other, 'Distribuidora Norte'],
      ]) {
        await platform.db.query('insert into ingredients (company_id, code, name, supplier) values ($1, $2, $3, $4)', [company, `ING-${randomUUID()}`, 'Arroz', text]);
      }
      // Only the part between the two marker texts is run, as the rest of the migration is already
      // in place. Both must appear word for word in the file: indexOf gives -1 for a text it does
      // not find, and the slice would then be a different piece.
      const migration = (await import('node:fs')).readFileSync(new URL('../migrations/20260308000000_suppliers.sql', import.meta.url), 'utf8');
      const backfill = migration.slice(migration.indexOf('insert into public.suppliers (company_id, name)'), migration.indexOf('-- The ingredient view carries the link.'));
      await platform.db.exec(backfill);
    } finally {
      // Done in finally because the database is shared: a failure above would otherwise leave the
      // triggers off for whatever runs next.
      await platform.db.query('alter table public.ingredients enable trigger keep_supplier_text');
      await platform.db.query('alter table public.purchase_list_items enable trigger default_supplier');
    }
    const { rows } = await platform.db.query<{ company_id: string; suppliers: number; linked: number }>(
      `select i.company_id, count(distinct s.id)::int as suppliers, count(i.supplier_id)::int as linked
       from ingredients i left join suppliers s on s.id = i.supplier_id
       where i.name = 'Arroz' group by i.company_id order by i.company_id = $1 desc`,
      [companyId],
    );
    // The first company comes first by the sort order. Its two spellings became one supplier with
    // both ingredients linked, and the other company got a supplier of its own for the same name.
    expect(rows.map((r) => [r.suppliers, r.linked])).toEqual([
      [1, 2],
      [1, 1],
    ]);
  });
});
