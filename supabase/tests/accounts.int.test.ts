/*
 * Integration tests of what the database does when accounts appear and disappear, run against one
 * test platform that all the tests share. The first group creates accounts through a fixture and
 * reads the outcome with SQL; the second signs up through the platform and reads as the new user,
 * so it also covers what that user may see. The last compares the realtime publication with a
 * fixed list of tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { createAccount } from './fixtures.ts';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  // The hook also runs when startup failed, and then there is no platform to close.
  await platform?.close();
});

interface ProfileRow {
  name: string | null;
  email: string | null;
  role: string | null;
  company_id: string | null;
  company_name: string | null;
  currency: string | null;
  language: string | null;
  timezone: string | null;
  time_format: string | null;
}

/**
 * The left join keeps a profile without a company in the result, with the company columns null.
 * Undefined therefore means that the profile itself is gone, which the removal test relies on.
 */
async function profileOf(id: string): Promise<ProfileRow | undefined> {
  const r = await platform.db.query<ProfileRow>(
    `select p.name, p.email, p.role, p.company_id, c.name as company_name, c.currency, c.language, c.timezone, c.time_format
     from profiles p left join companies c on c.id = p.company_id where p.id = $1`,
    [id],
  );
  return r.rows[0];
}

describe('new accounts', () => {
  it('a sign-up with a company name founds that company and makes the account its admin', async () => {
    // The blanks around the company name are deliberate: the expected name below has none.
    // Currency, language, time zone and time format are not given, so the values expected are the
    // defaults.
    const a = await createAccount(platform.db, { name: 'Ana', company_name: '  Cocina Doña Ana ' });
    expect(await profileOf(a.id)).toEqual({
      name: 'Ana',
      email: a.email,
      role: 'admin',
      company_id: expect.any(String),
      company_name: 'Cocina Doña Ana',
      currency: 'USD',
      language: 'es',
      timezone: 'America/Santo_Domingo',
      time_format: '24h',
    });
  });

  // The last column is the name expected in the profile, and null stands for the account's email.
  // A name of two blanks thus counts as no name, and the profile shows the address instead.
  it.each([
    ['no company name', { name: 'Beto' }, 'Beto'],
    ['a blank company name', { name: 'Caro', company_name: '   ' }, 'Caro'],
    ['no name either', {}, null],
    ['a blank name', { name: '  ' }, null],
  ])('a sign-up with %s gets a profile without role or company', async (_label, meta, name) => {
    const a = await createAccount(platform.db, meta);
    const p = await profileOf(a.id);
    expect(p).toMatchObject({ name: name ?? a.email, email: a.email, role: null, company_id: null });
  });

  it('removing the account removes its profile and unassigns its tasks and productions', async () => {
    const a = await createAccount(platform.db, { name: 'Dani', company_name: 'Cocina Dani' });
    const company = (await profileOf(a.id))!.company_id;
    // Both rows point at the account through assigned_to, so the deletion below has references to
    // clear.
    const task = await platform.db.query<{ id: string }>(
      "insert into tasks (company_id, title, responsible, assigned_to) values ($1, 'Limpiar', 'Dani', $2) returning id",
      [company, a.id],
    );
    const production = await platform.db.query<{ id: string }>(
      "insert into productions (company_id, quantity, assigned_to) values ($1, 3, $2) returning id",
      [company, a.id],
    );
    // Only the account row is deleted here; the changes to the profile, the task and the
    // production must follow from the database itself.
    await platform.db.query('delete from auth.users where id = $1', [a.id]);
    expect(await profileOf(a.id)).toBeUndefined();
    const left = await platform.db.query(
      'select (select assigned_to from tasks where id = $1) as task, (select assigned_to from productions where id = $2) as production',
      [task.rows[0].id, production.rows[0].id],
    );
    expect(left.rows[0]).toEqual({ task: null, production: null });
  });
});

describe('signing up through the account service', () => {
  it.each([
    ['with a company name', 'Bistró Sur', 'admin'],
    ['without a company name', undefined, null],
  ])('%s, the new user reads their own profile and, if any, their company', async (_label, companyName, role) => {
    const { client, userId } = await platform.signUp({ name: 'Nuevo Usuario', companyName });
    const profile = await client.from('profiles').select('id, name, role, company_id').eq('id', userId).single();
    expect(profile.error).toBeNull();
    expect(profile.data).toMatchObject({ id: userId, name: 'Nuevo Usuario', role });
    // The query has no filter on purpose. The founder must get exactly their own company, though
    // other tests have created more on the same platform, and a user without a company must get an
    // empty list rather than an error.
    const company = await client.from('companies').select('name, currency');
    expect(company.data).toEqual(companyName ? [{ name: companyName, currency: 'USD' }] : []);
  });
});

describe('schema', () => {
  it('publishes every table the clients follow', async () => {
    const r = await platform.db.query<{ tablename: string }>(
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by 1",
    );
    // The match is exact in both directions: a table dropped from the publication fails the test,
    // and so does a newly published one until it is listed here.
    expect(r.rows.map((x) => x.tablename)).toEqual(
      [
        'categories',
        'checklist_templates',
        'checklists',
        'companies',
        'events',
        'ingredient_conversions',
        'ingredients',
        'join_requests',
        'movements',
        'pos_product_recipe_map',
        'procedures',
        'productions',
        'profiles',
        'purchase_list_items',
        'purchase_lists',
        'recipes',
        'sales_imports',
        'stock_count_lines',
        'stock_counts',
        'tasks',
      ].sort(),
    );
  });
});
