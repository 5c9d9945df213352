// Reads of a 100- and a 1,000-ingredient list through the rows area, against a bare node:http
// handler in the same process running the same transaction and statement, and against that
// transaction run straight on the database, at 1 and 20 concurrent clients on loopback. HTTP
// clients run in child processes (up to four, so that one client process is never what limits
// the figure) and share neither the platform's thread nor its CPU time. Then, on PGlite, the
// memory of a platform process serving a kitchen of 10,000 ingredients and 50,000 movements:
// seeded by one platform, then served by a fresh one (as `npm start` runs it) whose peak
// resident size is read from the system.
//   npx tsx bench/rest-read.ts            (TEST_DATABASE_URL=… to run the first part on PostgreSQL)
// Targets: the rows area ≥ 95 % of the bare handler at both sizes; the platform < 400 MB.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { loadConfig } from '../server/config.ts';
import type { Database } from '../server/db/index.ts';
import { readAsCaller } from '../server/db/session.ts';
import { deriveApiKeys, signJwt } from '../server/jwt.ts';
import { startPlatform } from '../server/platform.ts';
import { startTestPlatform, type TestPlatform } from '../server/testing.ts';
import { loadCatalog } from '../server/rest/catalog.ts';
import { parseQuery } from '../server/rest/parse/query.ts';
import { planRead } from '../server/rest/plan.ts';
import { readStatement } from '../server/rest/render.ts';
import { Params, qualified } from '../server/rest/sql.ts';
import { drive, HttpClients, measured, median, merge, summary, type Figures } from './support/http-load.ts';
import { Report } from './support/report.ts';
import { seedIngredients } from './support/seed.ts';

const DURATION_MS = Number(process.env.BENCH_MS ?? 10000);
const SIZES = [100, 1000];
const CONCURRENCY = [1, 20];
// The machine is shared: the sides take turns in short rounds, so that a change of load weighs
// on all of them alike, and each ratio is the median of the rounds'.
const ROUNDS = 5;

interface Size {
  rows: number;
  /** The list as the app asks for it, through the rows area. */
  restUrl: string;
  /** The same read through the bare handler. */
  bareUrl: string;
  headers: Record<string, string>;
  /** The caller's transaction running the statement the rows area sends for that list. */
  read: () => Promise<{ body: string; n: number }>;
}

/** A company of `rows` ingredients, its member's token, and the statement the rows area plans for its list. */
async function prepare(platform: TestPlatform, rows: number, bareBase: string): Promise<Size> {
  const { userId } = await platform.signUp({ companyName: `Cocina de ${rows}` });
  const { rows: found } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [userId]);
  const companyId = found[0].c;
  await seedIngredients(platform.db, companyId, rows);
  const claims = { role: 'authenticated', sub: userId, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
  const token = await signJwt(claims, platform.config.jwtSecret);
  const qs = `select=*&company_id=eq.${companyId}&deleted_at=is.null&order=name.asc`;
  const { catalog } = await loadCatalog(platform.db);
  const plan = planRead(catalog, catalog.relations.get('ingredients_view')!, parseQuery(new URLSearchParams(qs)), { aggregates: false });
  const params = new Params();
  const sql = readStatement(plan, `${qualified('ingredients_view')} as ${plan.alias}`, params, { count: false, body: true, media: { stripNulls: false } });
  const identity = { role: 'authenticated' as const, claims };
  const read = async () => {
    const row = (await readAsCaller<{ body: string; n: number }>(platform.db, identity, sql, params.values)).rows[0];
    if (Number(row.n) !== rows) throw new Error(`filas inesperadas: ${row.n}`);
    return row;
  };
  await read();
  return {
    rows,
    restUrl: `${platform.apiUrl}/rest/v1/ingredients_view?${qs}`,
    bareUrl: `${bareBase}/${rows}`,
    headers: { apikey: platform.keys.anon, Authorization: `Bearer ${token}` },
    read,
  };
}

/**
 * The least a server can do for that request: a node:http handler, in the platform's process,
 * that runs the same transaction and statement and writes the rows as they came.
 */
async function startBareServer(sizes: () => Map<string, Size>): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const size = sizes().get(req.url ?? '');
    if (!size) {
      res.writeHead(404).end();
      return;
    }
    size.read().then(
      (row) => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': `0-${row.n - 1}/*` });
        res.end(row.body);
      },
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const pct = (values: number[]) => values.map((x) => (x * 100).toFixed(0)).join(', ');

async function main(): Promise<void> {
  const report = new Report('rest-read: lecturas de ingredients_view por la capa REST');
  const platform = await startTestPlatform();
  const bySize = new Map<string, Size>();
  const bare = await startBareServer(() => bySize);
  try {
    const sizes: Size[] = [];
    for (const rows of SIZES) {
      const size = await prepare(platform, rows, bare.url);
      sizes.push(size);
      bySize.set(`/${rows}`, size);
    }
    const slice = DURATION_MS / ROUNDS;
    console.log(
      `Lecturas de ingredients_view (${platform.db.kind}), ${DURATION_MS / 1000} s por lado en ${ROUNDS} rondas alternas ` +
        '(SQL directo en el proceso, manejador node:http desnudo con la misma transacción y SQL, capa REST)',
    );
    console.log('filas clientes | directo pet/s p95 ms | node:http pet/s p95 ms | REST pet/s p95 ms | REST/node:http (rondas)   | REST/directo');
    for (const size of sizes) {
      for (const clients of CONCURRENCY) {
        const http = new HttpClients(clients);
        const direct: Figures[] = [];
        const bareRounds: Figures[] = [];
        const rest: Figures[] = [];
        try {
          await http.run(size.restUrl, size.headers, 200);
          await http.run(size.bareUrl, size.headers, 200);
          // The sides take turns in an order that changes each round, so that none always follows another.
          const sides = [
            async () => direct.push(await drive(clients, size.read, slice)),
            async () => bareRounds.push(await measured(() => http.run(size.bareUrl, size.headers, slice))),
            async () => rest.push(await measured(() => http.run(size.restUrl, size.headers, slice))),
          ];
          for (let i = 0; i < ROUNDS; i++) {
            for (let k = 0; k < sides.length; k++) await sides[(i + k) % sides.length]();
          }
        } finally {
          http.close();
        }
        const overBare = rest.map((r, i) => summary(r).rps / summary(bareRounds[i]).rps);
        const overDirect = rest.map((r, i) => summary(r).rps / summary(direct[i]).rps);
        const [d, b, r] = [direct, bareRounds, rest].map((f) => summary(merge(f)));
        console.log(
          `${String(size.rows).padStart(5)} ${String(clients).padStart(8)} | ${d.rps.toFixed(1).padStart(13)} ${d.p95.toFixed(2).padStart(6)} |` +
            ` ${b.rps.toFixed(1).padStart(15)} ${b.p95.toFixed(2).padStart(6)} | ${r.rps.toFixed(1).padStart(10)} ${r.p95.toFixed(2).padStart(6)} |` +
            ` ${(median(overBare) * 100).toFixed(0).padStart(4)} % (${pct(overBare)}) | ${(median(overDirect) * 100).toFixed(0).padStart(4)} %`,
        );
        report.check(`REST / node:http, ${size.rows} filas, ${clients} cliente(s) (mediana de ${ROUNDS} rondas)`, median(overBare) * 100, { min: 95 }, { unit: '%' });
        report.note(`REST / SQL directo, ${size.rows} filas, ${clients} cliente(s)`, median(overDirect) * 100, { unit: '%' });
        report.note(`REST, ${size.rows} filas, ${clients} cliente(s)`, `${r.rps.toFixed(0)} pet/s, p95 ${r.p95.toFixed(1)} ms`);
        const cpu = (f: Figures[]) => f.reduce((n, x) => n + (x.cpu ?? 0), 0) / f.reduce((n, x) => n + x.count, 0);
        report.note(`CPU de la plataforma por petición, ${size.rows} filas, ${clients} cliente(s): node:http / REST`, `${cpu(bareRounds).toFixed(0)} / ${cpu(rest).toFixed(0)} µs`);
      }
    }
  } finally {
    await bare.close();
    await platform.close();
  }
  if (process.env.TEST_DATABASE_URL) report.note('memoria de la plataforma', 'se mide sobre PGlite (sin TEST_DATABASE_URL)');
  else await memory(report);
  report.print();
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

async function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
}

/** The platform's own process serving a seeded kitchen: its resident size at rest, after, and at its peak. */
async function memory(report: Report): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-bench-'));
  try {
    const config = await loadConfig({}, { dataDir, apiPort: 0, appPort: 0, quiet: true });
    const seeder = await startPlatform(config);
    let userId: string;
    let companyId: string;
    try {
      const client = createClient(seeder.apiUrl, seeder.keys.anon, { auth: { persistSession: false, autoRefreshToken: false } });
      const { data, error } = await client.auth.signUp({
        email: 'banco@kolmi.test',
        password: 'Secreta#123',
        options: { data: { name: 'Banco', company_name: 'Cocina de pruebas' } },
      });
      if (error || !data.user) throw new Error(`alta fallida: ${error?.message}`);
      userId = data.user.id;
      const { rows } = await seeder.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [userId]);
      companyId = rows[0].c;
      // Loaded in batches, as a kitchen accumulates them, so that one huge statement does not set the peak.
      for (let i = 0; i < 10; i++) await seedIngredients(seeder.db, companyId, 1000);
      for (let i = 0; i < 25; i++) await seedMovements(seeder.db, companyId, 2000);
    } finally {
      await seeder.close();
    }

    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data-dir', dataDir, '--api-port', '0', '--app-port', '0', '--static', dataDir], {
      env: { ...process.env, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const apiUrl = await new Promise<string>((resolve, reject) => {
        let out = '';
        server.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /API URL: (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        server.once('exit', (code) => reject(new Error(`la plataforma terminó (${code})`)));
      });
      const claims = { role: 'authenticated', sub: userId, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
      const headers = { apikey: (await deriveApiKeys(config.jwtSecret)).anon, Authorization: `Bearer ${await signJwt(claims, config.jwtSecret)}` };
      const pid = server.pid!;
      const atRest = await statusKb(pid, 'VmRSS');
      const big = `${apiUrl}/rest/v1/ingredients_view?select=*&company_id=eq.${companyId}&deleted_at=is.null&order=name.asc`;
      const moves = `${apiUrl}/rest/v1/movements?select=*&company_id=eq.${companyId}&deleted_at=is.null&order=date.desc&limit=1000`;
      for (const u of [big, moves, big, moves]) {
        const res = await fetch(u, { headers });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`lectura grande: ${res.status}`);
      }
      const t = performance.now();
      const res = await fetch(big, { headers });
      const size = (await res.arrayBuffer()).byteLength;
      const ms = performance.now() - t;
      report.note('10.000 insumos y 50.000 movimientos (pglite): lista completa', `${(size / 1024 / 1024).toFixed(1)} MB en ${ms.toFixed(0)} ms`);
      report.note('proceso de la plataforma: RSS en reposo / tras las lecturas', `${mb(atRest)} / ${mb(await statusKb(pid, 'VmRSS'))}`);
      report.check('proceso de la plataforma: RSS máximo', (await statusKb(pid, 'VmHWM')) / 1024 / 1024, { below: 400 }, { unit: 'MB' });
      report.note('proceso del banco, que sembró los datos: RSS máximo', mb(process.resourceUsage().maxRSS * 1024));
    } finally {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function seedMovements(db: Database, companyId: string, n: number): Promise<void> {
  await db.query(
    `insert into public.movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, cost, changed_by_name, date)
     select $1::uuid, 'entrada', i.id, i.name, 1 + (g % 5), 'kg', 2, 'Banco', now() - (g || ' minutes')::interval
     from generate_series(1, $2::int) g
     join lateral (select id, name from public.ingredients where company_id = $1::uuid offset (g % 1000) limit 1) i on true`,
    [companyId, String(n)],
  );
}

await main();
