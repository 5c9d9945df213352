// The rows area on PostgreSQL served by one process and by its worker processes (as `npm start`
// runs it, `KOLMI_WORKERS` left at its default: the cores, up to four): reads of a 1,000-ingredient
// list from 20 concurrent clients on loopback, both platforms up at once on one database and
// taking turns in short rounds. HTTP clients run in child processes of this one.
//   TEST_DATABASE_URL=… npx tsx bench/rest-workers.ts      (BENCH_MS=… for longer or shorter runs)
// Target: the workers' throughput ≥ 2.5× one process's.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config.ts';
import { signJwt } from '../server/jwt.ts';
import { startPlatform } from '../server/platform.ts';
import { createScratchDatabase } from '../server/testing.ts';
import { HttpClients, median, merge, summary, type Figures } from './support/http-load.ts';
import { Report } from './support/report.ts';
import { seedIngredients } from './support/seed.ts';

const DURATION_MS = Number(process.env.BENCH_MS ?? 10000);
const ROUNDS = 5;
const CLIENTS = 20;
const ROWS = 1000;
const TARGET = 2.5;
/** Reading 1,000 rows at several thousand a second is work for more than four client processes. */
const CLIENT_PROCESSES = Number(process.env.BENCH_CLIENT_PROCESSES ?? 10);

interface Running {
  child: ChildProcess;
  apiUrl: string;
  anonKey: string;
  workers: number;
  dataDir: string;
}

/** `server/main.ts` on the database, in a process of its own; `workers` unset leaves the default. */
async function startServer(databaseUrl: string, secret: string, workers?: number): Promise<Running> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-bench-workers-'));
  const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: databaseUrl, KOLMI_JWT_SECRET: secret, KOLMI_DATA_DIR: dataDir, KOLMI_API_PORT: '0', KOLMI_APP_PORT: '0' };
  if (workers === undefined) delete env.KOLMI_WORKERS;
  else env.KOLMI_WORKERS = String(workers);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--static', path.join(dataDir, 'no-build')], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The banner's last line: every line before it is in.
      if (!out.includes('service_role key:')) return;
      const apiUrl = /API URL: (\S+)/.exec(out)?.[1];
      const anonKey = /anon key: (\S+)/.exec(out)?.[1];
      if (apiUrl && anonKey) resolve({ child, apiUrl, anonKey, dataDir, workers: Number(/Procesos API: (\d+)/.exec(out)?.[1] ?? 1) });
    });
    child.once('exit', (code) => reject(new Error(`la plataforma terminó (${code})`)));
  });
}

async function stop(server: Running): Promise<void> {
  if (server.child.exitCode === null) {
    const gone = new Promise((r) => server.child.once('exit', r));
    server.child.kill('SIGTERM');
    await gone;
  }
  await rm(server.dataDir, { recursive: true, force: true });
}

/** A kitchen of `ROWS` ingredients on the database, laid down by a platform that then stops; its member's token. */
async function seed(databaseUrl: string, secret: string): Promise<{ companyId: string; token: string }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-bench-seed-'));
  const platform = await startPlatform(await loadConfig({}, { dataDir, databaseUrl, jwtSecret: secret, apiPort: 0, appPort: 0, quiet: true }));
  try {
    const userId = crypto.randomUUID();
    await platform.db.query('insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at) values ($1, $2, $3, now())', [
      userId,
      `banco-${userId}@kolmi.test`,
      JSON.stringify({ name: 'Banco', company_name: 'Cocina de pruebas' }),
    ]);
    const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [userId]);
    await seedIngredients(platform.db, rows[0].c, ROWS);
    const token = await signJwt({ role: 'authenticated', sub: userId, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 }, secret);
    return { companyId: rows[0].c, token };
  } finally {
    await platform.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const report = new Report('rest-workers: la capa REST en uno y en varios procesos (PostgreSQL)');
  if (!process.env.TEST_DATABASE_URL) {
    report.note('rendimiento con varios procesos', 'necesita PostgreSQL (TEST_DATABASE_URL)');
    report.print();
    return;
  }
  const scratch = await createScratchDatabase(process.env.TEST_DATABASE_URL);
  const secret = randomBytes(48).toString('base64url');
  const servers: Running[] = [];
  try {
    const { companyId, token } = await seed(scratch.url, secret);
    const one = await startServer(scratch.url, secret, 1);
    servers.push(one);
    const many = await startServer(scratch.url, secret);
    servers.push(many);
    const path = `/rest/v1/ingredients_view?select=*&company_id=eq.${companyId}&deleted_at=is.null&order=name.asc`;
    const headers = (s: Running) => ({ apikey: s.anonKey, Authorization: `Bearer ${token}` });
    const http = new HttpClients(CLIENTS, CLIENT_PROCESSES);
    const rounds = new Map<Running, Figures[]>([
      [one, []],
      [many, []],
    ]);
    try {
      for (const s of servers) await http.run(`${s.apiUrl}${path}`, headers(s), 500, 1000);
      const slice = DURATION_MS / ROUNDS;
      for (let i = 0; i < ROUNDS; i++) {
        for (const s of i % 2 ? [many, one] : [one, many]) rounds.get(s)!.push(await http.run(`${s.apiUrl}${path}`, headers(s), slice, 1000));
      }
    } finally {
      http.close();
    }
    const ratios = rounds.get(many)!.map((f, i) => summary(f).rps / summary(rounds.get(one)![i]).rps);
    const [a, b] = [one, many].map((s) => summary(merge(rounds.get(s)!)));
    console.log(
      `${ROWS} filas, ${CLIENTS} clientes, ${DURATION_MS / 1000} s por lado en ${ROUNDS} rondas: un proceso ${a.rps.toFixed(0)} pet/s (p95 ${a.p95.toFixed(1)} ms), ` +
        `${many.workers} procesos ${b.rps.toFixed(0)} pet/s (p95 ${b.p95.toFixed(1)} ms); rondas ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
    );
    report.check(`${many.workers} procesos / 1 proceso, ${ROWS} filas, ${CLIENTS} clientes (mediana de ${ROUNDS} rondas)`, median(ratios), { min: TARGET }, { unit: '×', digits: 2 });
    report.note('1 proceso', `${a.rps.toFixed(0)} pet/s, p95 ${a.p95.toFixed(1)} ms`);
    report.note(`${many.workers} procesos`, `${b.rps.toFixed(0)} pet/s, p95 ${b.p95.toFixed(1)} ms`);
  } finally {
    for (const s of servers) await stop(s);
    await scratch.drop();
  }
  report.print();
}

await main();
