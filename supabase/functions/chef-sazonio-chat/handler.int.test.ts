/*
 * Runs the chat function against a real test platform and a local HTTP server that plays the model
 * provider. Set-up seeds two companies once, A and B, with overlapping names; the tests then only
 * ask questions, so they share those rows, while the provider's request log and status are reset
 * before each test. Questions reach the function in two ways: through the platform's endpoint,
 * where a provider is configured, or through a handler built in the test without one, which lets
 * the "no data" reply show. The expected texts rest on exact seeded numbers, so changing a seeded
 * row usually changes several answers.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../../../server/testing.ts';
import { companyToday } from '../../../src/shared/utils/companyDay.ts';
import { COSTS_HIDDEN_ANSWER } from './answers.ts';
import { formatsFor } from './format.ts';
import { createHandler, NO_DATA_ANSWER } from './handler.ts';

/** A stand-in for an OpenAI-compatible provider: records each request, answers as told. */
interface StubProvider {
  url: string;
  /**
   * Filled in order of arrival and emptied in place before each test, so index 0 is the current
   * test's first request.
   */
  requests: { authorization: string | undefined; body: { model: string; messages: { role: string; content: string }[] } }[];
  /**
   * Read when a response is written, so a test can change it after the server has started.
   */
  status: number;
  close(): Promise<void>;
}

async function startStubProvider(): Promise<StubProvider> {
  const readBody = async (req: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  };
  const stub: StubProvider = { url: '', requests: [], status: 200, close: async () => undefined };
  const server: Server = createServer(async (req, res) => {
    // The body is read to its end before the entry is pushed, and the push comes before the
    // response. By the time a test has its answer, the request is therefore already in the log.
    stub.requests.push({ authorization: req.headers.authorization, body: await readBody(req) });
    res.writeHead(stub.status, { 'Content-Type': 'application/json' });
    // The text is padded with spaces on purpose: the tests expect it without them, which checks
    // that the function trims the model's reply.
    res.end(
      JSON.stringify(
        stub.status === 200 ? { choices: [{ message: { role: 'assistant', content: '  Respuesta del modelo de prueba.  ' } }] } : { error: { message: 'caído' } },
      ),
    );
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // this must finish before the address is read below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`;
  // Replaces the do-nothing close set above, now that there is a server to stop. It resolves even
  // if the server reports an error on closing.
  stub.close = () => new Promise((resolve) => server.close(() => resolve()));
  return stub;
}

/**
 * Random for each run, so finding it in a reply can only mean that the configured key got out.
 */
const PROVIDER_KEY = `clave-${randomUUID()}`;
/**
 * Assigned in beforeAll, hence undefined while the describe blocks and their it.each tables are
 * being built.
 */
let platform: TestPlatform;
let stub: StubProvider;
let companyA: string;
let companyB: string;
let adminA: SupabaseClient;
let adminB: SupabaseClient;
let gerenteA: SupabaseClient;
/**
 * Keeps the user id beside the client because productions and tasks are assigned to this person by
 * id.
 */
let cookA: { client: SupabaseClient; userId: string };


/**
 * Reads the database directly. It counts on the profile row existing once sign-up has returned;
 * without one, rows[0] is undefined and set-up fails here.
 */
async function companyOf(userId: string): Promise<string> {
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [userId]);
  return rows[0].company_id;
}

/**
 * Signs up a user of their own and then moves the profile into the given company with the given
 * role. The client returned is the one made at sign-up, before that update.
 */
async function member(companyId: string, role: string, name: string) {
  const m = await platform.signUp({ name });
  await platform.db.query('update public.profiles set role = $1, company_id = $2, name = $3 where id = $4', [role, companyId, name, m.userId]);
  return m;
}

/**
 * Adds the returning clause itself, so the statement passed in must be an insert without one. Only
 * the first row's id comes back.
 */
async function one(sql: string, params: unknown[]): Promise<string> {
  return (await platform.db.query<{ id: string }>(`${sql} returning id`, params)).rows[0].id;
}

/**
 * The unit parameter fills both the base and the purchase unit, so the cost is per stock unit and
 * needs no conversion. The random code keeps ingredients of the same name apart.
 */
async function ingredient(companyId: string, name: string, stock: number, minStock: number, unit: string, cost: number) {
  return one(
    'insert into public.ingredients (company_id, code, name, stock, min_stock, base_unit, purchase_unit, cost) values ($1, $2, $3, $4, $5, $6, $6, $7)',
    [companyId, `ING-${randomUUID()}`, name, stock, minStock, unit, cost],
  );
}

beforeAll(async () => {
  // The provider starts first because the platform's function settings need its URL, port
  // included.
  stub = await startStubProvider();
  platform = await startTestPlatform({
    functionSettings: { CHEF_SAZONIO_AI_URL: stub.url, CHEF_SAZONIO_AI_KEY: PROVIDER_KEY, CHEF_SAZONIO_AI_MODEL: 'cocina-mini' },
  });
  const a = await platform.signUp({ companyName: 'Cocina A', name: 'Admin A' });
  adminA = a.client;
  companyA = await companyOf(a.userId);
  const b = await platform.signUp({ companyName: 'Cocina B', name: 'Admin B' });
  adminB = b.client;
  companyB = await companyOf(b.userId);
  // "gerente" is not among the handler's cost roles, so this client shows what is withheld; the
  // admins see costs.
  gerenteA = (await member(companyA, 'gerente', 'Gema')).client;
  cookA = await member(companyA, 'empleado', 'Ana Cocinera');

  // Company A counts in euros on the days of Kiritimati (UTC+14), whose "hoy" is mostly not the
  // UTC one; B keeps its defaults.
  await platform.db.query("update public.companies set currency = 'EUR', timezone = 'Pacific/Kiritimati' where id = $1", [companyA]);
  const harina = await ingredient(companyA, 'Harina de trigo', 25.5, 5, 'kg', 1.2);
  // Zero stock makes this the one ingredient of A that counts as out; the oil below, 2 of a
  // minimum of 4, is low but not out.
  const levadura = await ingredient(companyA, 'Levadura', 0, 1, 'kg', 8);
  const aceite = await ingredient(companyA, 'Aceite de oliva', 2, 4, 'L', 9.5);
  // With zero stock it would be listed as out if the deletion on the next line were ignored.
  await ingredient(companyA, 'Ajo retirado', 0, 1, 'kg', 1);
  await platform.db.query("update public.ingredients set deleted_at = now() where name = 'Ajo retirado'");
  await ingredient(companyB, 'Azafrán', 3, 1, 'g', 12);
  // Same name as A's flour but a stock of 99, a number no row of A has, so a "99" in A's data
  // shows a mix-up of companies.
  await ingredient(companyB, 'Harina de trigo', 99, 1, 'kg', 2);
  // What the kitchen calls "pollo": two of A's, and B's plain "Pollo", which would be the one
  // answer to A's "pollo" if A could see it.
  const pechuga = await ingredient(companyA, 'Pechuga de pollo', 8, 6, 'kg', 7.5);
  const polloEntero = await ingredient(companyA, 'Pollo entero', 5, 2, 'unidad', 9);
  await ingredient(companyB, 'Pollo', 3, 1, 'kg', 4);

  // The yeast is used in grams but stocked and priced in kilos, so the cost comes out right only
  // if units are converted.
  const lines = [
    { ingredient_id: harina, ingredient_name: 'Harina de trigo', quantity: 2, unit: 'kg' },
    { ingredient_id: levadura, ingredient_name: 'Levadura', quantity: 100, unit: 'g' },
  ];
  // 2 × 1.20 + 100 g (0.1 kg) × 8 = 3.20 over 4 portions: 0.80 each, 1.20 with the default margin.
  const pan = await one('insert into public.recipes (company_id, name, portions, ingredients) values ($1, $2, 4, $3::jsonb)', [companyA, 'Pan de agua', JSON.stringify(lines)]);
  // No ingredient lines are needed: A's question about it must not find the recipe at all.
  await one('insert into public.recipes (company_id, name, portions, ingredients) values ($1, $2, 2, $3::jsonb)', [companyB, 'Paella', '[]']);
  const recipe = (companyId: string, name: string, portions: number, recipeLines: unknown[]) =>
    one('insert into public.recipes (company_id, name, portions, ingredients) values ($1, $2, $3, $4::jsonb)', [companyId, name, portions, JSON.stringify(recipeLines)]);
  // 0.8 kg × 7.50 + 0.05 L × 9.50 = 6.475 over 4: 1.61875 → 1.62, with 50 % 2.428125 → 2.43.
  await recipe(companyA, 'Pollo al ajillo', 4, [
    { ingredient_id: pechuga, ingredient_name: 'Pechuga de pollo', quantity: 800, unit: 'g' },
    { ingredient_id: aceite, ingredient_name: 'Aceite de oliva', quantity: 50, unit: 'ml' },
  ]);
  // 1 × 9.00 over 2: 4.50, with 50 % 6.75.
  await recipe(companyA, 'Arroz con pollo', 2, [{ ingredient_id: polloEntero, ingredient_name: 'Pollo entero', quantity: 1, unit: 'unidad' }]);
  await recipe(companyB, 'Pollo asado', 2, []);
  // A preparation of 100 ml of oil (0.95) yielding 1 L, and a toast with 200 ml of it (0.19) and
  // 1 kg of flour (1.20): 1.39 over 2 portions, 0.695 → 0.70, with 50 % 1.0425 → 1.04.
  const salsa = await one(
    `insert into public.recipes (company_id, name, portions, is_preparation, yield_quantity, yield_unit, ingredients)
     values ($1, 'Salsa de la casa', 4, true, 1, 'L', $2::jsonb)`,
    [companyA, JSON.stringify([{ ingredient_id: aceite, ingredient_name: 'Aceite de oliva', quantity: 100, unit: 'ml' }])],
  );
  // This line points to a recipe instead of an ingredient. 200 ml is a fifth of the preparation's
  // 1 L, so it takes 20 ml of oil: 0.02 × 9.50 = 0.19.
  await recipe(companyA, 'Tostada con salsa', 2, [
    { recipe_id: salsa, ingredient_name: 'Salsa de la casa', quantity: 200, unit: 'ml' },
    { ingredient_id: harina, ingredient_name: 'Harina de trigo', quantity: 1, unit: 'kg' },
  ]);

  // Must use the zone set for company A above, since the function takes "today" from the company.
  // At 12:00 UTC it is already 02:00 of the next day there, and rows dated by UTC would be missed.
  const today = companyToday('Pacific/Kiritimati');
  await one('insert into public.productions (company_id, recipe_id, quantity, scheduled_date, assigned_to) values ($1, $2, 10, $3, $4)', [companyA, pan, today, cookA.userId]);
  // On the same day as the one above, so only its status can keep it out of the answer; the next
  // one is left out by its date alone.
  await one("insert into public.productions (company_id, recipe_id, quantity, scheduled_date, status) values ($1, $2, 4, $3, 'Cancelada')", [companyA, pan, today]);
  await one("insert into public.productions (company_id, recipe_id, quantity, scheduled_date) values ($1, $2, 6, '2030-01-10')", [companyA, pan]);

  await one("insert into public.tasks (company_id, title, responsible, assigned_to, priority, date) values ($1, 'Limpiar campana', 'Ana', $2, 'Alta', $3)", [companyA, cookA.userId, today]);
  await one("insert into public.tasks (company_id, title, responsible, assigned_to, status) values ($1, 'Tarea terminada', 'Ana', $2, 'Completada')", [companyA, cookA.userId]);
  // Names a person in text but is assigned to no user, so it must not count as anyone's own task.
  await one("insert into public.tasks (company_id, title, responsible) values ($1, 'Tarea de otro', 'Luis')", [companyA]);

  const items = (statuses: string[]) => JSON.stringify(statuses.map((status, i) => ({ id: randomUUID(), title: `Paso ${i}`, status, sort_order: i })));
  // Two of three steps done gives the "2 de 3 completadas" the checklist test expects.
  await one('insert into public.checklists (company_id, title, date, tasks) values ($1, $2, $3, $4::jsonb)', [companyA, 'Apertura cocina', today, items(['Completada', 'Completada', 'Pendiente'])]);
  await one('insert into public.checklists (company_id, title, date, tasks) values ($1, $2, $3, $4::jsonb)', [companyB, 'Apertura B', today, items(['Pendiente'])]);

  // Orders: one of A sent two days ahead and half received, a draft of A, and one of B awaited.
  const order = async (companyId: string, supplier: string, lead: number, lines: [string, number, string, number][], statuses: string[]) => {
    // Each line is name, ordered quantity, unit and received quantity. The lines go in before the
    // status changes.
    const supplierId = await one('insert into public.suppliers (company_id, name, lead_time_days) values ($1, $2, $3)', [companyId, supplier, lead]);
    const id = await one('insert into public.purchase_orders (company_id, supplier_id) values ($1, $2)', [companyId, supplierId]);
    for (const [i, [name, quantity, unit, received]] of lines.entries()) {
      await one(
        'insert into public.purchase_order_lines (company_id, order_id, ingredient_name, quantity, unit, received_quantity, position) values ($1, $2, $3, $4, $5, $6, $7)',
        [companyId, id, name, quantity, unit, received, i],
      );
    }
    // Applied one at a time, so an order passes through "enviado" before "parcial" or "recibido".
    // An empty list leaves the status a new order gets, which the answer reports as a draft.
    for (const status of statuses) await platform.db.query('update public.purchase_orders set status = $1 where id = $2', [status, id]);
  };
  // Flour still awaits 2 − 1 = 1 sack and yeast 1 packet, while the salt has fully arrived and
  // must drop out of the answer.
  await order(companyA, 'Molinos del Sur', 2, [['Harina de trigo', 2, 'saco', 1], ['Levadura', 1, 'paquete', 0], ['Sal', 1, 'kg', 1]], ['enviado', 'parcial']);
  await order(companyA, 'Avícola La Granja', 0, [['Pechuga de pollo', 2, 'kg', 0]], []);
  await order(companyA, 'Lácteos Recibidos', 0, [['Leche', 2, 'L', 2]], ['enviado', 'recibido']);
  await order(companyB, 'Especias B', 1, [['Azafrán', 5, 'g', 0]], ['enviado']);
  // The failing-provider test makes the handler log an error. Muting comes last, so errors logged
  // during seeding still show.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // Optional calls, because set-up may have failed before either was assigned. The platform closes
  // before the provider its function calls.
  await platform?.close();
  await stub?.close();
});

beforeEach(() => {
  stub.requests.length = 0;
  // Undoes the 500 that the failing-provider test sets, which would otherwise break later tests
  // that reach the provider.
  stub.status = 200;
});

/** The status and JSON body of a call, as the app reads them. */
async function ask(client: SupabaseClient, body: Record<string, unknown>) {
  // For a reply outside 2xx, invoke returns an error whose context is the raw Response, so status
  // and body are read from there. Other errors, such as a failed connection, are thrown. Success
  // is reported as 200 whichever 2xx it was.
  const { data, error } = await client.functions.invoke('chef-sazonio-chat', { body });
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  if (error) throw error;
  return { status: 200, body: data as Record<string, unknown> };
}

const question = (query: string, currentModule = 'dashboard') => ({ query, currentModule, history: [{ role: 'user', text: query }] });
const answerOf = async (client: SupabaseClient, query: string) => {
  const res = await ask(client, question(query));
  expect(res.status).toBe(200);
  expect(typeof res.body.answer).toBe('string');
  // Intl puts a non-breaking space between amount and euro sign; turning it into a plain one lets
  // the expected texts be typed normally.
  return (res.body.answer as string).replace(/\u00a0/g, ' ');
};

describe('chef-sazonio-chat answers from the caller’s own company', () => {
  it('gives a named ingredient’s stock and minimum, whatever its accents and capitals', async () => {
    expect(await answerOf(adminA, '¿Cuánta HARINA DE TRÍGO queda?')).toBe(
      'Harina de trigo: 25,5 kg en stock, mínimo 5 kg (por encima del mínimo). Costo: 1,20 € por kg.',
    );
    expect(await answerOf(adminB, '¿cuanta harina de trigo queda?')).toContain('Harina de trigo: 99 kg en stock, mínimo 1 kg');
    // A role that may not see costs gets the stock alone.
    expect(await answerOf(gerenteA, 'stock de levadura')).toBe('Levadura: 0 kg en stock, mínimo 1 kg (agotado).');
  });

  it('sees nothing of another company: its ingredient is no data answer, and the provider hears nothing of it', async () => {
    const res = await ask(adminA, question('¿Cuánto azafrán hay?'));
    expect(res).toEqual({ status: 200, body: { answer: 'Respuesta del modelo de prueba.' } });
    // The whole request is searched as one string, so a name from B is caught in whichever message
    // it appears.
    const sent = JSON.stringify(stub.requests[0].body);
    // Shows that A's summary was really sent; without this the two negative checks below would
    // pass on an empty one.
    expect(sent).toContain('Agotados (1): Levadura.');
    expect(sent).not.toMatch(/Azafr|Paella|Apertura B/);
    expect(sent).not.toContain('99');
  });

  it('lists what is out of stock and what is low, leaving deleted ingredients out', async () => {
    expect(await answerOf(gerenteA, '¿Qué insumos están agotados?')).toBe('Agotados (1): Levadura.\nCon stock bajo (1): Aceite de oliva (2 L, mínimo 4 L).');
  });

  it('tells today’s productions and who has them, without the cancelled ones', async () => {
    expect(await answerOf(adminA, '¿Qué producciones hay hoy?')).toBe('Hoy hay 1 producción:\nPan de agua: 10 porciones (Programada), a cargo de Ana Cocinera');
  });

  it('gives the caller’s own pending tasks only', async () => {
    const cook = await answerOf(cookA.client, '¿Qué tareas tengo pendientes?');
    // The date varies with the day of the run, so it is matched loosely. As a dot does not match a
    // line break, the anchors still refuse a second task.
    expect(cook).toMatch(/^Tienes 1 tarea pendiente:\nLimpiar campana \(Alta, .+, Pendiente\)$/);
    expect(await answerOf(adminA, 'mis tareas pendientes')).toBe('No tienes tareas pendientes asignadas. 🎉');
  });

  it('gives today’s checklists with their progress', async () => {
    expect(await answerOf(cookA.client, '¿Cómo van los checklists de hoy?')).toBe('Checklists de hoy:\nApertura cocina: 2 de 3 completadas (Pendiente)');
  });

  it('tells the orders still awaited, what each awaits and when it comes, and the drafts not sent', async () => {
    // The order was sent during set-up with two days of lead time, so it is due on the company's
    // today plus two. Working in UTC keeps the machine's own zone from shifting the day, and
    // setUTCDate carries over month ends.
    const due = new Date(`${companyToday('Pacific/Kiritimati')}T00:00:00Z`);
    due.setUTCDate(due.getUTCDate() + 2);
    const day = formatsFor('EUR').date(due.toISOString().slice(0, 10));
    expect(await answerOf(gerenteA, '¿Qué pedidos faltan por recibir?')).toBe(
      `Faltan por recibir 1 pedido:\nMolinos del Sur (recibido en parte, llega el ${day}): Harina de trigo (1 saco), Levadura (1 paquete)\n` +
        'Hay 1 borrador sin enviar: Avícola La Granja.',
    );
    // B keeps its default zone, so its arrival day is not pinned here.
    expect(await answerOf(adminB, '¿llegó el pedido?')).toMatch(/^Faltan por recibir 1 pedido:\nEspecias B \(enviado, llega el .+\): Azafrán \(5 g\)$/);
  });

  it('prices a named recipe for the cost roles and withholds it from the others', async () => {
    expect(await answerOf(adminA, '¿Cuánto cuesta el pan de agua?')).toBe(
      'Pan de agua (4 porciones): costo por porción 0,80 €; precio sugerido 1,20 € con un margen del 50 %.',
    );
    const gerente = await answerOf(gerenteA, '¿Cuánto cuesta el pan de agua?');
    expect(gerente).toBe(COSTS_HIDDEN_ANSWER);
    // Also checks the constant itself: the comparison above would still pass if that text
    // contained a figure.
    expect(gerente).not.toMatch(/\d|€/);
    // Another company's recipe is not found at all.
    expect((await ask(adminA, question('precio de la paella'))).body).toEqual({ answer: 'Respuesta del modelo de prueba.' });
  });

  it('prices a dish through the preparation it uses, as the recipes screen does', async () => {
    // The margin applies to the unrounded cost: 0.695 × 1.5 = 1.0425 gives 1.04, whereas starting
    // from the rounded 0.70 would give 1.05.
    expect(await answerOf(adminA, '¿Cuánto cuesta la tostada?')).toBe(
      'Tostada con salsa (2 porciones): costo por porción 0,70 €; precio sugerido 1,04 € con un margen del 50 %.',
    );
  });
});

describe('chef-sazonio-chat finds what people call things, in the caller’s company only', () => {
  /** The function without a model provider: what the data cannot answer comes back as an error. */
  async function bare(client: SupabaseClient, query: string) {
    // No provider settings are passed, so an unanswered question returns NO_DATA_ANSWER instead of
    // a model's text.
    const handler = createHandler({ SUPABASE_URL: platform.apiUrl, SUPABASE_ANON_KEY: platform.keys.anon, SUPABASE_SERVICE_ROLE_KEY: platform.keys.service });
    const { data } = await client.auth.getSession();
    const res = await handler(
      new Request(`${platform.apiUrl}/functions/v1/chef-sazonio-chat`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${data.session!.access_token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(question(query)),
      }),
    );
    // Holds for both outcomes: having no data answer is a normal 200 reply with an error field,
    // not a failed call.
    expect(res.status).toBe(200);
    const body = (await res.json()) as { answer?: string; error?: string };
    return body.answer === undefined ? body : { answer: body.answer.replace(/\u00a0/g, ' ') };
  }

  // The client is given as a function because these rows are built before beforeAll runs, when
  // adminA and the others are still undefined. The first column serves only as the test's title.
  it.each([
    [
      'several of A’s, never B’s plain "Pollo"',
      () => adminA,
      '¿Cuánto pollo tengo en stock?',
      'Tienes 2 insumos que coinciden con «pollo»:\n' +
        'Pechuga de pollo: 8 kg en stock, mínimo 6 kg (por encima del mínimo). Costo: 7,50 € por kg.\n' +
        'Pollo entero: 5 unidad en stock, mínimo 2 unidad (por encima del mínimo). Costo: 9,00 € por unidad.',
    ],
    ['one by one of its words', () => gerenteA, '¿Cuánta PECHUGA queda?', 'Pechuga de pollo: 8 kg en stock, mínimo 6 kg (por encima del mínimo).'],
    ['the name said whole, not the other "pollo"', () => gerenteA, 'stock de pechuga de pollo', 'Pechuga de pollo: 8 kg en stock, mínimo 6 kg (por encima del mínimo).'],
    ['B’s own, in its currency', () => adminB, '¿Cuántos pollos tengo?', 'Pollo: 3 kg en stock, mínimo 1 kg (por encima del mínimo). Costo: $4.00 por kg.'],
    [
      'several recipes with what was asked, never B’s "Pollo asado"',
      () => adminA,
      '¿Cuánto cuesta el pollo?',
      'Tienes 2 recetas que coinciden con «pollo»:\n' +
        'Arroz con pollo (2 porciones): costo por porción 4,50 €; precio sugerido 6,75 € con un margen del 50 %.\n' +
        'Pollo al ajillo (4 porciones): costo por porción 1,62 €; precio sugerido 2,43 € con un margen del 50 %.',
    ],
    ['recipes’ costs withheld from a role without them', () => gerenteA, '¿Cuánto cuesta el pollo?', COSTS_HIDDEN_ANSWER],
    ['another family’s question stays that family’s', () => adminA, '¿Qué producciones de pollo hay hoy?', 'Hoy hay 1 producción:\nPan de agua: 10 porciones (Programada), a cargo de Ana Cocinera'],
  ])('%s', async (_, who, query, answer) => {
    expect(await bare(who(), query)).toEqual({ answer });
  });

  it.each([
    ['a word no name of the company has', () => adminA, '¿Cuánto pavo hay?'],
    ['a word of B’s recipe only, asked by A', () => adminA, '¿Cuánto cuesta el asado?'],
    ['a question about movements in general', () => adminA, '¿Qué es un movimiento de stock?'],
    ['stop words alone', () => adminB, '¿Cuánto hay en el stock?'],
  ])('no data answer for %s: the app answers from its table', async (_, who, query) => {
    // Comparing the whole body proves that no answer field comes along with the error.
    expect(await bare(who(), query)).toEqual({ error: NO_DATA_ANSWER });
  });
});

describe('the model provider', () => {
  it('gets the question, the module, the history and a summary, with its key; the reply carries only its text', async () => {
    const history = [
      { role: 'assistant', text: '¡Eepa! Soy Chef Sazonio' },
      { role: 'user', text: '¿Qué me recomiendas?' },
    ];
    const res = await ask(adminA, { query: '¿Qué me recomiendas?', currentModule: 'recetas', history });
    expect(res).toEqual({ status: 200, body: { answer: 'Respuesta del modelo de prueba.' } });
    expect(JSON.stringify(res.body)).not.toContain(PROVIDER_KEY);
    const [sent] = stub.requests;
    expect(sent.authorization).toBe(`Bearer ${PROVIDER_KEY}`);
    expect(sent.body.model).toBe('cocina-mini');
    // The first message holds the instructions and the summary; whatever follows must be the
    // conversation.
    const [system, ...turns] = sent.body.messages;
    expect(system.role).toBe('system');
    expect(system.content).toContain('Módulo abierto: recetas.');
    expect(system.content).toContain('Agotados (1): Levadura.');
    // Exact equality shows that each turn's text becomes content and that the question, already
    // the last turn, is not added a second time.
    expect(turns).toEqual([
      { role: 'assistant', content: '¡Eepa! Soy Chef Sazonio' },
      { role: 'user', content: '¿Qué me recomiendas?' },
    ]);
  });

  it('failing, gives an error without its key, so that the app answers itself', async () => {
    stub.status = 500;
    const res = await ask(adminA, question('Hola, chef'));
    // The handler turns any failure of the provider call into a 502, kept apart from the 500 it
    // gives when company data cannot be read.
    expect(res.status).toBe(502);
    expect(typeof res.body.error).toBe('string');
    expect(JSON.stringify(res.body)).not.toContain(PROVIDER_KEY);
  });

  it('is not asked for what the data answers', async () => {
    await answerOf(adminA, 'stock de levadura');
    // The log was emptied before this test, so zero means this very question never reached the
    // provider.
    expect(stub.requests).toHaveLength(0);
  });

  it('not configured: a question without data answer gets an error', async () => {
    const handler = createHandler({ SUPABASE_URL: platform.apiUrl, SUPABASE_ANON_KEY: platform.keys.anon, SUPABASE_SERVICE_ROLE_KEY: platform.keys.service });
    const { data } = await adminA.auth.getSession();
    const call = (query: string) =>
      handler(
        new Request(`${platform.apiUrl}/functions/v1/chef-sazonio-chat`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${data.session!.access_token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(question(query)),
        }),
      );
    // Three ways to have no data answer: a question about the app, an ingredient A does not have,
    // and a query of punctuation alone.
    for (const query of ['¿Cómo cambio la moneda?', '¿Cuánto azafrán hay?', '¿?']) {
      const res = await call(query);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ error: NO_DATA_ANSWER });
    }
    // The same handler still answers from data, so lacking a provider affects only the questions
    // data cannot settle.
    const stock = (await (await call('stock de levadura')).json()) as { answer: string };
    expect(stock.answer.replace(/\u00a0/g, ' ')).toBe('Levadura: 0 kg en stock, mínimo 1 kg (agotado). Costo: 8,00 € por kg.');
    expect(stub.requests).toHaveLength(0);
  });
});

describe('refusals', () => {
  async function raw(body: string, authorization?: string) {
    // Uses ?? so that the empty string from the "no token" case is sent as it is; with || it would
    // be replaced by the admin's valid token. Plain fetch is used because the bodies may be
    // malformed.
    const token = authorization ?? `Bearer ${(await adminA.auth.getSession()).data.session!.access_token}`;
    const res = await fetch(`${platform.apiUrl}/functions/v1/chef-sazonio-chat`, {
      method: 'POST',
      headers: { apikey: platform.keys.anon, 'Content-Type': 'application/json', Authorization: token },
      body,
    });
    return { status: res.status, text: await res.text() };
  }

  it.each([
    ['a body that is not JSON', '¿cuánta harina?'],
    ['a JSON list', '[]'],
    ['query that is a number', JSON.stringify({ query: 5, history: [] })],
    ['query of 1,001 characters', JSON.stringify({ query: 'a'.repeat(1001), history: [] })],
    ['history that is an object', JSON.stringify({ query: 'hola', history: { role: 'user', text: 'hola' } })],
    ['seven turns of history', JSON.stringify({ query: 'hola', history: Array(7).fill({ role: 'user', text: 'hola' }) })],
    ['a turn without its role', JSON.stringify({ query: 'hola', history: [{ text: 'hola' }] })],
  ])('400 for %s, with a Spanish error and no stack', async (_, body) => {
    // Sent with the admin's valid token, since the handler checks the caller before the body and
    // would otherwise answer 401.
    const res = await raw(body);
    expect(res.status).toBe(400);
    const parsed = JSON.parse(res.text) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['error']);
    expect(parsed.error).toMatch(/^[A-ZÁÉÍÓÚ]/);
    // Looks for the shape of a stack frame or an error class name in the raw text, wherever it
    // might appear.
    expect(res.text).not.toMatch(/\bat \S+:\d+|Error:/);
  });

  it.each([
    ['no token', ''],
    ['the public key instead of a user', `Bearer ${'ANON'}`],
    ['a token that is not one', 'Bearer abc.def.ghi'],
  ])('401 with %s', async (_, authorization) => {
    // The public key exists only after beforeAll, later than the table above is built, so it is
    // put in at this point.
    const res = await raw(JSON.stringify(question('stock de levadura')), authorization === 'Bearer ANON' ? `Bearer ${platform.keys.anon}` : authorization);
    expect(res.status).toBe(401);
    // The question writes the name in lower case, so a capitalised match could only come from the
    // stored data.
    expect(res.text).not.toContain('Levadura');
  });
});
