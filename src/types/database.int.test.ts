/*
 * Compares the checked-in types with what the generator makes from a live database. One platform
 * serves the whole file: each test generates the text anew from it and writes nothing, so their
 * order doesn't matter.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDatabaseTypes } from '../../scripts/databaseTypes';
import { startTestPlatform, type TestPlatform } from '../../server/testing';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  // `platform` is still undefined when the start failed; the `?.` keeps a second error from hiding
  // the first.
  await platform?.close();
});

describe('the table and view types', () => {
  it('are what the current migrations give (run `npx tsx scripts/generate-types.ts` after changing them)', async () => {
    const stored = await readFile(new URL('./database.ts', import.meta.url), 'utf8');
    // Compared as whole text, so a hand edit of `database.ts` fails even when it only moves a
    // space.
    expect(stored).toBe(await generateDatabaseTypes(platform.db));
  });

  it('follow a view column to its table: not null from the first table, nullable from an outer join', async () => {
    const text = await generateDatabaseTypes(platform.db);
    // The cut from one view's heading to the next keeps a `name` column of some other table from
    // satisfying the check; it relies on these two views standing in this order.
    const view = text.slice(text.indexOf('      ingredients_view: {'), text.indexOf('      profiles_names_view: {'));
    expect(view).toContain('          name: string;\n');
    expect(view).toContain('          category: string | null;\n');
    // Words a check constraint allows become the column's type.
    expect(text).toContain("role: 'admin' | 'chef' | 'sub_chef' | 'empleado' | 'gerente' | null;");
  });
});
