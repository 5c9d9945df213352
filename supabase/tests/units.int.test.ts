/*
 * Checks that units convert the same in the database as on the device, and that stock, ingredient
 * conversions and stored recipes follow from it. Most tests share one platform with two companies:
 * chef writes for company A, manager can read there, and chefB stands for the other company. Each
 * test adds its own ingredients, so they do not disturb one another's stock. The last group needs
 * a schema from before units converted, so it opens a separate database, applies the older
 * migrations, stores recipes and then runs the rest.
 */
import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../server/db/index.ts';
import { bootstrap, migrate, MIGRATIONS_DIR } from '../../server/db/migrate.ts';
import { createScratchDatabase, startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { UNIT_CATALOG } from '../../src/shared/units/catalog.ts';
import { unitConverter, type UnitConversion } from '../../src/shared/units/convert.ts';
import { companySnapshot, createCompany, createMember, userClient } from './fixtures.ts';

let platform: TestPlatform;
let companyA: string;
let companyB: string;
let chef: SupabaseClient;
let manager: SupabaseClient;
let chefB: SupabaseClient;

/**
 * Writes straight to the database rather than through a client, so no role's rights come into it.
 * The random code lets several ingredients of one company share a name, and the purchase unit is
 * set equal to the base unit.
 */
async function ingredient(company: string, name: string, base_unit: string, stock = 0): Promise<string> {
  const r = await platform.db.query<{ id: string }>(
    'insert into ingredients (company_id, code, name, stock, base_unit, purchase_unit) values ($1, $2, $3, $4, $5, $5) returning id',
    [company, `ING-${randomUUID()}`, name, stock, base_unit],
  );
  return r.rows[0].id;
}

/**
 * Reads as a sentence: conversion(1, 'saco', 25, 'kg') says that 1 saco equals 25 kg. Each call
 * makes a new id, so a test that sends the same conversion twice must keep the object and not call
 * this again.
 */
const conversion = (quantity: number, unit: string, equals_quantity: number, equals_unit: string, price: number | null = null) => ({
  id: randomUUID(),
  quantity,
  unit,
  equals_quantity,
  equals_unit,
  price,
});

beforeAll(async () => {
  platform = await startTestPlatform();
  companyA = await createCompany(platform.db, 'Panadería A');
  companyB = await createCompany(platform.db, 'Panadería B');
  // The chef is the one who saves conversions and movements in these tests; the gerente below is
  // there to show reading without writing.
  chef = await userClient(platform, (await createMember(platform.db, companyA, 'chef', 'Chef A')).id);
  manager = await userClient(platform, (await createMember(platform.db, companyA, 'gerente', 'Gerente A')).id);
  chefB = await userClient(platform, (await createMember(platform.db, companyB, 'chef', 'Chef B')).id);
});
afterAll(async () => {
  await platform?.close();
});

describe('the catalog of units in the database', () => {
  it('is the client catalog, row for row', async () => {
    const r = await platform.db.query<{ code: string; dimension: string; factor: string; aliases: string[] }>(
      'select code, dimension, factor::text as factor, aliases from units order by code',
    );
    // The factor becomes a number and the aliases are sorted on both sides, so neither the way a
    // factor is written nor the order of aliases counts as a difference.
    const server = r.rows.map((u) => ({ code: u.code, dimension: u.dimension, factor: Number(u.factor), aliases: [...u.aliases].sort() }));
    const client = UNIT_CATALOG.map((u) => ({ code: u.code, dimension: u.dimension, factor: Number(u.factor), aliases: [...u.aliases].sort() }));
    // Both lists are sorted again with this one comparison, because the database may order text by
    // other rules than JavaScript does.
    const byCode = (a: { code: string }, b: { code: string }) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0);
    expect(server.sort(byCode)).toEqual(client.sort(byCode));
  });

  // The two can be chained: 1 caja is 30 unidad and 1 unidad is 60 g, so a caja comes to 1800 g,
  // and 1 kg to 1000 / 60, about 16.67 unidad.
  const eggs: UnitConversion[] = [conversion(1, 'unidad', 60, 'g'), conversion(1, 'caja', 30, 'unidad')];
  const flour: UnitConversion[] = [conversion(1, 'saco', 25, 'kg'), conversion(1, 'taza', 120, 'g')];
  // Each case is base, conversions, unit. Every pair of catalog units is tried without
  // conversions, including pairs that measure different things; the cases after them add an
  // ingredient's own units, capitals and plurals, and empty units.
  const cases: [string, UnitConversion[], string][] = [
    ...UNIT_CATALOG.flatMap((from) => UNIT_CATALOG.map((to) => [to.code, [], from.code] as [string, UnitConversion[], string])),
    ['unidad', eggs, 'g'],
    ['unidad', eggs, 'caja'],
    ['unidad', eggs, 'kg'],
    ['kg', flour, 'saco'],
    ['kg', flour, 'cda'],
    ['kg', flour, 'Tazas'],
    ['kg', flour, 'L'],
    ['kg', [], ''],
    ['porción', [], 'Porción'],
    ['', [], 'unidades'],
  ];

  // Compares the two implementations with each other, not with a fixed number. A change to the
  // conversion rules therefore has to be made on both sides.
  it.each(cases)('base %s with %j: one %s converts the same as on the device', async (base, conversions, unit) => {
    const r = await platform.db.query<{ factor: string | null }>('select public.unit_factor($1, $2::jsonb, $3)::text as factor', [base, JSON.stringify(conversions), unit]);
    const device = unitConverter({ base_unit: base, conversions }).factor(unit);
    const server = r.rows[0].factor;
    // No conversion must be null on both sides. If only the server gave null, Number(null) would
    // be 0 below and would not match a real factor.
    if (device === null) expect(server).toBeNull();
    else expect(Number(server)).toBeCloseTo(device.toNumber(), 12);
  });
});

describe('the conversions of an ingredient', () => {
  it('are saved as one set, replaced whole, and read with their ingredient', async () => {
    const harina = await ingredient(companyA, 'Harina', 'kg');
    // One conversion with a price and one without. The same two objects are sent twice below, ids
    // included, which is what makes the second call a retry.
    const sack = conversion(1, 'saco', 25, 'kg', 22.5);
    const cup = conversion(1, 'taza', 120, 'g');
    expect((await chef.rpc('save_ingredient_conversions', { p_ingredient_id: harina, p_conversions: [sack, cup] })).error).toBeNull();
    // A retry of the same set changes nothing; a new set drops what it leaves out.
    expect((await chef.rpc('save_ingredient_conversions', { p_ingredient_id: harina, p_conversions: [sack, cup] })).error).toBeNull();
    // Keeps the sack's id but doubles what it equals, and leaves the cup out, so exactly one
    // conversion of 50 kg should remain.
    expect((await chef.rpc('save_ingredient_conversions', { p_ingredient_id: harina, p_conversions: [{ ...sack, equals_quantity: 50 }] })).error).toBeNull();
    const { data, error } = await chef
      .from('ingredients_view')
      .select('name, conversions:ingredient_conversions(id, quantity, unit, equals_quantity, equals_unit, price, company_id)')
      .eq('id', harina)
      .single();
    expect(error).toBeNull();
    // The company id was never part of the set that was sent, yet it comes back as company A's.
    expect(data).toEqual({
      name: 'Harina',
      conversions: [{ id: sack.id, quantity: 1, unit: 'saco', equals_quantity: 50, equals_unit: 'kg', price: 22.5, company_id: companyA }],
    });
  });

  // 23505 is PostgreSQL's code for a duplicate and 23514 for a failed check. 'saco' and 'Saco'
  // differ only in the capital and count as the same unit.
  it.each([
    ['a unit given two meanings', [conversion(1, 'saco', 25, 'kg'), conversion(1, 'Saco', 50, 'kg')], '23505'],
    ['a conversion the catalog already fixes', [conversion(1, 'kg', 900, 'g')], '23514'],
    ['a quantity of 0', [conversion(0, 'saco', 25, 'kg')], '23514'],
  ])('refuse %s and keep what was stored', async (_case, conversions, code) => {
    const id = await ingredient(companyA, 'Azúcar', 'kg');
    // Gives the ingredient a conversion to lose. Since saving replaces the whole set, a refusal
    // that had already removed the old rows would leave nothing here.
    await chef.rpc('save_ingredient_conversions', { p_ingredient_id: id, p_conversions: [conversion(1, 'bolsa', 2, 'kg')] });
    const { error } = await chef.rpc('save_ingredient_conversions', { p_ingredient_id: id, p_conversions: conversions });
    expect(error?.code).toBe(code);
    const stored = await platform.db.query('select unit from ingredient_conversions where ingredient_id = $1', [id]);
    expect(stored.rows).toEqual([{ unit: 'bolsa' }]);
  });

  it("follow the ingredient's rights: a manager reads them but cannot write them", async () => {
    const id = await ingredient(companyA, 'Sal', 'kg');
    await chef.rpc('save_ingredient_conversions', { p_ingredient_id: id, p_conversions: [conversion(1, 'bolsa', 1, 'kg')] });
    const read = await manager.from('ingredient_conversions').select('unit').eq('ingredient_id', id);
    expect(read.data).toEqual([{ unit: 'bolsa' }]);
    // An empty set would clear the conversions if it were accepted. 42501 is PostgreSQL's code for
    // missing privileges.
    const write = await manager.rpc('save_ingredient_conversions', { p_ingredient_id: id, p_conversions: [] });
    expect(write.error?.code).toBe('42501');
    // The same right is tested again with a direct insert, since a client can write to the table
    // without going through the function.
    const insert = await manager.from('ingredient_conversions').insert({ company_id: companyA, ingredient_id: id, unit: 'caja', equals_quantity: 5, equals_unit: 'kg' });
    expect(insert.error?.code).toBe('42501');
  });

  it("are one company's: another company neither reads, changes, deletes nor adds them", async () => {
    const id = await ingredient(companyA, 'Levadura', 'kg');
    const packet = conversion(1, 'paquete', 500, 'g', 4);
    await chef.rpc('save_ingredient_conversions', { p_ingredient_id: id, p_conversions: [packet] });
    // Taken before the attempts and compared at the end, so it also covers changes that the single
    // answers would not reveal.
    const before = await companySnapshot(platform.db, companyA);
    expect((await chefB.from('ingredient_conversions').select('id')).data).toEqual([]);
    // No rows and no data at all are both accepted as an answer; the snapshot settles that nothing
    // changed.
    expect((await chefB.from('ingredient_conversions').update({ price: 0 }).eq('id', packet.id).select('id')).data ?? []).toEqual([]);
    expect((await chefB.from('ingredient_conversions').delete().eq('id', packet.id).select('id')).data ?? []).toEqual([]);
    expect((await chefB.rpc('save_ingredient_conversions', { p_ingredient_id: id, p_conversions: [] })).error).not.toBeNull();
    // An ingredient of B's own, so that the second insert below is wrong only in its company and
    // not in its ingredient as well.
    const own = await ingredient(companyB, 'Levadura B', 'kg');
    // A row naming A's ingredient under B's company is answered as an unknown ingredient; one
    // written into A's company is refused outright.
    const crossed = await chefB.from('ingredient_conversions').insert({ company_id: companyB, ingredient_id: id, unit: 'caja', equals_quantity: 5, equals_unit: 'kg' });
    // 23503 is PostgreSQL's code for a broken foreign key.
    expect(crossed.error?.code).toBe('23503');
    const foreign = await chefB.from('ingredient_conversions').insert({ company_id: companyA, ingredient_id: own, unit: 'caja', equals_quantity: 5, equals_unit: 'kg' });
    expect(foreign.error?.code).toBe('42501');
    expect(await companySnapshot(platform.db, companyA)).toEqual(before);
  });
});

describe('movements in the unit the person used', () => {
  const stockOf = async (id: string) => Number((await platform.db.query<{ s: string }>('select stock::text as s from ingredients where id = $1', [id])).rows[0].s);

  // Each case gives base unit, conversions, amount entered, its unit, and the amount expected in
  // the base unit. For the eggs, 1 unidad is 60 g, so 120 g moves 120 / 60 = 2 pieces.
  it.each([
    ['500 g of flour counted in kg', 'kg', [], 500, 'g', 0.5],
    ['2 kg of flour', 'kg', [], 2, 'kg', 2],
    ['a sack of 25 kg', 'kg', [conversion(1, 'saco', 25, 'kg')], 1, 'saco', 25],
    ['120 g of eggs counted by the piece', 'unidad', [conversion(1, 'unidad', 60, 'g')], 120, 'g', 2],
    ['250 ml of milk counted in L', 'L', [], 250, 'ml', 0.25],
  ])('%s moves the stock in the base unit and keeps what was given', async (_case, base, conversions, entered, unit, moved) => {
    const id = await ingredient(companyA, 'Insumo', base, 10);
    // Has to come before the movement, which is worked out from the conversions saved at that
    // moment.
    if (conversions.length) await chef.rpc('save_ingredient_conversions', { p_ingredient_id: id, p_conversions: conversions });
    const { data, error } = await chef
      .from('movements')
      // The quantity sent is what the device worked out; the database works it out again.
      .insert({ company_id: companyA, type: 'entrada', ingredient_id: id, ingredient_name: 'Insumo', quantity: 999, unit, entered_quantity: entered, entered_unit: unit })
      .select('quantity, unit, entered_quantity, entered_unit')
      .single();
    expect(error).toBeNull();
    // The 999 and the entered unit that were sent as quantity and unit must both be gone, replaced
    // by the base amount and base unit. What the person entered stays as given.
    expect(data).toEqual({ quantity: moved, unit: base, entered_quantity: entered, entered_unit: unit });
    // Stock started at 10, so 500 g of flour counted in kg must leave 10.5.
    expect(await stockOf(id)).toBeCloseTo(10 + moved, 10);
  });

  it('refuses a unit that does not convert, in Spanish, and moves nothing', async () => {
    const id = await ingredient(companyA, 'Harina', 'kg', 10);
    const { error } = await chef
      .from('movements')
      .insert({ company_id: companyA, type: 'salida', ingredient_id: id, ingredient_name: 'Harina', quantity: 1, unit: 'L', entered_quantity: 1, entered_unit: 'L' });
    // 22023 is PostgreSQL's code for an invalid parameter value. The message names the unit given,
    // the base unit and the ingredient, and this ingredient has no conversion that would link
    // litres to kilos.
    expect([error?.code, error?.message]).toEqual(['22023', 'No hay conversión de L a kg para Harina']);
    expect(await stockOf(id)).toBe(10);
  });

  it('an edit that changes only the note keeps the quantity worked out at the time', async () => {
    const id = await ingredient(companyA, 'Harina', 'kg', 0);
    await chef.rpc('save_ingredient_conversions', { p_ingredient_id: id, p_conversions: [conversion(1, 'saco', 25, 'kg')] });
    const { data } = await chef
      .from('movements')
      .insert({ company_id: companyA, type: 'entrada', ingredient_id: id, ingredient_name: 'Harina', quantity: 25, unit: 'kg', entered_quantity: 1, entered_unit: 'saco' })
      .select('id')
      .single();
    // The sack now means 50 kg, so working the movement out again during the edit would raise the
    // stock from 25 to 50.
    await chef.rpc('save_ingredient_conversions', { p_ingredient_id: id, p_conversions: [conversion(1, 'saco', 50, 'kg')] });
    expect((await chef.from('movements').update({ note: 'Recibido' }).eq('id', data!.id).select('id')).error).toBeNull();
    expect(await stockOf(id)).toBe(25);
  });
});

describe('stored recipe lines when units begin to convert', () => {
  // Separate from the shared platform, whose schema already converts units; this group has to
  // store its recipes first.
  let db: Database;
  let scratch: { url: string; drop(): Promise<void> } | undefined;
  let dataDir: string;
  let before: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-units-'));
    scratch = process.env.TEST_DATABASE_URL ? await createScratchDatabase(process.env.TEST_DATABASE_URL) : undefined;
    // Without a scratch database the URL is undefined and the local folder is used.
    db = await openDatabase({ databaseUrl: scratch?.url, dataDir: path.join(dataDir, 'db') });
    // The schema as it stood before units converted.
    before = path.join(dataDir, 'before');
    await mkdir(before);
    // Compared as text, which works because the names start with a timestamp. The copies sit
    // inside dataDir, so removing that folder at the end removes them too.
    for (const file of (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql') && f < '20260210000000')) {
      await copyFile(path.join(MIGRATIONS_DIR, file), path.join(before, file));
    }
    await bootstrap(db);
    await migrate(db, before);
  });
  afterAll(async () => {
    await db?.close();
    await scratch?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keep their numbers, and only those whose unit does not convert are flagged', async () => {
    const company = (await db.query<{ id: string }>("insert into companies (name) values ('Vieja') returning id")).rows[0].id;
    const other = (await db.query<{ id: string }>("insert into companies (name) values ('Otra') returning id")).rows[0].id;
    const add = async (owner: string, name: string, base: string) =>
      (await db.query<{ id: string }>('insert into ingredients (company_id, code, name, base_unit) values ($1, $2, $3, $4) returning id', [owner, `ING-${randomUUID()}`, name, base])).rows[0].id;
    const harina = await add(company, 'Harina', 'kg');
    const leche = await add(company, 'Leche', 'L');
    const ajena = await add(other, 'Ajena', 'kg');
    const lines = [
      { ingredient_id: harina, ingredient_name: 'Harina', quantity: 500, unit: 'g' },
      { ingredient_id: harina, ingredient_name: 'Harina', quantity: 2, unit: 'Kilos' },
      { ingredient_id: leche, ingredient_name: 'Leche', quantity: 3, unit: 'kg' },
      { ingredient_id: harina, ingredient_name: 'Harina', quantity: 1, unit: 'taza' },
      { ingredient_id: harina, ingredient_name: 'Harina', quantity: 4, unit: '' },
      { ingredient_id: randomUUID(), ingredient_name: 'Borrada', quantity: 9, unit: 'L' },
      { ingredient_id: 'no-es-un-id', ingredient_name: 'Rota', quantity: 1, unit: 'L' },
      { ingredient_id: ajena, ingredient_name: 'Ajena', quantity: 1, unit: 'L' },
    ];
    const recipe = (await db.query<{ id: string }>('insert into recipes (company_id, name, portions, ingredients) values ($1, $2, 4, $3::jsonb) returning id', [company, 'Pan', JSON.stringify(lines)])).rows[0].id;
    // Holds just the two lines that convert, so the migration has no reason to touch this recipe.
    const fine = (await db.query<{ id: string }>('insert into recipes (company_id, name, portions, ingredients) values ($1, $2, 4, $3::jsonb) returning id', [company, 'Bien', JSON.stringify(lines.slice(0, 2))])).rows[0].id;
    // Read as text to keep the microseconds, which a JavaScript Date would cut off, so that even a
    // quick rewrite would show.
    const untouched = (await db.query<{ updated_at: string }>('select updated_at::text from recipes where id = $1', [fine])).rows[0].updated_at;

    // Called without a folder this time, so that the migrations held back above now meet the
    // stored recipes.
    await migrate(db);

    const stored = (await db.query<{ ingredients: Record<string, unknown>[] }>('select ingredients from recipes where id = $1', [recipe])).rows[0].ingredients;
    // The line exactly as it was stored plus the flag: quantity and unit must not be converted or
    // corrected.
    const flagged = (i: number) => ({ ...lines[i], unit_unconverted: true });
    expect(stored).toEqual([lines[0], lines[1], flagged(2), flagged(3), lines[4], lines[5], lines[6], lines[7]]);
    // A recipe with nothing to flag is not written at all.
    expect((await db.query<{ updated_at: string }>('select updated_at::text from recipes where id = $1', [fine])).rows[0].updated_at).toBe(untouched);
  });
});
