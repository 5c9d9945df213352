// Reads of a 1,000-ingredient list through the rows area versus the same SQL run straight on the
// same database (in the caller's transaction, as the rows area runs it), at 1 and 20 concurrent
// clients on loopback. HTTP clients run in child processes (up to four, so that one client
// process is never what limits the figure) and share neither the platform's thread nor its CPU
// time. Then, on PGlite, the memory of a platform process serving a kitchen of 10,000 ingredients
// and 50,000 movements: seeded by one platform, then served by a fresh one (as `npm start` runs
// it) whose peak resident size is read from the system.
//   npx tsx bench/rest-read.ts            (TEST_DATABASE_URL=… to run the first part on PostgreSQL)
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { loadConfig } from '../server/config.ts';
import type { Database } from '../server/db/index.ts';
import { asCaller } from '../server/db/session.ts';
import { deriveApiKeys, signJwt } from '../server/jwt.ts';
import { startPlatform } from '../server/platform.ts';
import { startTestPlatform } from '../server/testing.ts';
import { loadCatalog } from '../server/rest/catalog.ts';
import { parseQuery } from '../server/rest/parse/query.ts';
import { planRead } from '../server/rest/plan.ts';
import { readStatement } from '../server/rest/render.ts';
import { Params, qualified } from '../server/rest/sql.ts';

/**
 * This is the time per side, not per round: the default of 10,000 ms over 5 rounds gives slices of
 * 2,000 ms for direct and the same again for REST.
 */
const DURATION_MS = Number(process.env.BENCH_MS ?? 10000);
const CONCURRENCY = [1, 20];
const CLIENT_PROCESSES = 4;
// The machine is shared: direct and REST take turns in short rounds, so that a change of load
// weighs on both sides alike, and the ratio is the median of the rounds'.
const ROUNDS = 5;
/**
 * Shared by every call of `seedIngredients` in this process and raised before use, so the codes of
 * successive calls carry different offsets: 100000, then 200000.
 */
let batch = 0;

/**
 * Times are in milliseconds. The object is plain data because client processes send it back to the
 * parent as a message.
 */
interface Figures {
  count: number;
  elapsed: number;
  latencies: number[];
}

/**
 * `sorted` must be ascending. With 200 samples and p = 95 the index is floor(0.95 × 200) = 190; p
 * = 100 would point one past the end, so it is clamped to the last sample. No samples gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

/** Runs `once` from `clients` loops for `ms`, timing each call. */
async function drive(clients: number, once: () => Promise<unknown>, ms: number): Promise<Figures> {
  const latencies: number[] = [];
  const start = performance.now();
  const end = start + ms;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The deadline is checked only before a call starts, so a call under way at the end is
      // finished and counted. That is why the result carries the measured elapsed time, which can
      // exceed `ms`.
      while (performance.now() < end) {
        const t = performance.now();
        await once();
        latencies.push(performance.now() - t);
      }
    }),
  );
  return { count: latencies.length, elapsed: performance.now() - start, latencies };
}


/** Client processes kept for all the rounds of one concurrency: `clients` loops spread over them. */
class HttpClients {
  /**
   * Parallel to `shares`: the child at index i runs `shares[i]` loops.
   */
  private readonly children: ChildProcess[];
  private readonly shares: number[];

  constructor(
    private readonly url: string,
    private readonly headers: Record<string, string>,
    clients: number,
  ) {
    const procs = Math.min(clients, CLIENT_PROCESSES);
    // The remainder goes to the first processes, so the shares add up to `clients` and none is
    // zero: 20 clients over 4 processes give 5 each, 6 would give 2, 2, 1, 1, and a single client
    // gets one process.
    this.shares = Array.from({ length: procs }, (_, i) => Math.floor(clients / procs) + (i < clients % procs ? 1 : 0));
    // Each child runs this same module again; the `--client` argument sends it to the message
    // handler at the end instead of `main`. The tsx loader has to be passed on for the child to
    // run TypeScript.
    this.children = this.shares.map(() => fork(fileURLToPath(import.meta.url), ['--client'], { execArgv: ['--import', 'tsx'] }));
  }

  /**
   * Sends one request to each child and waits for one reply from each. Replies carry no
   * identifier, so runs on one instance must not overlap: the first reply would settle both.
   */
  async run(ms: number): Promise<Figures> {
    const parts = await Promise.all(
      this.children.map(
        (child, i) =>
          new Promise<Figures>((resolve, reject) => {
            child.once('message', (f) => resolve(f as Figures));
            child.once('error', reject);
            child.send({ url: this.url, headers: this.headers, clients: this.shares[i], ms });
          }),
      ),
    );
    // The children worked at the same time, so counts add up but elapsed time is the longest one:
    // four children with 500 calls in 2,000 ms each make 2,000 calls in 2,000 ms.
    return {
      count: parts.reduce((a, p) => a + p.count, 0),
      elapsed: Math.max(...parts.map((p) => p.elapsed)),
      latencies: parts.flatMap((p) => p.latencies),
    };
  }

  close(): void {
    // A child listening for messages does not end by itself, so it has to be killed once the
    // rounds are over.
    for (const child of this.children) child.kill();
  }
}

/**
 * Joins rounds that ran one after another, so here elapsed times are added, unlike in
 * `HttpClients.run`, where the parts overlap.
 */
function merge(parts: Figures[]): Figures {
  return {
    count: parts.reduce((a, p) => a + p.count, 0),
    elapsed: parts.reduce((a, p) => a + p.elapsed, 0),
    latencies: parts.flatMap((p) => p.latencies),
  };
}

/**
 * Sorts a copy, leaving the recorded latencies in their order. Elapsed is in milliseconds, hence
 * the factor: 500 calls in 2,000 ms are 250 per second.
 */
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

    // The same claims sign the HTTP token and form the identity of the direct query, so both sides
    // read as the same user. `exp` is in seconds, one hour ahead.
    const claims = { role: 'authenticated', sub: userId, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
    const token = await signJwt(claims, platform.config.jwtSecret);
    // One query string feeds both the URL and `parseQuery`, which keeps the two sides on the same
    // filters and order.
    const qs = `select=*&company_id=eq.${companyId}&deleted_at=is.null&order=name.asc`;
    const url = `${platform.apiUrl}/rest/v1/ingredients_view?${qs}`;
    const headers = { apikey: platform.keys.anon, Authorization: `Bearer ${token}` };

    // The statement the rows area sends for that request, run straight on the database.
    const { catalog } = await loadCatalog(platform.db);
    const plan = planRead(catalog, catalog.relations.get('ingredients_view')!, parseQuery(new URLSearchParams(qs)), { aggregates: false });
    const params = new Params();
    const sql = readStatement(plan, `${qualified('ingredients_view')} as ${plan.alias}`, params, { count: false, body: true, media: { stripNulls: false } });
    const identity = { role: 'authenticated' as const, claims };
    const raw = async () => {
      const r = await asCaller(platform.db, identity, (tx) => tx.query<{ body: string; n: number }>(sql, params.values));
      // A direct read that returned fewer rows would look fast and spoil the ratio, so the count
      // is checked on every call.
      if (Number(r.rows[0].n) !== 1000) throw new Error(`filas inesperadas: ${r.rows[0].n}`);
    };
    // Run once untimed, so a wrong statement or row count fails before any client process is
    // started.
    await raw();

    const slice = DURATION_MS / ROUNDS;
    console.log(`Lecturas de ingredients_view (1.000 filas, ${platform.db.kind}), ${DURATION_MS / 1000} s por lado en ${ROUNDS} rondas alternas`);
    console.log('clientes | SQL directo: pet/s  p95 ms | capa REST: pet/s  p95 ms | REST/directo (mediana de las rondas)');
    for (const clients of CONCURRENCY) {
      const http = new HttpClients(url, headers, clients);
      const directRounds: Figures[] = [];
      const restRounds: Figures[] = [];
      try {
        // A short run whose figures are discarded, so that starting the children and their first
        // requests stay out of the measured rounds.
        await http.run(200);
        for (let i = 0; i < ROUNDS; i++) {
          directRounds.push(await drive(clients, raw, slice));
          restRounds.push(await http.run(slice));
        }
      } finally {
        http.close();
      }
      // Each REST round is divided by the direct round just before it: 300 against 400 requests a
      // second gives 0.75. Sorting puts the median at index 2 of 5, and means the rounds are
      // printed in ascending order, not in the order they ran.
      const ratios = restRounds.map((r, i) => summary(r).rps / summary(directRounds[i]).rps).sort((a, b) => a - b);
      const direct = summary(merge(directRounds));
      const rest = summary(merge(restRounds));
      console.log(
        `${String(clients).padStart(8)} | ${direct.rps.toFixed(1).padStart(17)} ${direct.p95.toFixed(2).padStart(7)} |` +
          ` ${rest.rps.toFixed(1).padStart(15)} ${rest.p95.toFixed(2).padStart(7)} | ${(ratios[Math.floor(ROUNDS / 2)] * 100).toFixed(0).padStart(5)} %` +
          ` (rondas: ${ratios.map((x) => (x * 100).toFixed(0)).join(', ')} %)`,
      );
    }
    console.log('objetivo: REST ≥ 80 % del directo con 20 clientes');

  } finally {
    await platform.close();
  }
  if (process.env.TEST_DATABASE_URL) console.log('memoria: se mide sobre PGlite (sin TEST_DATABASE_URL)');
  else await memory();
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

/**
 * Reads Linux's `/proc`: `VmRSS` is the current resident size and `VmHWM` its peak. The kernel
 * reports kB, converted here to bytes; a field that is not found gives NaN.
 */
async function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
}

/** The platform's own process serving a seeded kitchen: its resident size at rest, after, and at its peak. */
async function memory(): Promise<void> {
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
      // Ingredients must already be in place, since each movement is joined to one of them. The
      // loops add 10 × 1,000 ingredients and 25 × 2,000 movements.
      for (let i = 0; i < 25; i++) await seedMovements(seeder.db, companyId, 2000);
    } finally {
      // Closed before the server is spawned, because both use the same data directory.
      await seeder.close();
    }

    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data-dir', dataDir, '--api-port', '0', '--app-port', '0', '--static', dataDir], {
      env: { ...process.env, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const apiUrl = await new Promise<string>((resolve, reject) => {
        // Output arrives in arbitrary chunks, so it is accumulated and searched as a whole. Port 0
        // leaves the choice to the system, which is why the address has to be read from here.
        let out = '';
        server.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /API URL: (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Turns an early end into an error instead of an endless wait. Once the URL is found the
        // promise is settled, so the later shutdown has no effect on it.
        server.once('exit', (code) => reject(new Error(`la plataforma terminó (${code})`)));
      });
      const claims = { role: 'authenticated', sub: userId, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
      const headers = { apikey: (await deriveApiKeys(config.jwtSecret)).anon, Authorization: `Bearer ${await signJwt(claims, config.jwtSecret)}` };
      const pid = server.pid!;
      const atRest = await statusKb(pid, 'VmRSS');
      const big = `${apiUrl}/rest/v1/ingredients_view?select=*&company_id=eq.${companyId}&deleted_at=is.null&order=name.asc`;
      const moves = `${apiUrl}/rest/v1/movements?select=*&company_id=eq.${companyId}&deleted_at=is.null&order=date.desc&limit=1000`;
      // Two passes over both lists, one request at a time, with each body read to its end before
      // the next. They raise the memory to be measured and warm the server for the timed read
      // below.
      for (const u of [big, moves, big, moves]) {
        const res = await fetch(u, { headers });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`lectura grande: ${res.status}`);
      }
      const t = performance.now();
      const res = await fetch(big, { headers });
      const size = (await res.arrayBuffer()).byteLength;
      const ms = performance.now() - t;
      console.log(
        `10.000 insumos y 50.000 movimientos (pglite): lista completa ${(size / 1024 / 1024).toFixed(1)} MB en ${ms.toFixed(0)} ms; ` +
          `proceso de la plataforma: RSS en reposo ${mb(atRest)}, tras las lecturas ${mb(await statusKb(pid, 'VmRSS'))}, ` +
          `máximo ${mb(await statusKb(pid, 'VmHWM'))} (objetivo < 400 MB)`,
      );
      // `maxRSS` is in kilobytes. It covers this process's whole life, including the platform of
      // the first part.
      console.log(`proceso del banco, que sembró los datos: máximo ${mb(process.resourceUsage().maxRSS * 1024)}`);
    } finally {
      server.kill('SIGTERM');
      // Waits for the process to be gone before the outer `finally` removes the data directory it
      // was using.
      await new Promise((r) => server.once('exit', r));
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function seedIngredients(db: Database, companyId: string, n: number): Promise<void> {
  await db.query(
    `insert into public.ingredients (company_id, code, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, supplier)
     select $1::uuid, 'ING-' || g || '-' || $2::int, 'Insumo ' || lpad((g + $2::int)::text, 6, '0'), (g % 50)::numeric, 5, 60, 'kg', 'kg',
            round((g % 100)::numeric / 7, 2), 'Proveedor ' || (g % 12)
     from generate_series(1, $3::int) g`,
    [companyId, String(++batch * 100000), String(n)],
  );
}

/**
 * Movement g takes the ingredient at offset g % 1000 of the company's; if there is none at that
 * offset, the join yields no row. Dates go back one minute per row from now, and each call starts
 * again from now, so batches overlap in time.
 */
async function seedMovements(db: Database, companyId: string, n: number): Promise<void> {
  await db.query(
    `insert into public.movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, cost, changed_by_name, date)
     select $1::uuid, 'entrada', i.id, i.name, 1 + (g % 5), 'kg', 2, 'Banco', now() - (g || ' minutes')::interval
     from generate_series(1, $2::int) g
     join lateral (select id, name from public.ingredients where company_id = $1::uuid offset (g % 1000) limit 1) i on true`,
    [companyId, String(n)],
  );
}

// Child process: the HTTP clients.
if (process.argv.includes('--client')) {
  // Stays registered between rounds, so one process serves all the runs of its `HttpClients`,
  // answering each message once its slice is over.
  process.on('message', async (m: { url: string; headers: Record<string, string>; clients: number; ms: number }) => {
    const figures = await drive(
      m.clients,
      async () => {
        const res = await fetch(m.url, { headers: m.headers });
        const body = await res.arrayBuffer();
        // The body is read in full before this check, so latency includes the transfer. The
        // minimum size rejects a 200 with an empty or nearly empty list.
        if (res.status !== 200 || body.byteLength < 1000) throw new Error(`respuesta inesperada ${res.status}`);
      },
      m.ms,
    );
    process.send?.(figures);
  });
} else {
  await main();
}
