/*
 * Builds the data the database tests work on: accounts, companies and a full kitchen are written
 * straight through the database handle, then used either inside the database as a signed-in user
 * or over the API with a signed token. A company comes first, then its kitchen or members, because
 * later inserts need the ids that earlier ones return. A snapshot of a company's rows, taken
 * before and after an attempt, shows whether anything changed. Nothing is cleaned up here; random
 * parts in emails, codes and some names let the helpers run repeatedly on one database.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../../server/jwt.ts';
import type { TestPlatform } from '../../server/testing.ts';
import type { Database, Queryable } from '../../server/db/index.ts';
import { asCaller } from '../../server/db/session.ts';
import type { Role } from '../../src/contexts/permissions.ts';

export interface Account {
  id: string;
  email: string;
}

/** Creates an account the way the account service does: a row in auth.users, which fires the sign-up trigger. */
export async function createAccount(
  db: Database,
  meta: { name?: string; company_name?: string } = {},
  email = `u-${randomUUID()}@kolmi.test`,
): Promise<Account> {
  // Made here so it can be returned without reading the row back; createMember uses the same id to
  // find the profile.
  const id = randomUUID();
  await db.query('insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::jsonb)', [
    id,
    email,
    JSON.stringify(meta),
  ]);
  return { id, email };
}

export async function createCompany(db: Database, name = 'Cocina'): Promise<string> {
  const r = await db.query<{ id: string }>('insert into companies (name) values ($1) returning id', [name]);
  return r.rows[0].id;
}

/** An account already placed in a company with a role (set as the database owner would). */
export async function createMember(db: Database, companyId: string, role: Role | null, name = 'Persona'): Promise<Account> {
  // The account has to come first: no profile is inserted here, so the update relies on the one
  // the sign-up trigger makes. An update that matches no row raises no error, so a missing profile
  // would go unnoticed at this point.
  const account = await createAccount(db, { name });
  await db.query('update profiles set role = $2, company_id = $3 where id = $1', [account.id, role, companyId]);
  return account;
}

/** The account of no company asks to join the company, as typing its join code does. */
export async function askToJoin(db: Database, accountId: string, companyId: string): Promise<void> {
  // The conflict clause keeps one request per account: asking for company X and then for company Y
  // leaves a single row pointing at Y instead of failing on the duplicate profile_id.
  await db.query(
    `insert into join_requests (profile_id, company_id) values ($1, $2)
     on conflict (profile_id) do update set company_id = excluded.company_id`,
    [accountId, companyId],
  );
}

/** Runs `fn` as the signed-in user `userId`, with the claims a user token carries. */
export function asUser<T>(db: Database, userId: string, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  // The callback has to query through the tx it is handed, not through db, for the role and claims
  // to apply.
  return asCaller(db, { role: 'authenticated', claims: { sub: userId, role: 'authenticated', aud: 'authenticated' } }, fn);
}

/** The SQLSTATE of a failed promise, or 'ok' when it succeeded. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    // An error without a code falls back to its text, such as "Error: boom". A supabase-js reply
    // that carries an error still counts as 'ok', because by default that client resolves instead
    // of rejecting.
    return (e as { code?: string }).code ?? String(e);
  }
}

/** One live row of every kitchen table, owned by `companyId`, written as the database owner. */
export interface KitchenRows {
  companyId: string;
  categoryId: string;
  /**
   * Gets no ingredient from the seeding; the seeded one goes into categoryId.
   */
  emptyCategoryId: string;
  ingredientId: string;
  recipeId: string;
  movementId: string;
  productionId: string;
  templateId: string;
  checklistId: string;
  taskId: string;
  eventId: string;
  procedureId: string;
  purchaseListId: string;
  purchaseItemId: string;
  checklistHistoryId: string;
  supplierId: string;
  /** A draft order of the purchase line, to the supplier. */
  orderId: string;
  /**
   * The order's line, made from the purchase line in purchaseItemId.
   */
  orderLineId: string;
  /** A receipt of another order of the supplier, with its line and the price it recorded. */
  receiptId: string;
  receiptLineId: string;
  priceId: string;
}

/**
 * Inserts parents before the rows that refer to them, passing each new id on. The inner helper
 * appends "returning id", so the statements given to it must not end with a returning clause of
 * their own. The inserts are separate awaited queries with no transaction opened here.
 */
export async function seedKitchen(db: Database, companyId: string): Promise<KitchenRows> {
  const one = async (sql: string, params: unknown[]): Promise<string> =>
    (await db.query<{ id: string }>(sql + ' returning id', params)).rows[0].id;
  // A company may be seeded more than once, and a category's name is one per company.
  const seed = randomUUID().slice(0, 8);
  const categoryId = await one("insert into categories (company_id, name, color) values ($1, $2, '#aa8800')", [companyId, `Secos ${seed}`]);
  const emptyCategoryId = await one('insert into categories (company_id, name) values ($1, $2)', [companyId, `Vacía ${seed}`]);
  // Kept in kg, which other tests count on: 500 g of this ingredient is expected to convert to 0.5
  // kg.
  const ingredientId = await one(
    "insert into ingredients (company_id, code, name, stock, min_stock, base_unit, purchase_unit, cost, category_id) values ($1, $2, 'Harina', 10, 2, 'kg', 'kg', 1.5, $3)",
    [companyId, `ING-${randomUUID()}`, categoryId],
  );
  // The ingredient is referenced inside the JSON, 1 kg for 4 portions, so its id must already be
  // known here.
  const recipeId = await one(
    `insert into recipes (company_id, name, portions, ingredients) values ($1, 'Pan', 4, $2::jsonb)`,
    [companyId, JSON.stringify([{ ingredient_id: ingredientId, ingredient_name: 'Harina', quantity: 1, unit: 'kg' }])],
  );
  const movementId = await one(
    "insert into movements (company_id, type, ingredient_id, ingredient_name, quantity, unit) values ($1, 'entrada', $2, 'Harina', 1, 'kg')",
    [companyId, ingredientId],
  );
  const productionId = await one(
    "insert into productions (company_id, recipe_id, quantity, scheduled_date) values ($1, $2, 8, '2030-01-10')",
    [companyId, recipeId],
  );
  const templateId = await one(
    `insert into checklist_templates (company_id, title, type, tasks) values ($1, 'Apertura', 'apertura', '[{"title":"Luces","sort_order":0}]')`,
    [companyId],
  );
  // Shares the template's title but holds two tasks against the template's one. Its date matters
  // too: the exposure test asks about a copy for 2030-01-11, the day after.
  const checklistId = await one(
    `insert into checklists (company_id, template_id, title, date, tasks) values ($1, $2, 'Apertura', '2030-01-10', $3::jsonb)`,
    [
      companyId,
      templateId,
      JSON.stringify([
        { id: randomUUID(), title: 'Luces', status: 'Pendiente', sort_order: 0 },
        { id: randomUUID(), title: 'Gas', status: 'Pendiente', sort_order: 1 },
      ]),
    ],
  );
  const taskId = await one("insert into tasks (company_id, title, responsible) values ($1, 'Limpiar', 'Ana')", [companyId]);
  const eventId = await one("insert into events (company_id, title, date) values ($1, 'Reunión', '2030-01-10')", [companyId]);
  const procedureId = await one("insert into procedures (company_id, title, responsible) values ($1, 'Lavado', 'Ana')", [
    companyId,
  ]);
  const purchaseListId = await one('insert into purchase_lists (company_id) values ($1)', [companyId]);
  // The line has no company_id; it belongs to a company through its list, which is why
  // companySnapshot needs a join to find it.
  const purchaseItemId = await one(
    "insert into purchase_list_items (purchase_list_id, ingredient_id, ingredient_name, quantity_needed) values ($1, $2, 'Harina', 3)",
    [purchaseListId, ingredientId],
  );
  const checklistHistoryId = await one(
    "insert into checklist_history (checklist_id, change_type, note) values ($1, 'creado', 'Checklist creado')",
    [checklistId],
  );
  const supplierId = await one("insert into suppliers (company_id, name, whatsapp, email) values ($1, $2, '+1 809 555 0101', 'ventas@molinos.test')", [
    companyId,
    // A company's suppliers have distinct names, and a test may seed its kitchen more than once.
    `Molinos ${randomUUID().slice(0, 8)}`,
  ]);
  const orderId = await one('insert into purchase_orders (company_id, supplier_id, purchase_list_id) values ($1, $2, $3)', [
    companyId,
    supplierId,
    purchaseListId,
  ]);
  const orderLineId = await one(
    "insert into purchase_order_lines (company_id, order_id, purchase_list_item_id, ingredient_id, ingredient_name, quantity, unit, expected_price) values ($1, $2, $3, $4, 'Harina', 3, 'kg', 1.5)",
    [companyId, orderId, purchaseItemId, ingredientId],
  );
  // A second order, written directly as received with 2 of 2 kg delivered, so that the receipt and
  // the price have something to refer to while orderId stays a draft. Its own id and its line's id
  // are not returned.
  const receivedOrderId = await one("insert into purchase_orders (company_id, supplier_id, status) values ($1, $2, 'recibido')", [companyId, supplierId]);
  const receivedLineId = await one(
    "insert into purchase_order_lines (company_id, order_id, ingredient_id, ingredient_name, quantity, unit, expected_price, received_quantity) values ($1, $2, $3, 'Harina', 2, 'kg', 1.5, 2)",
    [companyId, receivedOrderId, ingredientId],
  );
  const receiptId = await one('insert into purchase_receipts (id, company_id, order_id) values ($1, $2, $3)', [randomUUID(), companyId, receivedOrderId]);
  const receiptLineId = await one(
    "insert into purchase_receipt_lines (company_id, receipt_id, order_line_id, ingredient_id, ingredient_name, quantity, unit, price) values ($1, $2, $3, $4, 'Harina', 2, 'kg', 1.5)",
    [companyId, receiptId, receivedLineId, ingredientId],
  );
  // Repeats the 1.5 per kg of the receipt line, which is also the ingredient's cost, and links it
  // to the supplier, order and receipt.
  const priceId = await one('insert into ingredient_prices (company_id, ingredient_id, supplier_id, order_id, receipt_id, price, unit) values ($1, $2, $3, $4, $5, 1.5, $6)', [
    companyId,
    ingredientId,
    supplierId,
    receivedOrderId,
    receiptId,
    'kg',
  ]);
  return {
    companyId,
    categoryId,
    emptyCategoryId,
    ingredientId,
    recipeId,
    movementId,
    productionId,
    templateId,
    checklistId,
    taskId,
    eventId,
    procedureId,
    purchaseListId,
    purchaseItemId,
    checklistHistoryId,
    supplierId,
    orderId,
    orderLineId,
    receiptId,
    receiptLineId,
    priceId,
  };
}

/** A supabase-js client signed in as `userId`, as the app holds it after sign-in. */
export async function userClient(platform: TestPlatform, userId: string): Promise<SupabaseClient> {
  // The expiry is in whole seconds while Date.now() gives milliseconds: 1700000000500 becomes
  // 1700000000, plus 3600 gives 1700003600, one hour later. It must be signed with the platform's
  // own secret to be accepted.
  const token = await signJwt(
    { role: 'authenticated', aud: 'authenticated', sub: userId, exp: Math.floor(Date.now() / 1000) + 3600 },
    platform.config.jwtSecret,
  );
  // The anon key is still sent as the API key, while the Authorization header says who the user
  // is. With sessions neither stored nor refreshed, clients for different users can live side by
  // side in one process, each until its token expires.
  return createClient(platform.apiUrl, platform.keys.anon, {
    global: { headers: { Authorization: 'Bearer ' + token } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * Every row a company has, table by table (lines and histories through their parents), to prove
 * that an attempt left another company exactly as it was.
 */
export async function companySnapshot(db: Queryable, companyId: string): Promise<Record<string, unknown[]>> {
  // Reading the table names from the catalog means a new table with a company_id column is covered
  // without touching this function; views are left out. The catalog lists just the columns the
  // current role may access, so db should run as the owner.
  const { rows } = await db.query<{ tbl: string }>(
    `select c.table_name as tbl from information_schema.columns c
     join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
     where c.table_schema = 'public' and c.column_name = 'company_id' and t.table_type = 'BASE TABLE'
     order by 1`,
  );
  // Tables the catalog query can't supply, because they are tied to a company by their own id or
  // through a parent row.
  const queries: Record<string, string> = {
    companies: 'select to_jsonb(t) as row from public.companies t where t.id = $1',
    purchase_list_items: `select to_jsonb(t) as row from public.purchase_list_items t
                          join public.purchase_lists l on l.id = t.purchase_list_id where l.company_id = $1`,
    checklist_history: `select to_jsonb(t) as row from public.checklist_history t
                        join public.checklists c on c.id = t.checklist_id where c.company_id = $1`,
  };
  // A table name can't be a bind parameter, so it is put into the text, taken from the catalog and
  // not from a caller. If a table listed above gained a company_id column, this direct query would
  // replace its join.
  for (const { tbl } of rows) queries[tbl] = `select to_jsonb(t) as row from public.${tbl} t where t.company_id = $1`;
  const snapshot: Record<string, unknown[]> = {};
  for (const [table, sql] of Object.entries(queries)) {
    // Sorting by the whole row makes two snapshots comparable, since an update can change the
    // order in which rows come back. A table without rows keeps an empty array, so a row added
    // later shows up as a difference.
    const r = await db.query<{ row: Record<string, unknown> }>(`${sql} order by 1`, [companyId]);
    snapshot[table] = r.rows.map((x) => x.row);
  }
  return snapshot;
}
