// The platform's memory while 5 change-feed subscribers have stopped reading (their sockets
// paused): once with the unread bound off, once with the default bound, which closes them.
//   npx tsx bench/realtime-paused.ts      (TEST_DATABASE_URL=… to run it on PostgreSQL)
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startTestPlatform, type TestPlatform } from '../server/testing.ts';
import { signJwt } from '../server/jwt.ts';
import { Report } from './support/report.ts';

// Runs the same load twice, each time on a new platform with a new child process holding the
// subscribers, and compares how far this process's memory grows above a baseline. The baseline is
// taken once the sockets are connected and paused, so what follows comes from the writes and the
// frames nobody reads. A timer samples memory during the writes and for a few seconds after, and
// the platform's own statistics tell how many sockets it closed. Parent and child keep in step
// through messages, each awaited before the next step.
setFlagsFromString('--expose-gc');
/**
 * The flag affects contexts created after it is set, so the function is fetched from a new one;
 * the running context has no gc of its own.
 */
const gc = runInNewContext('gc') as () => void;

const PAUSED = 5;
/**
 * At about 1 KB a row this is some 20 MB for each subscriber, well past the 8 MB default, so the
 * bounded run does reach its limit.
 */
const CHANGES = 20_000;
const BATCH = 200;
const MB = 1024 * 1024;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${(Math.abs(bytes) / MB).toFixed(1)} MB`;

/**
 * Call it before sending the command it waits for, so the listener is there when the answer comes.
 * Other message types are passed over, and "failed" rejects with the child's message.
 */
function next(child: ChildProcess, type: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const on = (m: { type: string; message?: string }) => {
      if (m.type === 'failed') reject(new Error(String(m.message)));
      if (m.type !== type) return;
      child.off('message', on);
      resolve();
    };
    child.on('message', on);
  });
}

/** Heap and buffers (where unread frames wait) and the resident size, after a collection. */
function memory(): { live: number; rss: number } {
  // Without a collection first, garbage from the writes would be counted as memory held for the
  // sockets.
  gc();
  const m = process.memoryUsage();
  return { live: m.heapUsed + m.external, rss: m.rss };
}

async function company(platform: TestPlatform): Promise<{ companyId: string; tokens: string[] }> {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const tokens: string[] = [];
  let companyId = '';
  for (let u = 0; u < PAUSED; u++) {
    const id = crypto.randomUUID();
    // The first user brings a company name and its profile supplies the company id; the others are
    // then moved into that company, so this one has to come first.
    const meta = u === 0 ? { name: 'Jefa', company_name: 'Cocina Pausada' } : { name: `Cocinero ${u}` };
    await platform.db.query(
      'insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at) values ($1, $2, $3, now())',
      [id, `pausa-${u}-${Date.now()}@kolmi.test`, JSON.stringify(meta)],
    );
    if (u === 0) {
      companyId = (await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [id])).rows[0].c;
    } else {
      await platform.db.query("update public.profiles set company_id = $1, role = 'chef' where id = $2", [companyId, id]);
    }
    // Signed here with the platform's own secret, so nobody has to sign in. The hour of validity
    // comfortably covers a run.
    tokens.push(await signJwt({ role: 'authenticated', aud: 'authenticated', sub: id, exp }, platform.config.jwtSecret));
  }
  return { companyId, tokens };
}

async function run(report: Report, label: string, maxBufferedBytes?: number): Promise<void> {
  const platform = await startTestPlatform(maxBufferedBytes === undefined ? {} : { realtimeMaxBufferedBytes: maxBufferedBytes });
  const script = fileURLToPath(new URL('./support/realtime-clients.ts', import.meta.url));
  // A separate process keeps the subscribers' own memory out of the figures.
  const child = fork(script, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    await next(child, 'ready');
    const { companyId, tokens } = await company(platform);
    const connected = next(child, 'connected');
    child.send({ type: 'connect', apiUrl: platform.apiUrl, anonKey: platform.keys.anon, subscribers: tokens.map((token) => ({ token, companyId })) });
    await connected;
    const paused = next(child, 'paused');
    child.send({ type: 'pause' });
    await paused;
    // Lets the pauses and the connection work settle before the baseline is read.
    await sleep(200);

    const base = memory();
    let peak = base;
    const sampler = setInterval(() => {
      const m = memory();
      // The two peaks are kept apart, as they may fall in different samples: from live 50 and RSS
      // 200, a sample of 60 and 190 gives 60 and 200.
      if (m.live > peak.live) peak = { ...m, rss: Math.max(m.rss, peak.rss) };
      else if (m.rss > peak.rss) peak = { ...peak, rss: m.rss };
    }, 100);
    const start = Date.now();
    // A hundred inserts of 200 rows, each awaited before the next.
    for (let written = 0; written < CHANGES; written += BATCH) {
      // Rows of about a kilobyte, as a recipe or an ingredient with its notes would be.
      await platform.db.query(
        `insert into public.categories (company_id, name) select $1, 'pausa ' || g || ' ' || repeat('x', 1000) from generate_series(1, $2::int) g`,
        [companyId, BATCH],
      );
    }
    // Taken before the wait below, so it covers the writes alone.
    const took = (Date.now() - start) / 1000;
    // Deliveries trail the writes, and a closed socket has a grace to take its close.
    await sleep(4000);
    clearInterval(sampler);
    const end = memory();
    const { slowClosed } = platform.realtime.stats();
    console.log(`${label}: ${CHANGES} cambios en ${took.toFixed(1)} s; RSS ${mb(peak.rss - base.rss)} en el pico`);
    report.note(`${label}: montón y búferes en el pico / al final`, `${mb(peak.live - base.live)} / ${mb(end.live - base.live)}`);
    report.note(`${label}: sockets cerrados por no leer`, `${slowClosed} de ${PAUSED}`);
  } finally {
    child.send({ type: 'stop' });
    await platform.close();
  }
}

async function main(): Promise<void> {
  console.log(`Base de datos: ${process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite'}; ${PAUSED} suscriptores con el socket en pausa`);
  const report = new Report(`realtime-paused: ${PAUSED} suscriptores con el socket en pausa (${process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite'})`);
  // A bound this large is never reached, which shows what the unread frames cost when nothing
  // closes the sockets.
  await run(report, 'sin límite de lo no leído', Number.MAX_SAFE_INTEGER);
  await run(report, 'con el límite por defecto (8 MB por socket)');
  report.print();
}

main().catch((e: unknown) => {
  console.error('Error en la medición de sockets en pausa:', e);
  process.exit(1);
});
