// Reads of a 1,000-ingredient list through the rows area versus the same SQL run straight on the
// same database (in the caller's transaction, as the rows area runs it), at 1 and 20 concurrent
// clients on loopback; then the platform's peak memory with 10,000 ingredients and 50,000
// movements loaded. HTTP clients run in a child process so that they do not share the
// platform's thread.
//   npx tsx bench/rest-read.ts            (TEST_DATABASE_URL=… to run it on PostgreSQL)
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { asCaller } from '../server/db/session.ts';
import { signJwt } from '../server/jwt.ts';
import { startTestPlatform } from '../server/testing.ts';
import { loadCatalog } from '../server/rest/catalog.ts';
import { parseQuery } from '../server/rest/parse/query.ts';
import { planRead } from '../server/rest/plan.ts';
import { readStatement } from '../server/rest/render.ts';
import { Params, qualified } from '../server/rest/sql.ts';

const DURATION_MS = Number(process.env.BENCH_MS ?? 5000);
const CONCURRENCY = [1, 20];
let batch = 0;

interface Figures {
  count: number;
  elapsed: number;
  latencies: number[];
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

/** Runs `once` from `clients` loops for the duration, timing each call. */
async function drive(clients: number, once: () => Promise<unknown>): Promise<Figures> {
  const latencies: number[] = [];
  const start = performance.now();
  const end = start + DURATION_MS;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        await once();
        latencies.push(performance.now() - t);
      }
    }),
  );
  return { count: latencies.length, elapsed: performance.now() - start, latencies };
}

// Child process: the HTTP clients.
if (process.argv.includes('--client')) {
  process.on('message', async (m: { url: string; headers: Record<string, string>; clients: number }) => {
    const figures = await drive(m.clients, async () => {
      const res = await fetch(m.url, { headers: m.headers });
      const body = await res.arrayBuffer();
      if (res.status !== 200 || body.byteLength < 1000) throw new Error(`respuesta inesperada ${res.status}`);
    });
    process.send?.(figures);
  });
} else {
  await main();
}

function overHttp(url: string, headers: Record<string, string>, clients: number): Promise<Figures> {
  const child = fork(fileURLToPath(import.meta.url), ['--client'], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (f) => {
      child.kill();
      resolve(f as Figures);
    });
    child.once('error', reject);
    child.send({ url, headers, clients });
  });
}

function summary(f: Figures): { rps: number; p95: number } {
  const sorted = [...f.latencies].sort((a, b) => a - b);
  return { rps: (f.count / f.elapsed) * 1000, p95: percentile(sorted, 95) };
}

async function main(): Promise<void> {
  const platform = await startTestPlatform();
  try {
    const { userId } = await platform.signUp({ companyName: 'Cocina de pruebas' });
    const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [userId]);
    const companyId = rows[0].c;
    await seedIngredients(platform.db, companyId, 1000);

    const claims = { role: 'authenticated', sub: userId, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
    const token = await signJwt(claims, platform.config.jwtSecret);
    const qs = `select=*&company_id=eq.${companyId}&deleted_at=is.null&order=name.asc`;
    const url = `${platform.apiUrl}/rest/v1/ingredients_view?${qs}`;
    const headers = { apikey: platform.keys.anon, Authorization: `Bearer ${token}` };

    // The statement the rows area sends for that request, run straight on the database.
    const { catalog } = await loadCatalog(platform.db);
    const plan = planRead(catalog, catalog.relations.get('ingredients_view')!, parseQuery(new URLSearchParams(qs)));
    const params = new Params();
    const sql = readStatement(plan, `${qualified('ingredients_view')} as ${plan.alias}`, params, { count: false, body: true, stripNulls: false });
    const identity = { role: 'authenticated' as const, claims };
    const raw = async () => {
      const r = await asCaller(platform.db, identity, (tx) => tx.query<{ body: string; n: number }>(sql, params.values));
      if (Number(r.rows[0].n) !== 1000) throw new Error(`filas inesperadas: ${r.rows[0].n}`);
    };
    await raw();

    console.log(`Lecturas de ingredients_view (1.000 filas, ${platform.db.kind}), ${DURATION_MS / 1000} s por medida`);
    console.log('clientes | SQL directo: pet/s  p95 ms | capa REST: pet/s  p95 ms | REST/directo');
    for (const clients of CONCURRENCY) {
      const direct = summary(await drive(clients, raw));
      const rest = summary(await overHttp(url, headers, clients));
      console.log(
        `${String(clients).padStart(8)} | ${direct.rps.toFixed(1).padStart(17)} ${direct.p95.toFixed(2).padStart(7)} |` +
          ` ${rest.rps.toFixed(1).padStart(15)} ${rest.p95.toFixed(2).padStart(7)} | ${((rest.rps / direct.rps) * 100).toFixed(0).padStart(5)} %`,
      );
    }
    console.log('objetivos: REST ≥ 40 % del directo; p95 < 25 ms con 20 clientes');

    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    const before = process.memoryUsage().rss;
    // Loaded in batches, as a kitchen accumulates them, so that one huge statement does not set the peak.
    for (let i = 0; i < 9; i++) await seedIngredients(platform.db, companyId, 1000);
    for (let i = 0; i < 25; i++) await seedMovements(platform.db, companyId, 2000);
    const big = `${platform.apiUrl}/rest/v1/ingredients_view?select=*&company_id=eq.${companyId}&deleted_at=is.null&order=name.asc`;
    const moves = `${platform.apiUrl}/rest/v1/movements?select=*&company_id=eq.${companyId}&deleted_at=is.null&order=date.desc&limit=1000`;
    for (const u of [big, moves, big, moves]) {
      const res = await fetch(u, { headers });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`lectura grande: ${res.status}`);
    }
    const t = performance.now();
    const res = await fetch(big, { headers });
    const size = (await res.arrayBuffer()).byteLength;
    console.log(
      `10.000 insumos y 50.000 movimientos: lista completa ${(size / 1024 / 1024).toFixed(1)} MB en ${(performance.now() - t).toFixed(0)} ms; ` +
        `RSS antes de cargar ${mb(before)}, después ${mb(process.memoryUsage().rss)}, ` +
        `máximo de la plataforma ${mb(process.resourceUsage().maxRSS * 1024)}`,
    );
  } finally {
    await platform.close();
  }
}

async function seedIngredients(db: import('../server/db/index.ts').Database, companyId: string, n: number): Promise<void> {
  await db.query(
    `insert into public.ingredients (company_id, code, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, supplier)
     select $1::uuid, 'ING-' || g || '-' || $2::int, 'Insumo ' || lpad((g + $2::int)::text, 6, '0'), (g % 50)::numeric, 5, 60, 'kg', 'kg',
            round((g % 100)::numeric / 7, 2), 'Proveedor ' || (g % 12)
     from generate_series(1, $3::int) g`,
    [companyId, String(++batch * 100000), String(n)],
  );
}

async function seedMovements(db: import('../server/db/index.ts').Database, companyId: string, n: number): Promise<void> {
  await db.query(
    `insert into public.movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, cost, changed_by_name, date)
     select $1::uuid, 'entrada', i.id, i.name, 1 + (g % 5), 'kg', 2, 'Banco', now() - (g || ' minutes')::interval
     from generate_series(1, $2::int) g
     join lateral (select id, name from public.ingredients where company_id = $1::uuid offset (g % 1000) limit 1) i on true`,
    [companyId, String(n)],
  );
}
