/*
 * Runs the recipe service against a started test platform, with real sign-ins, rows and stored
 * files instead of mocks. One company, owner and pair of ingredients are set up once and shared by
 * all tests, so tests find their rows by id or by a name of their own rather than expecting an
 * empty table. Further signed-in clients play the owner's other devices, which is how conflicting
 * edits are produced. Clients log their requests, and several tests assert on that log, because
 * how many requests are sent is part of what the service promises.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import type { RecipeFormValues } from '../types';
import {
  COPY_SOURCE_MISSING_MESSAGE,
  createRecipeService,
  DELETED_RECIPE_MESSAGE,
  MAX_IDS_PER_LOOKUP,
  NAME_REQUIRED_MESSAGE,
  STALE_RECIPE_MESSAGE,
  type RecipeService,
} from './createRecipeService';

/**
 * Filled in by `beforeAll` and read by every test below; no test replaces them.
 */
let platform: TestPlatform;
let companyId: string;
let owner: { email: string; password: string };
let client: SupabaseClient;
let service: RecipeService;
/** Requests sent by `client`, by method and path. */
const sent: string[] = [];

/**
 * Wraps `fetch` so that each request is noted before it is sent, and a request that fails is
 * therefore counted too. Only method and path are kept: query strings hold ids and filters that
 * differ from run to run and would make exact comparisons impossible.
 */
function countingFetch(log: string[]): typeof fetch {
  return (input, init) => {
    // `fetch` accepts a string, a URL or a Request. The last does not turn into its address
    // through `String`, so its `url` is read instead.
    const url = new URL(input instanceof Request ? input.url : String(input));
    log.push(`${init?.method ?? (input instanceof Request ? input.method : 'GET')} ${url.pathname}`);
    return fetch(input, init);
  };
}

/** A device of the owner's: its own client signed in with the password, its requests logged. */
async function device(log: string[] = []): Promise<SupabaseClient> {
  // Without a persisted session, the clients in this one process stay independent of each other,
  // and without automatic refresh no timer adds requests to a log.
  const c = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: countingFetch(log) },
  });
  // The sign-in passes through the logging fetch as well, so a fresh log already has an entry.
  // Tests that compare the whole log empty it after calling `device`.
  const { error } = await c.auth.signInWithPassword(owner);
  if (error) throw error;
  return c;
}

/**
 * Adds ingredients to the shared company and returns their ids, which callers destructure in the
 * order of the rows. Costs are per base unit, kilos unless stated otherwise.
 */
async function insertIngredients(rows: { name: string; cost: number | null; base_unit?: string }[]): Promise<string[]> {
  const { data, error } = await client
    .from('ingredients')
    .insert(
      rows.map((r, i) => ({
        name: r.name,
        code: `ING-${Date.now()}-${i}-${Math.random().toString(36).slice(2)}`,
        stock: 10,
        min_stock: 1,
        base_unit: r.base_unit ?? 'kg',
        purchase_unit: r.base_unit ?? 'kg',
        cost: r.cost,
        company_id: companyId,
      })),
    )
    .select('id');
  if (error) throw error;
  return (data ?? []).map((r) => r.id as string);
}

/**
 * A complete set of form values that each test overrides in part. The null margin matters: it
 * makes the service fall back on its default margin, whereas an explicit 0 means no margin at all.
 */
const form = (values: Partial<RecipeFormValues> = {}): RecipeFormValues => ({
  name: 'Pan',
  image: '',
  category: 'Panadería',
  description: '',
  portions: 4,
  prep_time: '30 min',
  difficulty: 'Intermedio',
  ingredients: [],
  steps: [],
  observations: '',
  margin_percentage_override: null,
  is_preparation: false,
  yield_quantity: null,
  yield_unit: '',
  menu_price: null,
  ...values,
});

/**
 * Reads the table directly and without a filter on `deleted_at`, so it also finds soft-deleted
 * rows, which `listRecipes` leaves out.
 */
async function storedRow(id: string): Promise<Record<string, unknown>> {
  const { data, error } = await client.from('recipes').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Ids of the two shared ingredients: flour at 3 per kilo and cheese at 10 per kilo, on which the
 * expected costs below rest.
 */
let harina: string;
let queso: string;

// The order matters. `device` signs in with `owner`, and `insertIngredients` needs both `client`
// and `companyId`, so these are assigned before they are used.
beforeAll(async () => {
  platform = await startTestPlatform();
  const account = await platform.signUp({ name: 'Rosa Receta', companyName: 'Cocina Central' });
  owner = account;
  // The company is created by the sign-up; its id is read back from the owner's profile.
  const { data, error } = await account.client.from('profiles').select('company_id').eq('id', account.userId).single();
  if (error) throw error;
  companyId = data.company_id as string;
  client = await device(sent);
  service = createRecipeService(client);
  [harina, queso] = await insertIngredients([
    { name: 'Harina', cost: 3 },
    { name: 'Queso', cost: 10 },
  ]);
  // Silenced only after the setup has run: the tests provoke failures that the service logs on
  // purpose, but trouble while starting should remain visible.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // If the platform failed to start, `platform` is still undefined; the optional call keeps that
  // first error from being buried under a second one.
  await platform?.close();
});

describe('recipeService writes against the platform', () => {
  it('creates a recipe under its device-made id, with empty fields in their stored form and lines of four fields', async () => {
    const id = crypto.randomUUID();
    // `total_cost` is a computed figure that a form line may carry. It is included here to show
    // that it does not reach the stored row.
    const lines = [{ ingredient_id: harina, ingredient_name: 'Harina', quantity: 2, unit: 'kg', total_cost: 6 }];
    const stored = await service.createRecipe(form({ name: 'Focaccia', ingredients: lines }), companyId, id);
    expect(stored?.id).toBe(id);
    // Checked on the stored row and not on the returned recipe, since the service fills in list
    // defaults that would hide a null. An empty image and empty observations become null, while an
    // empty description stays an empty string.
    const row = await storedRow(id);
    expect(row).toMatchObject({
      name: 'Focaccia',
      description: '',
      image: null,
      observations: null,
      margin_percentage_override: null,
      category: 'Panadería',
      company_id: companyId,
      ingredients: [{ ingredient_id: harina, ingredient_name: 'Harina', quantity: 2, unit: 'kg' }],
      steps: [],
    });
    expect((row.ingredients as object[])[0]).not.toHaveProperty('total_cost');
    expect(Date.parse(String(row.created_at))).not.toBeNaN();
  });

  it('counts a retried creation that meets its own row as done, leaving one row', async () => {
    const id = crypto.randomUUID();
    await service.createRecipe(form({ name: 'Reintento' }), companyId, id);
    // The same id again stands for a device that lost the reply to its first request. The insert
    // collides with the existing row, and the service has to report that row rather than an error.
    const again = await service.createRecipe(form({ name: 'Reintento' }), companyId, id);
    expect(again?.id).toBe(id);
    // Counting by name would also reveal a second row stored under another id.
    const { data } = await client.from('recipes').select('id').eq('name', 'Reintento');
    expect(data).toHaveLength(1);
  });

  // Both writing methods run the same checks first. A name of blanks counts as missing because it
  // is trimmed.
  it.each([
    { values: { name: '   ' }, message: NAME_REQUIRED_MESSAGE },
    { values: { portions: -1 }, message: 'Porciones no puede ser negativo' },
  ])('refuses $values before sending anything', async ({ values, message }) => {
    const before = sent.length;
    await expect(service.createRecipe(form(values), companyId)).rejects.toThrow(message);
    // The id belongs to no recipe, which does not matter here: the refusal has to come before any
    // request could find that out.
    await expect(service.changeRecipe({ ...form(values), id: crypto.randomUUID() })).rejects.toThrow(message);
    expect(sent.length).toBe(before);
  });

  it('changes only the fields the edit changed, so another device\'s change to other fields stays', async () => {
    const created = await service.createRecipe(form({ name: 'Sopa', description: 'Caldo' }), companyId);
    // Both devices start from this same reading, so its `updated_at` is out of date as soon as the
    // first of them saves.
    const base = (await service.listRecipes(false)).find((r) => r.id === created!.id)!;
    const other = createRecipeService(await device());
    // Differs from `base` in the description alone, so the name is not part of this write.
    await other.changeRecipe({ ...form({ name: 'Sopa', description: 'Caldo de la casa' }), id: base.id }, base);

    const requests: string[] = [];
    const watched = createRecipeService(await device(requests));
    // The form still holds the old description, but that equals `base` and is therefore not sent.
    // Sending the whole form would have put "Caldo" back over the other device's text.
    const stored = await watched.changeRecipe({ ...form({ name: 'Sopa de pollo', description: 'Caldo' }), id: base.id }, base);
    expect(stored).toMatchObject({ name: 'Sopa de pollo', description: 'Caldo de la casa' });
    // The first write found the row moved on; read again, the name had not changed, so it lands.
    expect(requests.filter((r) => r.startsWith('PATCH'))).toHaveLength(2);

    // Nothing changed: nothing is sent.
    requests.length = 0;
    // Equal to `base`, though no longer to the stored row, which is now called "Sopa de pollo".
    // The comparison is with the start of the edit, so the service returns before any request.
    await watched.changeRecipe({ ...form({ name: 'Sopa', description: 'Caldo' }), id: base.id }, base);
    expect(requests.filter((r) => !r.includes('/auth/'))).toEqual([]);
  });

  it('refuses an edit of the lines made on a recipe that changed since it was read, and keeps the other device\'s lines', async () => {
    const lines = [{ ingredient_id: harina, ingredient_name: 'Harina', quantity: 1, unit: 'kg' }];
    const created = await service.createRecipe(form({ name: 'Arepa', ingredients: lines }), companyId);
    const base = (await service.listRecipes(false)).find((r) => r.id === created!.id)!;
    // Here both devices change the same field. The base has a quantity of 1, the other device
    // stores 3, and this one wants 5.
    const theirs = [{ ...lines[0], quantity: 3 }];
    await createRecipeService(await device()).changeRecipe({ ...form({ name: 'Arepa', ingredients: theirs }), id: base.id }, base);

    const mine = [{ ...lines[0], quantity: 5 }];
    // The lines are one column, compared as a whole. They no longer hold what they held when the
    // edit began, so the write is refused rather than merged.
    await expect(service.changeRecipe({ ...form({ name: 'Arepa', ingredients: mine }), id: base.id }, base)).rejects.toThrow(STALE_RECIPE_MESSAGE);
    expect((await storedRow(base.id)).ingredients).toEqual(theirs);

    // Read afresh, the same edit goes through.
    const fresh = (await service.listRecipes(false)).find((r) => r.id === base.id)!;
    // With the fresh reading as base, the stored quantity of 3 is what the edit started from, so
    // nothing stands in the way of storing 5.
    await service.changeRecipe({ ...form({ name: 'Arepa', ingredients: mine }), id: base.id }, fresh);
    expect((await storedRow(base.id)).ingredients).toEqual(mine);
  });

  it('refuses an edit of a recipe deleted on another device instead of saving it into the deleted row', async () => {
    const created = await service.createRecipe(form({ name: 'Flan' }), companyId);
    const base = (await service.listRecipes(false)).find((r) => r.id === created!.id)!;
    await createRecipeService(await device()).softDeleteRecipe(base.id);
    // `base` was read before the deletion, so the service can learn of it only while writing. The
    // message differs from the one for a conflicting edit.
    await expect(service.changeRecipe({ ...form({ name: 'Flan', observations: 'Servir frío' }), id: base.id }, base)).rejects.toThrow(DELETED_RECIPE_MESSAGE);
    // The rejection alone would not prove that nothing was written, so the deleted row itself is
    // read.
    expect((await storedRow(base.id)).observations).not.toBe('Servir frío');
  });

  it('copies Pan into Pan (Copia) with the same lines, steps and photo under a new id', async () => {
    const source = await service.createRecipe(
      form({
        name: 'Pan',
        image: 'https://fotos.example/pan.png',
        margin_percentage_override: 30,
        ingredients: [{ ingredient_id: harina, ingredient_name: 'Harina', quantity: 1, unit: 'kg' }],
        steps: [{ id: '1-1', description: 'Amasar', duration_minutes: 10 }],
      }),
      companyId,
    );
    // No copy id is given, so the service makes a new one.
    const copy = await service.copyRecipe(source!.id);
    expect(copy?.id).not.toBe(source!.id);
    const [a, b] = [await storedRow(source!.id), await storedRow(copy!.id)];
    expect(b.name).toBe('Pan (Copia)');
    // The columns a copy must share with its source. The id, the name and the timestamps are left
    // out because those are meant to differ.
    for (const column of ['ingredients', 'steps', 'image', 'margin_percentage_override', 'category', 'portions', 'company_id']) {
      expect(b[column], column).toEqual(a[column]);
    }
    // The suffix is added to whatever the source is called, with no check for one already there.
    expect((await service.copyRecipe(copy!.id))?.name).toBe('Pan (Copia) (Copia)');
  });

  it('soft-deletes: the row stays with deleted_at, the list leaves it out, and it can no longer be copied', async () => {
    const created = await service.createRecipe(form({ name: 'Tarta borrada' }), companyId);
    await service.softDeleteRecipe(created!.id);
    expect(Date.parse(String((await storedRow(created!.id)).deleted_at))).not.toBeNaN();
    expect((await service.listRecipes(false)).map((r) => r.name)).not.toContain('Tarta borrada');
    // A deleted recipe and an id that never existed are refused with the same message, because the
    // service looks the source up among live rows.
    await expect(service.copyRecipe(created!.id)).rejects.toThrow(COPY_SOURCE_MISSING_MESSAGE);
    await expect(service.copyRecipe(crypto.randomUUID())).rejects.toThrow(COPY_SOURCE_MISSING_MESSAGE);
  });

  it('reads a recipe\'s history newest first, and an unreadable one as empty', async () => {
    const created = await service.createRecipe(form({ name: 'Historia' }), companyId);
    const base = (await service.listRecipes(false)).find((r) => r.id === created!.id)!;
    await service.changeRecipe({ ...form({ name: 'Historia 2' }), id: base.id }, base);
    await service.softDeleteRecipe(base.id);
    const entries = await service.getRecipeHistory(base.id);
    // One entry for each of the three steps above, the last one first.
    expect(entries.map((e) => e.action)).toEqual(['eliminada', 'actualizada', 'creada']);
    expect(entries[0]).toMatchObject({ recipe_id: base.id, changed_by: 'Rosa Receta' });
    const times = entries.map((e) => Date.parse(e.changed_at));
    // Sorting a copy in descending order must leave it unchanged. Copying first matters, as `sort`
    // works in place and would otherwise compare the array with itself.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    // The service turns a failed history read into an empty list, so callers need not handle a
    // rejection.
    expect(await service.getRecipeHistory('no-es-un-id')).toEqual([]);
  });
});

describe('recipe photos', () => {
  // Small content that the first test compares byte for byte after downloading it again.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

  it('uploads a photo under recipes/ with its extension and reads it back from its public address', async () => {
    const address = await service.uploadRecipeImage({ name: 'tarta.png', type: 'image/png', content: new Blob([png], { type: 'image/png' }) });
    // The first "recipes" after "public" is the bucket, the second a folder inside it. The file
    // name consists of digits, a dash, a short lowercase part and the original extension.
    expect(address).toMatch(/\/storage\/v1\/object\/public\/recipes\/recipes\/\d+-[0-9a-z]+\.png$/);
    // A plain `fetch` without a session, as an image tag would load it.
    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  it('overwrites its own path when retried, and fails with its fixed sentence', async () => {
    // Chosen once and used twice, the way a caller prepares for a retry. With the default path, a
    // second attempt would leave a second file behind.
    const path = `recipes/${Date.now()}-reintento.png`;
    const file = { name: 'a.png', type: 'image/png', content: new Blob([png], { type: 'image/png' }) };
    const first = await service.uploadRecipeImage(file, path);
    // Works because the upload is allowed to overwrite; the address depends on the path and so
    // stays the same.
    expect(await service.uploadRecipeImage(file, path)).toBe(first);
    const signedOut = createRecipeService(platform.anonClient());
    // The anchors in the pattern make sure that the storage's own error text is not appended to
    // the sentence shown to the user.
    await expect(signedOut.uploadRecipeImage(file)).rejects.toThrow(/^Error al subir imagen$/);
  });

  // Uploads under the default path, so that every call yields a file of its own although the bytes
  // are the same.
  const photo = (name: string) => service.uploadRecipeImage({ name, type: 'image/png', content: new Blob([png], { type: 'image/png' }) });
  // Asks the public address itself, so it sees what a viewer would see and not merely what the
  // recipe says.
  const stillThere = async (address: string) => (await fetch(address, { method: 'HEAD' })).status === 200;

  // The function picks the image the form is saved with, out of the first and second uploaded
  // addresses; the flag says whether the first file must survive.
  it.each<[string, (first: string, second: string) => string, boolean]>([
    ['a photo replaced by another', (_first, second) => second, false],
    ['a photo dropped from the recipe', () => '', false],
    ['a photo kept', (first) => first, true],
  ])('after %s, the old file is there: %s', async (_name, next, kept) => {
    const [first, second] = [await photo('antes.png'), await photo('despues.png')];
    const created = await service.createRecipe(form({ name: `Foto ${Date.now()}`, image: first }), companyId);
    // The description changes in every case. Without that, the kept photo would leave nothing to
    // save, and the service would return before reaching the step that removes files.
    const stored = await service.changeRecipe({ ...form({ name: created!.name, image: next(first, second), description: 'otra' }), id: created!.id }, created);
    // A dropped photo is stored as null, while the form expresses it as an empty string.
    expect(stored?.image ?? '').toBe(next(first, second));
    expect(await stillThere(first)).toBe(kept);
    // The second file must remain even where no recipe uses it: a save may remove the photo it
    // replaces and no other.
    expect(await stillThere(second)).toBe(true);
  });

  it('keeps a replaced photo that a copy of the recipe still shows', async () => {
    const [first, second] = [await photo('compartida.png'), await photo('nueva.png')];
    const created = await service.createRecipe(form({ name: `Compartida ${Date.now()}`, image: first }), companyId);
    const copy = await service.copyRecipe(created!.id);
    // Both rows now hold the same address, so two recipes depend on one file.
    expect(copy?.image).toBe(first);
    // By the time the service looks for other users of the old photo, this recipe already holds
    // the new one. The count is therefore 1, the copy, and the file stays.
    await service.changeRecipe({ ...form({ name: created!.name, image: second }), id: created!.id }, created);
    expect(await stillThere(first)).toBe(true);
    // Once the copy lets it go too, the file goes.
    await service.changeRecipe({ ...form({ name: copy!.name, image: '' }), id: copy!.id }, copy);
    // After the second save no row refers to the address, the count is 0 and the file is removed.
    expect(await stillThere(first)).toBe(false);
  });

  it('leaves a photo that is not of the bucket alone', async () => {
    const created = await service.createRecipe(form({ name: `Ajena ${Date.now()}`, image: 'https://fotos.example/pan.png' }), companyId);
    const before = sent.length;
    const stored = await service.changeRecipe({ ...form({ name: created!.name, image: '' }), id: created!.id }, created);
    expect(stored?.image ?? null).toBeNull();
    // The single write is everything that was sent. An address outside the bucket yields no path,
    // so the service neither looks for other recipes using it nor asks the storage to delete
    // anything.
    expect(sent.slice(before)).toEqual(['PATCH /rest/v1/recipes']);
  });
});

describe('costed recipe list', () => {
  it('costs every listed recipe in two requests, and lists without costs in one', async () => {
    const [borrado] = await insertIngredients([{ name: 'Borrado', cost: 4 }]);
    // Marked as deleted directly in the table, before any recipe uses it, to find out whether the
    // line is priced all the same.
    await client.from('ingredients').update({ deleted_at: new Date().toISOString() }).eq('id', borrado);
    // Expected: 2 kg of flour at 3 plus 0.5 kg of cheese at 10 is 11, and over 4 portions 2.75.
    // The margin is left null, and the expected price of 4.13 is 2.75 plus 50 %, or 4.125, rounded
    // to cents.
    await service.createRecipe(
      form({
        name: 'Empanada',
        ingredients: [
          { ingredient_id: harina, ingredient_name: 'Harina', quantity: 2, unit: 'kg' },
          { ingredient_id: queso, ingredient_name: 'Queso', quantity: 0.5, unit: 'kg' },
        ],
      }),
      companyId,
    );
    // An explicit margin of 0 has to be kept apart from null: the suggested price then equals the
    // cost per portion, 9 / 2 = 4.50.
    await service.createRecipe(
      form({
        name: 'Gratinado',
        portions: 2,
        margin_percentage_override: 0,
        ingredients: [
          { ingredient_id: queso, ingredient_name: 'Queso', quantity: 500, unit: 'g' },
          // An ingredient deleted since still prices its line; one that never existed adds nothing.
          { ingredient_id: borrado, ingredient_name: 'Borrado', quantity: 1, unit: 'kg' },
          { ingredient_id: crypto.randomUUID(), ingredient_name: 'Fantasma', quantity: 9, unit: 'kg' },
        ],
      }),
      companyId,
    );

    const requests: string[] = [];
    const watched = createRecipeService(await device(requests));
    // Emptied in place, since the client keeps writing to this very array; assigning a new one
    // would disconnect the log.
    requests.length = 0;
    const costed = await watched.listRecipes(true);
    expect(requests).toEqual(['GET /rest/v1/recipes_view', 'GET /rest/v1/ingredients_view']);
    expect(costed.find((r) => r.name === 'Empanada')).toMatchObject({ total_cost: 11, cost_per_portion: 2.75, suggested_price: 4.13 });
    // 500 g of a 10.00-per-kg cheese is 5.00, and the deleted ingredient's kilo 4.00.
    expect(costed.find((r) => r.name === 'Gratinado')).toMatchObject({ total_cost: 9, cost_per_portion: 4.5, suggested_price: 4.5 });
    const names = costed.map((r) => r.name);
    // Compares with plain operators rather than by locale, which is the order these names are
    // expected in from the database.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

    requests.length = 0;
    const plain = await watched.listRecipes(false);
    expect(requests).toEqual(['GET /rest/v1/recipes_view']);
    // The field has to be absent, not zero, so that an uncosted recipe cannot be mistaken for a
    // free one.
    expect(plain.find((r) => r.name === 'Empanada')).not.toHaveProperty('total_cost');
  });

  it('still needs two requests when the lines name more ingredients than one lookup by id takes', async () => {
    // Ten above the limit, so 160 ingredients. The service then drops the filter by id and reads
    // the costs of all the company's ingredients in one request.
    const ids = await insertIngredients(Array.from({ length: MAX_IDS_PER_LOOKUP + 10 }, (_, i) => ({ name: `Especia ${i}`, cost: 0.01 })));
    await service.createRecipe(
      form({ name: 'Curry de todo', portions: 1, margin_percentage_override: 0, ingredients: ids.map((id) => ({ ingredient_id: id, ingredient_name: 'x', quantity: 1, unit: 'kg' })) }),
      companyId,
    );
    const requests: string[] = [];
    const watched = createRecipeService(await device(requests));
    requests.length = 0;
    const curry = (await watched.listRecipes(true)).find((r) => r.name === 'Curry de todo');
    expect(requests).toHaveLength(2);
    // 160 lines of 1 kg at 0.01 come to 1.60. Adding 0.01 that often leaves a small binary
    // rounding error, hence the comparison to ten decimals.
    expect(curry?.total_cost).toBeCloseTo(ids.length * 0.01, 10);
  });

  it('prices one recipe\'s lines with computeRecipeCost in one lookup', async () => {
    // The same lines as Empanada's, with a margin of 100 %: 2.75 per portion doubles to 5.50. None
    // of them is a preparation, so preparations are not read.
    const cost = await service.computeRecipeCost(
      [
        { ingredient_id: harina, ingredient_name: 'Harina', quantity: 2, unit: 'kg' },
        { ingredient_id: queso, ingredient_name: 'Queso', quantity: 0.5, unit: 'kg' },
      ],
      4,
      100,
    );
    expect(cost).toMatchObject({ total_cost: 11, cost_per_portion: 2.75, suggested_price: 5.5 });
  });
});

describe('preparations and the usable part of ingredients, in the costed list', () => {
  it("a preparation's change reaches every dish that uses it, in the same two requests", async () => {
    // Prices per base unit: a kilo of tomato, a litre of oil, a kilo of onion, a single egg.
    const [tomate, aceite, cebolla, huevo] = await insertIngredients([
      { name: 'Tomate', cost: 1.5 },
      { name: 'Aceite de oliva', cost: 8.5, base_unit: 'L' },
      { name: 'Cebolla', cost: 1.2 },
      { name: 'Huevo', cost: 0.25, base_unit: 'unidad' },
    ]);
    // Only 85 % of an onion is usable, so the amount to buy is the amount in the recipe divided by
    // 0.85.
    await client.from('ingredients').update({ usable_yield_percentage: 85 }).eq('id', cebolla);
    // Made here because the pizza's line has to refer to the sauce by its id.
    const salsaId = crypto.randomUUID();
    // 3 kg of tomato at 1.50 is 4.50 and 0.1 L of oil at 8.50 is 0.85, together 5.35. The batch
    // yields 2 L, which makes 2.675 per litre.
    await service.createRecipe(
      form({
        name: 'Salsa base',
        is_preparation: true,
        yield_quantity: 2,
        yield_unit: 'L',
        ingredients: [
          { ingredient_id: tomate, ingredient_name: 'Tomate', quantity: 3, unit: 'kg' },
          { ingredient_id: aceite, ingredient_name: 'Aceite de oliva', quantity: 100, unit: 'ml' },
        ],
      }),
      companyId,
      salsaId,
    );
    // The line carries a `recipe_id` in place of an `ingredient_id`, which makes it a line for a
    // preparation, priced from the sauce's cost per litre.
    const pizza = await service.createRecipe(
      form({ name: 'Pizza', portions: 1, menu_price: 1.6, ingredients: [{ recipe_id: salsaId, ingredient_name: 'Salsa base', quantity: 150, unit: 'ml' }] }),
      companyId,
    );
    await service.createRecipe(
      form({
        name: 'Tortilla',
        portions: 2,
        ingredients: [
          { ingredient_id: huevo, ingredient_name: 'Huevo', quantity: 6, unit: 'unidad' },
          { ingredient_id: cebolla, ingredient_name: 'Cebolla', quantity: 170, unit: 'g' },
        ],
      }),
      companyId,
    );

    const requests: string[] = [];
    const watched = createRecipeService(await device(requests));
    requests.length = 0;
    const before = await watched.listRecipes(true);
    // The sauce is itself a row of the list, so pricing it takes no third request.
    expect(requests).toEqual(['GET /rest/v1/recipes_view', 'GET /rest/v1/ingredients_view']);
    const find = (list: typeof before, name: string) => list.find((r) => r.name === name);
    expect(find(before, 'Salsa base')).toMatchObject({ total_cost: 5.35, cost_per_yield_unit: 2.675 });
    // 0.15 L × 2.675 = 0.40125, shown 0.40; over a menu price of 1.60 that is 25.1 %.
    expect(find(before, 'Pizza')).toMatchObject({ total_cost: 0.40125, cost_per_portion: 0.4, food_cost_percentage: 25.1 });
    // 1.50 of eggs, and 0.17 kg of onion usable at 85 %: 0.2 kg × 1.20 = 0.24.
    expect(find(before, 'Tortilla')).toMatchObject({ total_cost: 1.74, cost_per_portion: 0.87 });

    const salsa = find(before, 'Salsa base');
    // Changes one thing, the tomato from 3 to 4 kg: 6.00 plus 0.85 of oil is 6.85. The pizza is
    // not written to.
    await service.changeRecipe(
      {
        ...form({
          name: 'Salsa base',
          is_preparation: true,
          yield_quantity: 2,
          yield_unit: 'L',
          ingredients: [
            { ingredient_id: tomate, ingredient_name: 'Tomate', quantity: 4, unit: 'kg' },
            { ingredient_id: aceite, ingredient_name: 'Aceite de oliva', quantity: 100, unit: 'ml' },
          ],
        }),
        id: salsaId,
      },
      salsa,
    );
    // Costs are worked out at each reading from the current lines, which is why the unchanged
    // pizza comes back dearer.
    const after = await watched.listRecipes(true);
    // 6.85 / 2 L = 3.425 per L: 150 ml cost 0.51375.
    expect(find(after, 'Salsa base')).toMatchObject({ total_cost: 6.85, cost_per_yield_unit: 3.425 });
    // 0.15 L at 3.425 is 0.51375; against the menu price of 1.60 that is 32.1 %.
    expect(find(after, 'Pizza')).toMatchObject({ id: pizza?.id, total_cost: 0.51375, cost_per_portion: 0.51, food_cost_percentage: 32.1 });

    // One dish's lines priced alone reach the preparation too.
    const alone = await service.computeRecipeCost([{ recipe_id: salsaId, ingredient_name: 'Salsa base', quantity: 1, unit: 'L' }], 1, 0);
    // One litre for one portion without a margin, so the total is exactly the sauce's new cost per
    // litre.
    expect(alone.total_cost).toBe(3.425);
  });
});
