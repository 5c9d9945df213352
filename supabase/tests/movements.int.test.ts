/*
 * Checks, on a started test platform, how rows in movements drive the stock of an ingredient: an
 * entrada adds, a salida takes away and an ajuste sets a counted figure. Writes go mostly through
 * signed-in clients, with record and change, while the results are read back through platform.db.
 * A new ingredient with a stock of 10 is made before each test, and the two groups with dated
 * movements build a story on top of it. Those groups then alter one part of the story and check
 * what happened to the movements dated after it. The last test drops the renumbering triggers and
 * runs their migration again, on the database that all these tests share.
 */
import { randomUUID } from 'node:crypto';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS_DIR } from '../../server/db/migrate.ts';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createCompany, createMember, outcome, userClient } from './fixtures.ts';

let platform: TestPlatform;
let companyId: string;
let otherCompanyId: string;
let cook: string; // empleado: may create movements only
let chef: string;
/**
 * Replaced before each test. The default ingredient of record is read at the moment of the call,
 * so it is the one made for the running test.
 */
let ingredientId: string;
/**
 * Keyed by user id and filled once in beforeAll. record and change look a user up without a check,
 * so a test can only act as someone who was put in here.
 */
const clients = new Map<string, SupabaseClient>();

/**
 * Goes straight to the database instead of through a user's client, so it can also make
 * ingredients of the company that cook and chef do not belong to. The random part of the code
 * keeps the ingredients of different tests from sharing one.
 */
async function newIngredient(company: string, stock: number): Promise<string> {
  const r = await platform.db.query<{ id: string }>(
    "insert into ingredients (company_id, code, name, stock, base_unit) values ($1, $2, 'Azúcar', $3, 'kg') returning id",
    [company, `ING-${randomUUID()}`, stock],
  );
  return r.rows[0].id;
}

/**
 * The stock is fetched as text and turned into a number here, so the result does not depend on how
 * the driver hands over the column type and toBe can compare it.
 */
async function stockOf(id: string): Promise<number> {
  const r = await platform.db.query<{ stock: string }>('select stock::text as stock from ingredients where id = $1', [id]);
  return Number(r.rows[0].stock);
}

interface MovementRow {
  id: string;
  previous_stock: number;
  new_stock: number;
  changed_by_id: string | null;
}

/** Records a movement as the screen does, through the row interface; fails with the backend's error. */
async function record(user: string, type: string, quantity: number, extra: Record<string, unknown> = {}, ingredient = ingredientId) {
  const client = clients.get(user)!;
  // extra is spread last, so a test can add a date or override a field named before it. The
  // company stays companyId even when another ingredient is passed, which is what the test with a
  // foreign ingredient relies on.
  const { data, error } = await client
    .from('movements')
    .insert({ company_id: companyId, type, ingredient_id: ingredient, ingredient_name: 'Azúcar', quantity, unit: 'kg', ...extra })
    .select('id, previous_stock, new_stock, changed_by_id')
    .single<MovementRow>();
  // The client returns errors instead of throwing them. Throwing makes a failed setup step stop
  // its test, and the code is carried over because the refusal tests compare it.
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data;
}

/**
 * No row is asked back, so an update that matches nothing passes without an error. The callers
 * therefore judge a change by the stock or the figures read afterwards.
 */
async function change(user: string, id: string, values: Record<string, unknown>) {
  const { error } = await clients.get(user)!.from('movements').update(values).eq('id', id);
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
}

const now = () => new Date().toISOString();

// The order matters: members need their company, and a client needs the id of its member.
beforeAll(async () => {
  platform = await startTestPlatform();
  companyId = await createCompany(platform.db, 'Panadería');
  otherCompanyId = await createCompany(platform.db, 'Otra');
  cook = (await createMember(platform.db, companyId, 'empleado', 'Lucía')).id;
  chef = (await createMember(platform.db, companyId, 'chef', 'Marco')).id;
  for (const id of [cook, chef]) clients.set(id, await userClient(platform, id));
});
// The optional call matters when the start itself failed: platform is then undefined, and a plain
// call would add a second error to the real one.
afterAll(async () => {
  await platform?.close();
});
// An outer beforeEach runs before those inside a describe, so the stories further down are built
// on this new ingredient and its stock of 10.
beforeEach(async () => {
  ingredientId = await newIngredient(companyId, 10);
});

describe('a new movement applies itself to the stock', () => {
  // Each row holds the type, the quantity and the stock expected from 10. An ajuste replaces the
  // stock instead of adding to it: 12.5 leaves 12.5, not 22.5.
  it.each([
    ['entrada', 5, 15],
    ['salida', 5, 5],
    ['ajuste', 5, 5],
    ['ajuste', 12.5, 12.5],
    // Goods that physically left are recorded even past zero; the inventory shows it as out of stock.
    ['salida', 14, -4],
  ])('an "%s" of %d on a stock of 10 leaves %d', async (type, quantity, after) => {
    const m = await record(cook, type, quantity);
    expect(await stockOf(ingredientId)).toBe(after);
    // These figures come from the row the insert returned, so they must be right at once, without
    // a second read.
    expect({ previous: m.previous_stock, next: m.new_stock, by: m.changed_by_id }).toEqual({
      previous: 10,
      next: after,
      by: cook,
    });
  });

  it('records the true stock figures and author, not the ones sent', async () => {
    // The true figures are 10 before and 10 + 2 = 12 after. The chef's id is sent by the cook's
    // client, so the author has to come from the signed-in user.
    const m = await record(cook, 'entrada', 2, { previous_stock: 999, new_stock: 1000, changed_by_id: chef });
    expect([m.previous_stock, m.new_stock, m.changed_by_id]).toEqual([10, 12, cook]);
  });

  // 23514 is PostgreSQL's code for a violated check constraint. The stock is read as well, since a
  // refused movement must not have changed it on the way.
  it.each([
    ['a zero quantity', 'entrada', 0, '23514'],
    ['a negative quantity', 'salida', -3, '23514'],
    ['an unknown type', 'regalo', 3, '23514'],
  ])('refuses %s and leaves the stock alone', async (_label, type, quantity, code) => {
    expect(await outcome(record(cook, type, quantity))).toBe(code);
    expect(await stockOf(ingredientId)).toBe(10);
  });

  it("refuses a movement on another company's ingredient as on an ingredient that does not exist", async () => {
    const foreign = await newIngredient(otherCompanyId, 10);
    // 23503 is PostgreSQL's foreign key violation. The cook sends a movement of the own company,
    // so only the ingredient is out of place, and the reply does not tell that it exists
    // elsewhere.
    expect(await outcome(record(cook, 'salida', 3, {}, foreign))).toBe('23503');
    expect(await stockOf(foreign)).toBe(10);
  });
});

describe('editing and deleting a movement keeps the stock consistent', () => {
  // The values are functions so that now() is called while the case runs, not while the table is
  // built. An edit takes the old effect back and applies the new one: salida 3 brings 10 to 7, and
  // turned into ajuste 3 it leaves 3. Deleting the ajuste of 4 removes its effect of -6, so 4
  // returns to 10. In the last case only the note may count: the zeros sent as stock figures must
  // not move the 7.
  it.each([
    ['entrada 5 → quantity 8', 'entrada', 5, () => ({ quantity: 8 }), 18],
    ['entrada 5 → salida 5', 'entrada', 5, () => ({ type: 'salida' }), 5],
    ['salida 3 → ajuste 3', 'salida', 3, () => ({ type: 'ajuste' }), 3],
    ['ajuste 4 → quantity 7', 'ajuste', 4, () => ({ quantity: 7 }), 7],
    ['entrada 5 → soft delete', 'entrada', 5, () => ({ deleted_at: now(), updated_at: now() }), 10],
    ['ajuste 4 → soft delete', 'ajuste', 4, () => ({ deleted_at: now(), updated_at: now() }), 10],
    ['salida 3 → note only, stock figures sent back altered', 'salida', 3, () => ({ note: 'Merma', previous_stock: 0, new_stock: 0 }), 7],
  ])('%s', async (_label, type, quantity, values, after) => {
    const m = await record(chef, type, quantity);
    await change(chef, m.id, values());
    expect(await stockOf(ingredientId)).toBe(after);
  });

  it('an edit after later movements changes only its own share of the stock', async () => {
    const adjust = await record(chef, 'ajuste', 20); // 10 → 20
    await record(chef, 'salida', 4); // 20 → 16
    await change(chef, adjust.id, { quantity: 30 }); // the adjustment now made +20 instead of +10
    // The edit adds the difference of 10 to the current 16. Setting the stock to the new count of
    // 30 would lose the salida recorded after it.
    expect(await stockOf(ingredientId)).toBe(26);
    await change(chef, adjust.id, { deleted_at: now() });
    // Deleting removes the whole +20 the adjustment now stands for: 26 - 20 = 6, which is the
    // first 10 less the salida of 4.
    expect(await stockOf(ingredientId)).toBe(6);
  });

  it('moving a movement to another ingredient takes it off the first and puts it on the second', async () => {
    const second = await newIngredient(companyId, 1);
    const m = await record(chef, 'entrada', 5);
    // Only the ingredient changes, so both stocks must move in this one update: the first goes
    // from 15 back to 10, the second from 1 to 6.
    await change(chef, m.id, { ingredient_id: second });
    expect([await stockOf(ingredientId), await stockOf(second)]).toEqual([10, 6]);
  });

  it('a hard delete by the backend also takes the movement back', async () => {
    const m = await record(chef, 'entrada', 5);
    // This takes the row out of the table instead of setting deleted_at, so the stock has to be
    // corrected by the delete itself and not by an update.
    await platform.db.query('delete from movements where id = $1', [m.id]);
    expect(await stockOf(ingredientId)).toBe(10);
  });

  it('restoring a deleted movement applies it again', async () => {
    const m = await record(chef, 'salida', 2);
    await change(chef, m.id, { deleted_at: now() });
    // The stock goes 10, 8, 10 and 8 again. A restore that only cleared the mark would leave 10.
    await change(chef, m.id, { deleted_at: null });
    expect(await stockOf(ingredientId)).toBe(8);
  });
});

describe('concurrent movements', () => {
  // On PGlite the requests queue one behind the other; on PostgreSQL they run side by side.
  it('50 movements at once on one ingredient lose no update', async () => {
    // Odd positions go to the cook and even ones to the chef, so two users write to the same
    // ingredient at once. Positions divisible by five, 0 to 45, are the 10 salidas. All requests
    // are started before the first is awaited.
    const work = Array.from({ length: 50 }, (_, i) => record(i % 2 ? cook : chef, i % 5 === 0 ? 'salida' : 'entrada', 1));
    await Promise.all(work);
    // 10 salidas and 40 entradas of 1 on a stock of 10.
    expect(await stockOf(ingredientId)).toBe(40);
    // Each movement saw the stock its predecessor left, so the recorded effects add up too.
    const r = await platform.db.query<{ total: string }>(
      'select sum(new_stock - previous_stock)::text as total from movements where ingredient_id = $1',
      [ingredientId],
    );
    // The recorded effects are 40 - 10 = 30, exactly the way from the starting 10 to the 40
    // checked above.
    expect(Number(r.rows[0].total)).toBe(30);
  });
});

describe('an "ajuste" is a count that later changes to earlier movements do not shift', () => {
  // Fixed times on one day let a case place a movement between two others by its date, whatever
  // the moment it is recorded: '09:30' falls between the entrada and the count.
  const at = (time: string) => `2030-01-01T${time}:00.000Z`;
  let second: string;
  let story: { entrada: string; count: string; salida: string };

  // Stock 10; entrada 10 at 09:00 (20), ajuste 5 at 10:00 (counted 5), salida 2 at 11:00 (3).
  beforeEach(async () => {
    second = await newIngredient(companyId, 1);
    // The awaits inside the literal run from top to bottom, so the three movements are recorded
    // one after another in the order of their dates.
    story = {
      entrada: (await record(chef, 'entrada', 10, { date: at('09:00') })).id,
      count: (await record(chef, 'ajuste', 5, { date: at('10:00') })).id,
      salida: (await record(chef, 'salida', 2, { date: at('11:00') })).id,
    };
    // Guards the starting point: if the story itself came out wrong, the cases below would fail
    // for a reason that is not theirs.
    expect(await stockOf(ingredientId)).toBe(3);
  });

  /** The stock equals the starting stock plus what every live movement did, on both ingredients. */
  async function expectConsistent(id: string, start: number) {
    // A sum over no rows is null in SQL, hence the type and the fallback to 0 below. An ingredient
    // without live movements must then still have its starting stock.
    const r = await platform.db.query<{ moved: string | null }>(
      'select sum(new_stock - previous_stock)::text as moved from movements where ingredient_id = $1 and deleted_at is null',
      [id],
    );
    expect(await stockOf(id)).toBe(start + Number(r.rows[0].moved ?? 0));
  }

  // A step is given the story when it runs. The table of cases is built while the tests are
  // collected, before any beforeEach has set story or second.
  type Step = (s: typeof story) => Promise<unknown>;
  // Takes the values as a function for the same reason: second and now() are read when the step
  // runs.
  const edit = (which: keyof typeof story, values: () => Record<string, unknown>): Step => (s) => change(chef, s[which], values());
  const remove = (which: keyof typeof story): Step => (s) => change(chef, s[which], { deleted_at: now() });

  // Each row gives the steps and then the stocks expected on the first and the second ingredient.
  // A change before the count is absorbed by it: with an entrada of 20 the stock before the count
  // is 30, the count still sets 5 and the salida leaves 3. A change after it counts in full: the
  // entrada moved to 12:00 gives 5 - 2 + 10 = 13. Without the count its neighbours apply in full
  // again: 10 + 10 - 2 = 18. In the last row the second ingredient goes 1, 11 and is then counted
  // as 6.
  it.each<[string, Step[], number, number]>([
    ['editing the entrada before the count', [edit('entrada', () => ({ quantity: 20 }))], 3, 1],
    ['deleting the entrada before the count', [remove('entrada')], 3, 1],
    ['deleting it for real, by the backend', [(s) => platform.db.query('delete from movements where id = $1', [s.entrada])], 3, 1],
    ['deleting and restoring it', [remove('entrada'), edit('entrada', () => ({ deleted_at: null }))], 3, 1],
    ['turning the entrada into a salida', [edit('entrada', () => ({ type: 'salida' }))], 3, 1],
    ['turning the entrada into an earlier count', [edit('entrada', () => ({ type: 'ajuste' }))], 3, 1],
    ['recording a forgotten entrada dated before the count', [() => record(chef, 'entrada', 4, { date: at('09:30') })], 3, 1],
    ['recording an entrada dated after the count', [() => record(chef, 'entrada', 4, { date: at('10:30') })], 7, 1],
    ['moving the entrada after the count', [edit('entrada', () => ({ date: at('12:00') }))], 13, 1],
    ['moving the salida before the count', [edit('salida', () => ({ date: at('09:30') }))], 5, 1],
    ['editing the salida after the count', [edit('salida', () => ({ quantity: 4 }))], 1, 1],
    ['deleting the salida after the count', [remove('salida')], 5, 1],
    ['editing the count', [edit('count', () => ({ quantity: 7 }))], 5, 1],
    ['deleting the count', [remove('count')], 18, 1],
    ['turning the count into an entrada', [edit('count', () => ({ type: 'entrada' }))], 23, 1],
    // The count took the edit's difference, so taking the count away brings it back.
    ['editing the entrada, then deleting the count', [edit('entrada', () => ({ quantity: 20 })), remove('count')], 28, 1],
    ['moving the entrada to another ingredient', [edit('entrada', () => ({ ingredient_id: second }))], 3, 11],
    ['moving the salida to another ingredient', [edit('salida', () => ({ ingredient_id: second }))], 5, -1],
    [
      'moving the entrada to another ingredient counted later',
      [() => record(chef, 'ajuste', 6, { date: at('10:00') }, second), edit('entrada', () => ({ ingredient_id: second }))],
      3,
      6,
    ],
  ])('%s', async (_label, steps, stock, secondStock) => {
    // One step at a time, since a later step can build on an earlier one, such as restoring what
    // was just deleted.
    for (const step of steps) await step(story);
    expect([await stockOf(ingredientId), await stockOf(second)]).toEqual([stock, secondStock]);
    // The right stock is not enough: the effects recorded on the rows must explain it too, from
    // the starting stocks of 10 and 1.
    await expectConsistent(ingredientId, 10);
    await expectConsistent(second, 1);
  });

  it('the count records the stock it replaced, after an earlier edit', async () => {
    await change(chef, story.entrada, { quantity: 20 });
    const r = await platform.db.query<{ previous_stock: string; new_stock: string }>(
      'select previous_stock::text, new_stock::text from movements where id = $1',
      [story.count],
    );
    // The entrada of 20 brings 10 to 30, so the count now replaces 30 instead of 20, while its own
    // result stays 5. Its effect changes from -15 to -25.
    expect(r.rows[0]).toEqual({ previous_stock: '30', new_stock: '5' });
  });
});

describe('the recorded stock figures of later movements follow an earlier change', () => {
  const at = (time: string) => `2030-02-01T${time}:00.000Z`;
  let second: string;
  // Holds the id of each movement under its part in the story. The keys also limit what edit and
  // remove can be asked for.
  type Story = Record<'entrada' | 'salida' | 'late' | 'count' | 'after', string>;
  let story: Story;

  // Stock 10: entrada 5 at 09:00 (15), salida 3 at 10:00 (12), entrada 4 at 11:00 (16),
  // ajuste 20 at 12:00 (counted 20), salida 2 at 13:00 (18).
  beforeEach(async () => {
    second = await newIngredient(companyId, 1);
    story = {
      entrada: (await record(chef, 'entrada', 5, { date: at('09:00') })).id,
      salida: (await record(chef, 'salida', 3, { date: at('10:00') })).id,
      late: (await record(chef, 'entrada', 4, { date: at('11:00') })).id,
      count: (await record(chef, 'ajuste', 20, { date: at('12:00') })).id,
      after: (await record(chef, 'salida', 2, { date: at('13:00') })).id,
    };
  });

  /**
   * Replays the live movements of an ingredient from its starting stock, in their order: each
   * must record the stock the one before it left, and the last the ingredient's stock.
   */
  async function expectReplayed(id: string, start: number) {
    // Movements of the same date are put in order by created_at and then by id, so the replay has
    // one fixed order. Deleted ones are left out, as they no longer have an effect.
    const r = await platform.db.query<{ type: string; quantity: string; previous_stock: string; new_stock: string }>(
      `select type, quantity::text, previous_stock::text, new_stock::text from movements
       where ingredient_id = $1 and deleted_at is null order by date, created_at, id`,
      [id],
    );
    let stock = start;
    const recorded: [number, number][] = [];
    const replayed: [number, number][] = [];
    for (const m of r.rows) {
      const quantity = Number(m.quantity);
      // The same three rules worked out apart from the database: add, take away, or replace by the
      // counted quantity whatever the stock was.
      const next = m.type === 'entrada' ? stock + quantity : m.type === 'salida' ? stock - quantity : quantity;
      recorded.push([Number(m.previous_stock), Number(m.new_stock)]);
      replayed.push([stock, next]);
      stock = next;
    }
    // Whole chains are compared, so a failure shows where the figures part. The untouched story
    // gives 10→15, 15→12, 12→16, 16→20 and 20→18. Without movements both lists are empty and the
    // next check asks for the starting stock, as happens for the second ingredient in most cases.
    expect(recorded).toEqual(replayed);
    expect(await stockOf(id)).toBe(stock);
  }

  type Step = (s: Story) => Promise<unknown>;
  const edit = (which: keyof Story, values: () => Record<string, unknown>): Step => (s) => change(chef, s[which], values());
  const remove = (which: keyof Story): Step => (s) => change(chef, s[which], { deleted_at: now() });

  // No results are listed, because expectReplayed works them out from the rows. With the first
  // entrada at 10 the chain must become 10→20, 20→17, 17→21, 21→20 and 20→18: the figures shift up
  // to the count, which keeps its 20, and nothing changes after it.
  it.each<[string, Step[]]>([
    ['editing the first entrada to 10', [edit('entrada', () => ({ quantity: 10 }))]],
    ['deleting the first entrada', [remove('entrada')]],
    ['deleting it for real, by the backend', [(s) => platform.db.query('delete from movements where id = $1', [s.entrada])]],
    ['deleting and restoring it', [remove('entrada'), edit('entrada', () => ({ deleted_at: null }))]],
    ['recording a forgotten entrada before them all', [() => record(chef, 'entrada', 7, { date: at('08:00') })]],
    ['recording a salida between the salida and the late entrada', [() => record(chef, 'salida', 1, { date: at('10:30') })]],
    ['turning the salida into an entrada', [edit('salida', () => ({ type: 'entrada' }))]],
    ['turning the salida into a count', [edit('salida', () => ({ type: 'ajuste', quantity: 6 }))]],
    ['moving the first entrada after the late one', [edit('entrada', () => ({ date: at('11:30') }))]],
    ['moving the first entrada after the count', [edit('entrada', () => ({ date: at('12:30') }))]],
    ['moving the last salida before the count', [edit('after', () => ({ date: at('09:30') }))]],
    ['moving the salida to another ingredient', [edit('salida', () => ({ ingredient_id: second }))]],
    ['editing the count', [edit('count', () => ({ quantity: 25 }))]],
    ['deleting the count', [remove('count')]],
    ['several changes one after another', [edit('entrada', () => ({ quantity: 8 })), () => record(chef, 'salida', 2, { date: at('08:30') }), remove('late')]],
  ])('%s', async (_label, steps) => {
    for (const step of steps) await step(story);
    await expectReplayed(ingredientId, 10);
    await expectReplayed(second, 1);
  });

  it('figures stored stale before the renumbering existed are set by the same rule when it is laid down', async () => {
    // The part before the first underscore is the version, and its row is deleted below so that
    // migrate takes this migration as not yet applied. The triggers are dropped before the
    // functions, as PostgreSQL refuses to drop a function that a trigger still uses.
    const migration = '20260203000200_movement_stock_figures.sql';
    // The database as it was before: no renumbering, so these edits leave later figures stale.
    await platform.db.exec(`
      drop trigger movements_renumber_after_insert on movements;
      drop trigger movements_renumber_after_update on movements;
      drop trigger movements_renumber_after_delete on movements;
      drop function renumber_later_stock_figures();
      drop function shift_stock_figures_after(uuid, uuid, timestamptz, timestamptz, numeric);
      delete from supabase_migrations.schema_migrations where version = '${migration.split('_')[0]}';`);
    await change(chef, story.entrada, { quantity: 10 });
    await record(chef, 'salida', 1, { date: at('08:00') }, second);
    // These two are recorded in the order of their dates, 1→0 and then 0→3, so their figures are
    // right already. The migration must leave such a chain as it is.
    await record(chef, 'entrada', 3, { date: at('09:00') }, second);
    await change(chef, story.count, { quantity: 25 });
    // Shows that the figures really are stale at this point. Without it the checks after the
    // migration could pass though the migration did nothing.
    await expect(expectReplayed(ingredientId, 10)).rejects.toThrow();

    // A folder with this one file keeps migrate from finding any other migration, and the expected
    // result names exactly the one that ran.
    const dir = await mkdtemp(path.join(tmpdir(), 'kolmi-migration-'));
    try {
      await copyFile(path.join(MIGRATIONS_DIR, migration), path.join(dir, migration));
      expect(await migrate(platform.db, dir)).toEqual([migration]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    await expectReplayed(ingredientId, 10);
    await expectReplayed(second, 1);
    // And from then on the triggers keep them so.
    await change(chef, story.salida, { quantity: 1 });
    // The new chain is 10→20, 20→19, 19→23, 23→25 and 25→23, which needs the renumbering at work
    // again after the edit.
    await expectReplayed(ingredientId, 10);
  });
});

