/*
 * Checks that columns meant for a fixed set of words take those words and refuse anything else, on
 * new rows and on stored ones. COLUMNS lists the accepted words with ways to build or find a row,
 * WRONG derives bad values from them, and the two are multiplied into test cases. The last groups
 * do the same for checklist history and for the status kept inside each checklist item. All tests
 * share the rows seeded in k and change them as they go, so each reads the current state before
 * comparing.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { createCompany, createMember, seedKitchen, userClient, type KitchenRows } from './fixtures.ts';

let platform: TestPlatform;
/**
 * Set in beforeAll, while COLUMNS is built earlier, during collection. That is why fresh and
 * existing are functions: reading k directly there would fail.
 */
let k: KitchenRows;
let admin: SupabaseClient;
let cook: SupabaseClient;

beforeAll(async () => {
  platform = await startTestPlatform();
  k = await seedKitchen(platform.db, await createCompany(platform.db, 'Cocina de palabras'));
  admin = await userClient(platform, (await createMember(platform.db, k.companyId, 'admin', 'Admin')).id);
  cook = await userClient(platform, (await createMember(platform.db, k.companyId, 'empleado', 'Cocinero')).id);
});
afterAll(async () => {
  await platform?.close();
});

/** Each column that holds one of a few words, with a new row of its table and a stored one to change. */
const COLUMNS: {
  table: string;
  column: string;
  words: string[];
  fresh: () => Record<string, unknown>;
  existing: () => string;
}[] = [
  {
    table: 'productions',
    column: 'status',
    words: ['Programada', 'En proceso', 'Completada', 'Cancelada'],
    // Leaves out the column under test; the test adds it after spreading this object, so its value
    // would win in any case.
    fresh: () => ({ company_id: k.companyId, recipe_id: k.recipeId, quantity: 1, scheduled_date: '2030-02-01' }),
    existing: () => k.productionId,
  },
  {
    table: 'checklists',
    column: 'status',
    words: ['Pendiente', 'En proceso', 'Completada'],
    fresh: () => ({ company_id: k.companyId, title: 'Limpieza', date: '2030-02-01', tasks: [] }),
    existing: () => k.checklistId,
  },
  {
    table: 'tasks',
    column: 'status',
    words: ['Pendiente', 'En progreso', 'Completada'],
    fresh: () => ({ company_id: k.companyId, title: 'Barrer', responsible: 'Ana' }),
    existing: () => k.taskId,
  },
  {
    table: 'tasks',
    column: 'type',
    words: ['Limpieza', 'Producción', 'Mantenimiento', 'Inventario', 'Otro'],
    fresh: () => ({ company_id: k.companyId, title: 'Barrer', responsible: 'Ana' }),
    existing: () => k.taskId,
  },
  {
    table: 'tasks',
    column: 'priority',
    words: ['Baja', 'Media', 'Alta'],
    fresh: () => ({ company_id: k.companyId, title: 'Barrer', responsible: 'Ana' }),
    existing: () => k.taskId,
  },
  {
    table: 'events',
    column: 'type',
    words: ['Producción', 'Limpieza', 'Inventario', 'Mantenimiento', 'Reunión', 'Otro'],
    fresh: () => ({ company_id: k.companyId, title: 'Visita', date: '2030-02-01' }),
    existing: () => k.eventId,
  },
  {
    table: 'checklist_templates',
    column: 'type',
    words: ['apertura', 'cierre'],
    fresh: () => ({ company_id: k.companyId, title: 'Cierre', tasks: [] }),
    existing: () => k.templateId,
  },
  {
    table: 'recipes',
    column: 'difficulty',
    words: ['Fácil', 'Intermedio', 'Avanzado'],
    fresh: () => ({ company_id: k.companyId, name: 'Sopa', portions: 2 }),
    existing: () => k.recipeId,
  },
  {
    table: 'movements',
    column: 'type',
    words: ['entrada', 'salida', 'ajuste'],
    fresh: () => ({ company_id: k.companyId, ingredient_id: k.ingredientId, ingredient_name: 'Harina', quantity: 1, unit: 'kg' }),
    existing: () => k.movementId,
  },
];

// Near misses a screen would not count (capitals, accents, the other list's middle word, spaces),
// a value that is no text at all, and one of 200,000 characters.
const WRONG: [string, (words: string[]) => unknown][] = [
  ['in small letters', (w) => w[0].toLowerCase() === w[0] ? w[0].toUpperCase() : w[0].toLowerCase()],
  ['with a space around it', (w) => ` ${w[0]}`],
  ['without its accent', (w) => (w.find((x) => /[áéíóú]/.test(x)) ?? w[0] + 'x').normalize('NFD').replace(/\p{M}/gu, '')],
  ['of the other list', (w) => (w.includes('En proceso') ? 'En progreso' : 'En proceso')],
  ['empty', () => ''],
  ['an object', () => ({ estado: 'Completada' })],
  ['of 200,000 characters', () => 'x'.repeat(200_000)],
];

/**
 * Returns an object with the data under 'row', or undefined when the id is not there, so callers
 * that need a column must go through .row. The table name is placed in the SQL directly and has to
 * be a literal.
 */
async function stored(table: string, id: string) {
  return (await platform.db.query(`select to_jsonb(t) as row from ${table} t where id = $1`, [id])).rows[0];
}

describe('columns of words take only their words', () => {
  // One case for each word of each column, 32 in all.
  const good = COLUMNS.flatMap((c) => c.words.map((word) => ({ ...c, word })));
  it.each(good)('$table $column takes «$word»', async (c) => {
    const inserted = await admin.from(c.table).insert({ ...c.fresh(), [c.column]: c.word }).select('id').single();
    expect(inserted.error).toBeNull();
    // Goes to the seeded row, which moves through the words one case after another. The returned
    // data shows that a row was matched, since an update that finds none gives no error.
    const updated = await admin.from(c.table).update({ [c.column]: c.word }).eq('id', c.existing()).select(c.column);
    expect([updated.error, updated.data]).toEqual([null, [{ [c.column]: c.word }]]);
  });

  // Seven bad values for each of the nine columns, 63 cases. From 'Programada' the first gives
  // 'programada', from 'apertura' it gives 'APERTURA'. The accent case turns 'Fácil' into 'Facil';
  // a list with no accented word uses its first word with an x added.
  const bad = COLUMNS.flatMap((c) => WRONG.map(([label, make]) => ({ ...c, label, value: make(c.words) })));
  it.each(bad)('$table $column refuses a word $label, new or changed', async (c) => {
    // Chosen here because a refused insert returns no id, and the test must still be able to look
    // for the row afterwards.
    const id = randomUUID();
    const inserted = await admin.from(c.table).insert({ id, ...c.fresh(), [c.column]: c.value });
    expect([inserted.status, inserted.error?.code]).toEqual([400, '23514']);
    // An error that repeated the 200,000-character value would be far over this limit.
    expect(inserted.error?.message.length).toBeLessThan(300);
    expect(await stored(c.table, id)).toBeUndefined();

    const before = await stored(c.table, c.existing());
    const updated = await admin.from(c.table).update({ [c.column]: c.value }).eq('id', c.existing());
    expect([updated.status, updated.error?.code]).toEqual([400, '23514']);
    // Compares the whole row, so a refused update may not leave a trace in any other column
    // either.
    expect(await stored(c.table, c.existing())).toEqual(before);
  });

  it.each([
    ['creado', 'ok'],
    ['guardado', 'ok'],
    ['borrado', '23514'],
    ['Creado', '23514'],
  ])('a checklist history entry of change type «%s» → %s', async (changeType, want) => {
    // 'Creado' differs from 'creado' only in its capital and is still refused.
    const { error } = await cook.from('checklist_history').insert({ checklist_id: k.checklistId, change_type: changeType, note: 'Nota' });
    // 'ok' stands for the absence of an error, so accepted and refused cases can share one table.
    expect(error?.code ?? 'ok').toBe(want);
  });
});

/**
 * The status is typed as unknown so that a case can pass any kind of value.
 */
const item = (status: unknown, title = 'Luces') => ({ id: randomUUID(), title, status, sort_order: 0 });

describe('the status of each checklist item', () => {
  it.each([
    ['«Pendiente»', 'Pendiente', 'ok'],
    ['«En proceso»', 'En proceso', 'ok'],
    ['«Completada»', 'Completada', 'ok'],
    ['«completada»', 'completada', '23514'],
    ['«En progreso», the word of tasks', 'En progreso', '23514'],
    ['with an object', { hecho: true }, '23514'],
    ['with a number', 3, '23514'],
    ['with nothing', null, '23514'],
    ['with 200,000 characters', 'x'.repeat(200_000), '23514'],
  ])('an item ticked %s by a cook', async (_label, status, want) => {
    // Read anew for each case, because the accepted ones change the stored item. The seeded
    // checklist needs at least two items for this.
    const [first, second] = (await stored('checklists', k.checklistId)).row.tasks;
    const before = await stored('checklists', k.checklistId);
    // The items are one value and are sent whole: the first with its new status, the second as it
    // was. One bad item must be enough to refuse the update.
    const { error } = await cook.from('checklists').update({ tasks: [{ ...first, status }, second] }).eq('id', k.checklistId);
    expect(error?.code ?? 'ok').toBe(want);
    if (want !== 'ok') expect(await stored('checklists', k.checklistId)).toEqual(before);
  });

  it.each([
    ['a list of items', [item('Pendiente')], 'ok'],
    ['an item without status', [{ id: randomUUID(), title: 'Gas', sort_order: 0 }], '23514'],
    ['an item that is a text', ['Gas'], '23514'],
    ['no list but an object', { Gas: 'Pendiente' }, '23514'],
  ])('a new checklist with %s', async (_label, tasks, want) => {
    // Here the shape of the list is tested too: an item with no status key, an item that is bare
    // text, and an object in place of the list fail the same check as a wrong word.
    const { error } = await admin.from('checklists').insert({ company_id: k.companyId, title: 'Nueva', date: '2030-02-02', tasks });
    expect(error?.code ?? 'ok').toBe(want);
  });
});
