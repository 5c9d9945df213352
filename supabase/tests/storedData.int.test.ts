/*
 * Checks what the later migrations do to rows stored before them. The setup applies the migrations
 * named before FIRST_CHECKED to a fresh database, fills it through storeBefore, closes it, and
 * starts the platform on the same data; the tests then read what became of the rows, directly or
 * through a signed-in client. The ids record ties both halves together: storeBefore fills it and
 * the tests look rows up by its labels. The tests share one database, and some of them delete or
 * change stored rows, so a new test should not count on a row that an earlier one has altered.
 */
import { randomUUID } from 'node:crypto';
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../server/db/index.ts';
import { bootstrap, migrate, MIGRATIONS_DIR } from '../../server/db/migrate.ts';
import { createScratchDatabase, startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { createAccount, createCompany, createMember, userClient } from './fixtures.ts';

// Data stored by the migrations before the tenant checks, then the platform started on it, so
// that the remaining migrations meet it as a hosted project's `supabase db push` would.
const FIRST_CHECKED = '20260202000000';

let platform: TestPlatform;
/**
 * Temporary folder holding the local database in its 'db' subfolder. It is made and removed even
 * when a scratch database is used instead.
 */
let dataDir: string;
/**
 * Set only when TEST_DATABASE_URL is. Both openings of the database choose by it, so they have to
 * agree on which one they use.
 */
let scratch: { url: string; drop(): Promise<void> } | undefined;
/**
 * Mostly row ids by label, but 'odd' and 'tick' hold checklist items as JSON text. It is empty
 * until the setup has run.
 */
const ids: Record<string, string> = {};
let adminA: SupabaseClient;
let cookA: SupabaseClient;

/**
 * Adds ' returning id' itself, so the statement passed must be a single insert without a returning
 * clause. It reads the first row without a check, so an insert that stores nothing throws here.
 */
async function one(db: Database, sql: string, params: unknown[]): Promise<string> {
  return (await db.query<{ id: string }>(sql + ' returning id', params)).rows[0].id;
}

/** What a company could store before the checks: its own rows, and links into company B's. */
async function storeBefore(db: Database) {
  // Parents go in before the rows that point at them. Labels ending in Cross are rows of company A
  // that link into company B; those ending in Own are their counterparts with links inside A,
  // which must survive.
  const a = (ids.a = await createCompany(db, 'Cocina A'));
  const b = (ids.b = await createCompany(db, 'Cocina B'));
  ids.adminA = (await createMember(db, a, 'admin', 'Admin A')).id;
  ids.cookA = (await createMember(db, a, 'empleado', 'Cocinero A')).id;
  ids.memberB = (await createMember(db, b, 'empleado', 'Cocinera B')).id;
  // An account created with no company given; its profile must later stay out of what adminA sees.
  ids.loose = (await createAccount(db, { name: 'Sin empresa' })).id;

  ids.catA = await one(db, "insert into categories (company_id, name) values ($1, 'Secos')", [a]);
  ids.catB = await one(db, "insert into categories (company_id, name) values ($1, 'Ajena')", [b]);
  ids.ingA = await one(db, "insert into ingredients (company_id, code, name, category_id) values ($1, 'ING-A', 'Harina', $2)", [a, ids.catA]);
  ids.ingCross = await one(db, "insert into ingredients (company_id, code, name, category_id) values ($1, 'ING-X', 'Sal', $2)", [a, ids.catB]);
  // The 7 is read back at the end: the deleted movement of 5 on this ingredient must leave it
  // alone, so 2 or 12 would show that the migration had moved stock.
  ids.ingB = await one(db, "insert into ingredients (company_id, code, name, stock) values ($1, 'ING-B', 'Azúcar', 7)", [b]);
  ids.recipeA = await one(db, "insert into recipes (company_id, name) values ($1, 'Pan')", [a]);
  ids.recipeB = await one(db, "insert into recipes (company_id, name) values ($1, 'Ajena')", [b]);
  ids.templateB = await one(db, "insert into checklist_templates (company_id, title) values ($1, 'Ajena')", [b]);
  // One row with two foreign links, a recipe and a person of B, so it serves two cases in the
  // table of cleared columns.
  ids.prodCross = await one(db, "insert into productions (company_id, recipe_id, assigned_to, quantity) values ($1, $2, $3, 2)", [
    a,
    ids.recipeB,
    ids.memberB,
  ]);
  ids.prodOwn = await one(db, "insert into productions (company_id, recipe_id, assigned_to, quantity) values ($1, $2, $3, 2)", [
    a,
    ids.recipeA,
    ids.cookA,
  ]);
  ids.taskCross = await one(db, "insert into tasks (company_id, title, responsible, assigned_to) values ($1, 'Barrer', 'Ana', $2)", [
    a,
    ids.memberB,
  ]);
  ids.checklistCross = await one(db, "insert into checklists (company_id, template_id, title, date) values ($1, $2, 'Apertura', '2030-01-01')", [
    a,
    ids.templateB,
  ]);
  ids.posCross = await one(db, "insert into pos_product_recipe_map (company_id, pos_product_code, recipe_id) values ($1, 'P-1', $2)", [
    a,
    ids.recipeB,
  ]);
  ids.importB = await one(db, "insert into sales_imports (company_id, source, file_name) values ($1, 'TPV', 'ventas-b.csv')", [b]);
  // Both lines belong to A but hang on B's import. Their days differ, so the recovered import must
  // show a real span, from the 3rd to the 5th, and a count of 2.
  for (const [product, day] of [
    ['Pan', '2030-01-03T10:00:00Z'],
    ['Café', '2030-01-05T10:00:00Z'],
  ]) {
    await db.query('insert into sales_import_lines (company_id, sales_import_id, product_name, quantity, sold_at) values ($1, $2, $3, 1, $4)', [
      a,
      ids.importB,
      product,
      day,
    ]);
  }
  ids.listA = await one(db, 'insert into purchase_lists (company_id) values ($1)', [a]);
  // These two lines are stored without a company, since the list is the only thing tying them to
  // one at this point. This one names B's ingredient, the next one A's.
  ids.lineCross = await one(db, "insert into purchase_list_items (purchase_list_id, ingredient_id, ingredient_name) values ($1, $2, 'Azúcar')", [
    ids.listA,
    ids.ingB,
  ]);
  ids.lineOwn = await one(db, "insert into purchase_list_items (purchase_list_id, ingredient_id, ingredient_name) values ($1, $2, 'Harina')", [
    ids.listA,
    ids.ingA,
  ]);
  // A deleted movement skipped the stock rules, and with them the company check.
  ids.movementCross = await one(
    db,
    "insert into movements (company_id, type, ingredient_id, quantity, unit, deleted_at) values ($1, 'entrada', $2, 5, 'kg', now())",
    [a, ids.ingB],
  );
  // Kept as text because ids holds strings; the last test parses it back. 'hecha' is the odd word
  // here, while the item below has an accepted one.
  ids.odd = JSON.stringify({ id: randomUUID(), title: 'Gas', status: 'hecha', sort_order: 1 });
  ids.tick = JSON.stringify({ id: randomUUID(), title: 'Luces', status: 'Pendiente', sort_order: 0 });
  // The two texts are joined by hand into a JSON array, tick first and odd second. The last test
  // sends its items in that same order, and the checklist's own status, 'Rara', is odd as well.
  ids.checklistOdd = await one(db, "insert into checklists (company_id, title, date, status, tasks) values ($1, 'Antigua', '2030-01-02', 'Rara', $2::jsonb)", [
    a,
    `[${ids.tick},${ids.odd}]`,
  ]);
  ids.taskOdd = await one(db, "insert into tasks (company_id, title, responsible, status, priority) values ($1, 'Vieja', 'Ana', 'pendiente', 'Urgente')", [a]);
}

beforeAll(async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'kolmi-migrations-before-'));
  dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-stored-'));
  try {
    for (const file of await readdir(MIGRATIONS_DIR)) {
      // Names are compared as text, which follows their leading timestamps. A name that begins
      // with FIRST_CHECKED itself and goes on is longer, so it sorts after the constant and is
      // left out along with the later ones.
      if (file.endsWith('.sql') && file < FIRST_CHECKED) await copyFile(path.join(MIGRATIONS_DIR, file), path.join(dir, file));
    }
    if (process.env.TEST_DATABASE_URL) scratch = await createScratchDatabase(process.env.TEST_DATABASE_URL);
    const db = await openDatabase(scratch ? { databaseUrl: scratch.url } : { dataDir: path.join(dataDir, 'db') });
    try {
      await bootstrap(db);
      await migrate(db, dir);
      await storeBefore(db);
    } finally {
      // The platform opens the same database next, so this connection is closed first, also when a
      // step above fails.
      await db.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  // The platform is given the parent folder, while openDatabase above was given its 'db'
  // subfolder. The tests depend on both reaching the same data.
  platform = await startTestPlatform(scratch ? { databaseUrl: scratch.url } : { dataDir });
  adminA = await userClient(platform, ids.adminA);
  cookA = await userClient(platform, ids.cookA);
});
afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before these were set. The
  // platform closes before its database is dropped and its folder removed.
  await platform?.close();
  await scratch?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Returns the whole row as one JSON object, or undefined when there is none, so a test can look at
 * any column by name. Dates arrive as plain text such as '2030-01-03'. The table name goes into
 * the SQL as it stands, because a parameter cannot name a table; pass literal names only.
 */
async function row(table: string, id: string) {
  return (await platform.db.query(`select to_jsonb(t) as row from ${table} t where id = $1`, [id])).rows[0]?.row;
}

describe('links stored across companies before the check', () => {
  // The ids come through functions because this table is built while the tests are being
  // collected, before the setup has filled ids.
  it.each([
    ['ingredients', 'category_id', () => ids.ingCross],
    ['productions', 'recipe_id', () => ids.prodCross],
    ['productions', 'assigned_to', () => ids.prodCross],
    ['tasks', 'assigned_to', () => ids.taskCross],
    ['checklists', 'template_id', () => ids.checklistCross],
    ['pos_product_recipe_map', 'recipe_id', () => ids.posCross],
    ['purchase_list_items', 'ingredient_id', () => ids.lineCross],
  ])('%s.%s is cleared, the row itself kept', async (table, column, id) => {
    const stored = await row(table, id());
    // Tells a cleared link from a row that was removed altogether.
    expect(stored).toBeDefined();
    expect(stored[column]).toBeNull();
  });

  it('own links stay as they were', async () => {
    expect((await row('ingredients', ids.ingA)).category_id).toBe(ids.catA);
    expect(await row('productions', ids.prodOwn)).toMatchObject({ recipe_id: ids.recipeA, assigned_to: ids.cookA });
    expect((await row('purchase_list_items', ids.lineOwn)).ingredient_id).toBe(ids.ingA);
  });

  it('sales lines attached to the other company’s import move, all of them, to a recovered import of their own', async () => {
    const { rows } = await platform.db.query<{ product_name: string; sales_import_id: string }>(
      'select product_name, sales_import_id from sales_import_lines where company_id = $1 order by product_name',
      [ids.a],
    );
    // Sorted by name, so 'Café' comes first although 'Pan' was stored first.
    expect(rows.map((r) => r.product_name)).toEqual(['Café', 'Pan']);
    // One distinct import id for both lines: they share a single recovered import rather than
    // getting one each.
    expect(new Set(rows.map((r) => r.sales_import_id)).size).toBe(1);
    expect(await row('sales_imports', rows[0].sales_import_id)).toMatchObject({
      company_id: ids.a,
      source: 'Líneas recuperadas',
      file_name: null,
      line_count: 2,
      period_start: '2030-01-03',
      period_end: '2030-01-05',
    });
    // The other company's import goes without taking them along.
    await platform.db.query('delete from sales_imports where id = $1', [ids.importB]);
    expect((await platform.db.query('select 1 from sales_import_lines where company_id = $1', [ids.a])).rows).toHaveLength(2);
  });

  it('a deleted movement on the other company’s ingredient goes, leaving that stock as it was', async () => {
    expect(await row('movements', ids.movementCross)).toBeUndefined();
    expect(Number((await row('ingredients', ids.ingB)).stock)).toBe(7);
  });
});

describe('purchase lines stored before they carried a company', () => {
  it('take their list’s company', async () => {
    const { rows } = await platform.db.query<{ company_id: string }>('select company_id from purchase_list_items where purchase_list_id = $1', [
      ids.listA,
    ]);
    // Both lines get A, including the one whose ingredient was B's: the company comes from the
    // list, not from the ingredient.
    expect(rows.map((r) => r.company_id)).toEqual([ids.a, ids.a]);
  });
});

describe('accounts that waited before join codes', () => {
  it('asked nobody, so no admin sees them; every company has its code', async () => {
    const seen = (await adminA.from('profiles').select('id')).data!.map((p) => p.id);
    expect(seen).not.toContain(ids.loose);
    // The left join keeps companies with no code row at all, so they would turn up here with a
    // null code.
    const { rows } = await platform.db.query('select c.id from companies c left join company_join_codes j on j.company_id = c.id where j.code is null');
    expect(rows).toEqual([]);
  });
});

describe('words stored before the check', () => {
  it('stay as they are, and their rows can still be worked, changed and deleted', async () => {
    const tick = JSON.parse(ids.tick);
    const odd = JSON.parse(ids.odd);
    // Ticking another item keeps the stored odd one as it was.
    const ticked = await cookA.from('checklists').update({ tasks: [{ ...tick, status: 'Completada' }, odd] }).eq('id', ids.checklistOdd).select('tasks, status');
    expect([ticked.error, ticked.data]).toEqual([null, [{ tasks: [{ ...tick, status: 'Completada' }, odd], status: 'Rara' }]]);
    // Changing it to another odd word is refused; to a word, taken.
    expect((await cookA.from('checklists').update({ tasks: [tick, { ...odd, status: 'otra' }] }).eq('id', ids.checklistOdd)).error?.code).toBe('23514');
    expect((await cookA.from('checklists').update({ tasks: [tick, { ...odd, status: 'Pendiente' }] }).eq('id', ids.checklistOdd)).error).toBeNull();

    // Only the title is sent, and the two odd words already in the row must neither block the
    // update nor be altered.
    const renamed = await adminA.from('tasks').update({ title: 'Vieja, renombrada' }).eq('id', ids.taskOdd).select('status, priority');
    expect([renamed.error, renamed.data]).toEqual([null, [{ status: 'pendiente', priority: 'Urgente' }]]);
    for (const [table, id] of [
      ['checklists', ids.checklistOdd],
      ['tasks', ids.taskOdd],
    ]) {
      // Deleting here means setting deleted_at, which is an update and so meets the checks on a
      // row that still holds odd words. Getting the id back shows that a row was really changed.
      const deleted = await adminA.from(table).update({ deleted_at: new Date().toISOString() }).eq('id', id).select('id');
      expect([deleted.error, deleted.data]).toEqual([null, [{ id }]]);
    }
  });
});
