// A count's close writes its ajustes at once; the ledger must come out exactly as when each ajuste
// goes through the movement rules one row at a time. Two kitchens with the same shelves: one
// closes its count, the other has the same ajustes written row by row as a plain insert, and
// their rows, stock, figures, histories and change notices are compared.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../../server/db/session.ts';
import { CHANGE_CHANNEL, parseChangeNotice, type ChangeNotice } from '../../server/realtime/capture.ts';
import { waitFor } from '../../server/realtime/testSupport.ts';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { asUser, companySnapshot, createCompany, createMember, userClient } from './fixtures.ts';

let platform: TestPlatform;
let notices: ChangeNotice[];
let stopListening: () => Promise<void>;

beforeAll(async () => {
  platform = await startTestPlatform();
  notices = [];
  // Starts before any kitchen exists, so that none of their changes is missed. Bodies for which
  // parseChangeNotice gives nothing are skipped.
  stopListening = await platform.db.listen(CHANGE_CHANNEL, (body) => {
    const n = parseChangeNotice(body);
    if (n) notices.push(n);
  });
});
afterAll(async () => {
  await stopListening?.();
  await platform?.close();
});

/**
 * Multiplied by a signed number of days in the insert: −1 dates a movement yesterday, 2 the day
 * after tomorrow.
 */
const DAY = "interval '1 day'";

// [code, shelf before the count, base unit, counted, stock before the ajuste, stock after all]
// The shelf: movements as [type, quantity, date offset in days]; a bare number is a stock typed
// on the ingredient with no movement behind it.
type Shelf = Array<[string, number, number]> | number;
/**
 * The code doubles as ingredient code and test title, so it must be unique. Stock before the
 * ajuste counts movements dated up to the close, and the last figure adds those after it. Counting
 * 7 on a shelf of 10 with a later salida of 2 gives 10 → 7, then 7 − 2 = 5. Counting 8 with a
 * later salida of 1 and a later ajuste to 6 gives 8, 7, then 6.
 */
const SHELVES: Array<[string, Shelf, string, number | null, number | null, number]> = [
  ['below its stock', [['entrada', 24.75, -1]], 'kg', 24, 24.75, 24],
  ['above its stock', [['entrada', 3, -1]], 'kg', 5.5, 3, 5.5],
  ['an empty shelf', [['entrada', 1, -1]], 'kg', 0, 1, 0],
  ['as it stands', [['entrada', 5, -1], ['salida', 0.5, -1]], 'L', 4.5, 4.5, 4.5],
  ['typed stock, no movements', 12, 'unidad', 10, 12, 10],
  ['no base unit, decimals', [['entrada', 2, -2]], '', 2.125, 2, 2.125],
  // A salida dated after the close: the ajuste stands before it, and the salida is renumbered.
  ['a salida dated after the close', [['entrada', 10, -1], ['salida', 2, 1]], 'kg', 7, 10, 5],
  // A later count takes the difference: the stock stays as that count says.
  ['a later count', [['entrada', 10, -1], ['salida', 1, 1], ['ajuste', 6, 2]], 'kg', 8, 10, 6],
  ['not counted', [['entrada', 4, -1]], 'kg', null, null, 4],
];

interface Kitchen {
  companyId: string;
  chefId: string;
  chef: SupabaseClient;
  countId: string;
  /**
   * From ingredient id to code. Movement notices carry the id, which differs between the two
   * kitchens, so feed translates it before comparing.
   */
  codes: Map<string, string>;
}

/**
 * Builds one kitchen up to the point where its count is filled in but not closed. Run twice, it
 * gives two companies that differ in ids and times but not in figures, which the comparison
 * depends on.
 */
async function kitchen(name: string): Promise<Kitchen> {
  const db = platform.db;
  const companyId = await createCompany(db, name);
  const chefId = (await createMember(db, companyId, 'chef', 'Marco')).id;
  const chef = await userClient(platform, chefId);
  const codes = new Map<string, string>();
  for (const [code, shelf, unit] of SHELVES) {
    const typed = typeof shelf === 'number' ? shelf : 0;
    const id = (
      await db.query<{ id: string }>(
        'insert into ingredients (company_id, code, name, stock, base_unit, purchase_unit, cost) values ($1, $2, $2, $3, $4, $4, 0.957692) returning id',
        [companyId, code, typed, unit],
      )
    ).rows[0].id;
    codes.set(id, code);
    for (const [type, quantity, days] of typeof shelf === 'number' ? [] : shelf) {
      await db.query(
        `insert into movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, date)
         values ($1, $2, $3, $4, $5, $6, now() + $7 * ${DAY})`,
        [companyId, type, id, code, quantity, unit || 'unidad', days],
      );
    }
  }
  const countId = randomUUID();
  // Opened after the shelves are stocked. The update below changes existing lines and adds none,
  // so opening the count has to have created a line for each ingredient to be counted.
  const opened = await chef.rpc('open_stock_count', { p_id: countId, p_name: 'Conteo de marzo', p_category_id: null });
  if (opened.error) throw new Error(opened.error.message);
  for (const [code, , , counted] of SHELVES) {
    await db.query(
      'update stock_count_lines l set counted_quantity = $3 from ingredients i where i.id = l.ingredient_id and l.stock_count_id = $1 and i.code = $2',
      [countId, code, counted],
    );
  }
  return { companyId, chefId, chef, countId, codes };
}

/** The ajustes of a count as one plain insert, each row taking every movement rule in turn. */
function ajustesRowByRow(k: Kitchen) {
  // Runs under the service role but with the chef's id as sub, so the rows can be signed by the
  // chef as in the real close. Stock before and after and unit_cost are not supplied and are left
  // to the database. The count itself is not touched, so the two kitchens are compared by their
  // ledgers and not by the count's status.
  return asCaller(platform.db, { role: 'service_role', claims: { sub: k.chefId, role: 'service_role' } }, (tx) =>
    tx.query(
      `insert into movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, cost, date, note,
                              changed_by_name, source_kind, source_id, source_line_id)
       select l.company_id, 'ajuste', l.ingredient_id, i.name, l.counted_quantity, coalesce(nullif(btrim(i.base_unit), ''), 'unidad'),
              0, now(), 'Conteo de inventario: ' || c.name, 'Marco', 'conteo', c.id, l.id
       from stock_count_lines l
       join stock_counts c on c.id = l.stock_count_id
       join ingredients i on i.id = l.ingredient_id
       where l.stock_count_id = $1 and l.counted_quantity is not null
       order by l.ingredient_id`,
      [k.countId],
    ),
  );
}

/** Everything the ledger keeps of a kitchen's shelves, by ingredient code, free of ids and clocks. */
async function ledger(k: Kitchen) {
  const db = platform.db;
  // Clock values differ between kitchens, so they are compared as a yes or no: whether the
  // ingredient's updated_at equals the latest one recorded in its history.
  const ingredients = await db.query<{ code: string; stock: string; clock_in_history: boolean }>(
    `select i.code, i.stock::text,
            i.updated_at = (select max((h.new_values ->> 'updated_at')::timestamptz) from ingredient_history h where h.ingredient_id = i.id) as clock_in_history
     from ingredients i where i.company_id = $1 order by i.code`,
    [k.companyId],
  );
  const movements = await db.query<Record<string, unknown>>(
    `select i.code, m.type, m.quantity::text, m.unit, m.cost::text, m.previous_stock::text, m.new_stock::text, m.unit_cost::text,
            m.note, m.changed_by_name, m.changed_by_id = $2 as by_chef, m.source_kind, m.source_line_id is not null as has_line,
            m.deleted_at is null as live, m.created_at = m.updated_at as fresh,
            case when m.source_kind = 'conteo' then m.date = m.created_at end as dated_at_close
     from movements m join ingredients i on i.id = m.ingredient_id
     where m.company_id = $1 order by i.code, m.date, m.type`,
    [k.companyId, k.chefId],
  );
  // The jsonb minus operator strips ids and timestamps, so that the rows of two kitchens can be
  // equal. The clocks survive as clock_moved, which is null where either value is missing.
  const history = await db.query<Record<string, unknown>>(
    `select i.code, h.action,
            h.old_values - 'id' - 'company_id' - 'created_at' - 'updated_at' as old_row,
            h.new_values - 'id' - 'company_id' - 'created_at' - 'updated_at' as new_row,
            (h.new_values ->> 'updated_at')::timestamptz > (h.old_values ->> 'updated_at')::timestamptz as clock_moved,
            h.changed_by_id = $2 as by_chef, h.changed_by
     from ingredient_history h join ingredients i on i.id = h.ingredient_id
     where h.company_id = $1 order by i.code, h.changed_at, h.action`,
    [k.companyId, k.chefId],
  );
  const results = await db.query<Record<string, unknown>>(
    `select i.code, r.counted_quantity::text, r.expected_quantity::text, r.difference::text, r.difference_value::text
     from stock_count_results r join ingredients i on i.id = r.ingredient_id
     where r.stock_count_id = $1 order by i.code`,
    [k.countId],
  );
  return { ingredients: ingredients.rows, movements: movements.rows, history: history.rows, results: results.rows };
}

/** A kitchen's change notices for its ingredients and movements, free of ids and clocks, sorted. */
function feed(k: Kitchen) {
  return notices
    .filter((n) => n.company === k.companyId && (n.table === 'ingredients' || n.table === 'movements'))
    .map((n) => {
      if (n.parked !== undefined) return `${n.table} ${n.type} parked`;
      const row = n.record ?? {};
      const code = n.table === 'ingredients' ? row.code : k.codes.get(String(row.ingredient_id));
      // For an ingredient the figures are its stock before and after, so a line holds table, type,
      // code and then the pair. Sorting the lines afterwards removes the order of arrival from the
      // comparison.
      const figures =
        n.table === 'ingredients'
          ? [n.old_record?.stock, row.stock]
          : [row.type, row.quantity, row.previous_stock, row.new_stock, row.unit_cost, row.source_kind, row.changed_by_name];
      return `${n.table} ${n.type} ${String(code)} ${JSON.stringify(figures)}`;
    })
    .sort();
}

/** Waits until every notice committed so far has arrived: a marker written last comes last. */
async function settled(k: Kitchen) {
  // A random name, so that a marker from an earlier call cannot end the wait.
  const marker = `Marca ${randomUUID()}`;
  await platform.db.query('update companies set name = $2 where id = $1', [k.companyId, marker]);
  await waitFor(() => notices.some((n) => n.table === 'companies' && n.record?.name === marker), 'la marca del cambio');
}

describe('closing a count at once', () => {
  let closed: Kitchen;
  let rowByRow: Kitchen;
  let closedLedger: Awaited<ReturnType<typeof ledger>>;
  let rowLedger: Awaited<ReturnType<typeof ledger>>;
  let otherBefore: Record<string, unknown[]>;
  let otherAfter: Record<string, unknown[]>;

  beforeAll(async () => {
    closed = await kitchen('Cocina que cierra');
    rowByRow = await kitchen('Cocina fila a fila');
    // Waiting here before the list is cleared keeps late notices from the setup out of the
    // comparison. The rename it makes falls before the first snapshot, so it does not count as a
    // change to that company.
    await settled(rowByRow);
    notices.length = 0;
    otherBefore = await companySnapshot(platform.db, rowByRow.companyId);
    // The two snapshots enclose the close and nothing else; the row-by-row insert has to wait
    // until after the second, because it changes the company being watched.
    const close = await closed.chef.rpc('close_stock_count', { p_id: closed.countId });
    if (close.error) throw new Error(close.error.message);
    otherAfter = await companySnapshot(platform.db, rowByRow.companyId);
    await ajustesRowByRow(rowByRow);
    // The marker is written after the ajustes of both kitchens, so its arrival means the notices
    // of both are in.
    await settled(closed);
    closedLedger = await ledger(closed);
    rowLedger = await ledger(rowByRow);
  });

  it.each(SHELVES)('%s: the ajuste and the stock are the hand figures', (code, _shelf, _unit, counted, before, stock) => {
    const ingredient = closedLedger.ingredients.find((i) => i.code === code)!;
    expect(Number(ingredient.stock)).toBe(stock);
    // The source_kind test matters for 'a later count', which also holds an ajuste that no count
    // wrote.
    const ajuste = closedLedger.movements.find((m) => m.code === code && m.source_kind === 'conteo');
    if (counted === null) {
      expect(ajuste).toBeUndefined();
      return;
    }
    // new_stock is the counted figure even where the final stock differs: the shelf with a later
    // salida records 7 here and ends at 5.
    expect([Number(ajuste!.previous_stock), Number(ajuste!.new_stock), ajuste!.by_chef, ajuste!.dated_at_close]).toEqual([before, counted, true, true]);
  });

  it.each(['ingredients', 'movements', 'history', 'results'] as const)('leaves the same %s as row by row', (part) => {
    // Two empty lists would be equal too, so the comparison needs at least one row to mean
    // anything.
    expect(closedLedger[part].length).toBeGreaterThan(0);
    expect(closedLedger[part]).toEqual(rowLedger[part]);
  });

  it('renumbers what comes after the close as row by row: the later salida records 7 → 5', () => {
    // Dated a day later, this salida first stood on the 10 in stock, 10 → 8. The ajuste slots in
    // before it, and both figures shift to 7 → 5 though its quantity stays 2.
    const later = closedLedger.movements.find((m) => m.code === 'a salida dated after the close' && m.type === 'salida');
    expect([later?.previous_stock, later?.new_stock]).toEqual(['7', '5']);
  });

  it('sends the same change notices as row by row: one per ajuste, one per stock that moved', () => {
    const sent = feed(closed);
    expect(sent).toEqual(feed(rowByRow));
    expect(sent.filter((n) => n.startsWith('movements INSERT'))).toHaveLength(SHELVES.filter((s) => s[3] !== null).length);
    // Cuts each line before its figures, leaving table, type and code. A shelf counted at the 4.5
    // it already held must send no ingredient notice, while one going from 1 to 0 must.
    const moved = sent.filter((n) => n.startsWith('ingredients UPDATE')).map((n) => n.split(' [')[0]);
    expect(moved).not.toContain('ingredients UPDATE as it stands');
    expect(moved).toContain('ingredients UPDATE an empty shelf');
  });

  it('leaves another company exactly as it was', () => {
    expect(otherAfter).toEqual(otherBefore);
  });
});

describe('a movement written by a caller’s own statement', () => {
  // An entrada adds, 10 + 3 = 13; a salida subtracts, 10 − 4 = 6; an ajuste replaces, so 2 is the
  // stock itself.
  it.each([
    ['entrada', 3, 13],
    ['salida', 4, 6],
    ['ajuste', 2, 2],
  ])('takes every rule of its row even with the mark of a count’s close set: %s %d from 10 leaves %d', async (type, quantity, stock) => {
    const db = platform.db;
    const companyId = await createCompany(db, `Cocina ${type}`);
    const chefId = (await createMember(db, companyId, 'chef', 'Marco')).id;
    const ingredientId = (
      await db.query<{ id: string }>(
        "insert into ingredients (company_id, code, name, stock, base_unit, purchase_unit, cost) values ($1, 'H', 'Harina', 10, 'kg', 'kg', 0.9) returning id",
        [companyId],
      )
    ).rows[0].id;
    const row = await asUser(db, chefId, async (tx) => {
      // The third argument makes the setting last until the transaction ends, so it must be set in
      // the same transaction as the insert for the case to test anything.
      await tx.query("select set_config('kolmi.prepared_ajustes', 'on', true)");
      // The row brings its own 99s and a created_at a year old. Those must be replaced by 10, the
      // computed stock and now(), which is fixed for the transaction and so can be compared by
      // equality.
      return (
        await tx.query<Record<string, string | boolean>>(
          `insert into movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, date, created_at, previous_stock, new_stock)
           values ($1, $2, $3, 'Harina', $4, 'kg', now(), now() - interval '1 year', 99, 99)
           returning previous_stock::text, new_stock::text, unit_cost::text, changed_by_id = $5 as by_chef, created_at = now() as stamped`,
          [companyId, type, ingredientId, quantity, chefId],
        )
      ).rows[0];
    });
    expect(row).toEqual({ previous_stock: '10', new_stock: String(stock), unit_cost: '0.9', by_chef: true, stamped: true });
    const after = await db.query<{ stock: string }>('select stock::text from ingredients where id = $1', [ingredientId]);
    expect(Number(after.rows[0].stock)).toBe(stock);
  });
});
