// Change-feed figures on loopback: change-to-callback latency for one subscriber and with 200
// subscribers of 20 companies, the fan-out rate before p95 passes 250 ms, events lost in a run
// of 10,000 changes, and the platform's memory per idle subscriber.
//   npx tsx bench/realtime.ts            (TEST_DATABASE_URL=… to run it on PostgreSQL)
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startTestPlatform, type TestPlatform } from '../server/testing.ts';
import { signJwt } from '../server/jwt.ts';

// The flag has to be set before runInNewContext, because only a context created after it gets a gc
// function. That way the script needs no extra node option on its command line.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const COMPANIES = 20;
/**
 * Also the fan-out of one change: with all 200 subscribers connected, each written row is expected
 * to reach 10 of them.
 */
const PER_COMPANY = 10;
const WORKERS = 4;
const IDLE_SUBSCRIBERS = 400;

interface Subscriber {
  token: string;
  companyId: string;
}

/**
 * Milliseconds since the epoch with a fraction, so readings taken in different processes of one
 * machine can be compared. performance.now() alone counts from each process's own start.
 */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Expects ascending input. Of 300 values, p95 takes index floor(0.95 × 300) = 285, the 286th
 * smallest; the min keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Sorts a copy, so the caller's array keeps its order. With no values all three figures are NaN,
 * and a comparison such as p95 > 250 is then false.
 */
function summary(values: number[]): { p50: number; p95: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted[sorted.length - 1] ?? NaN };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** A process of subscribers, driven over IPC. */
class Workers {
  /**
   * Filled by the messages of all the children together. drain polls its length and take replaces
   * it.
   */
  latencies: number[] = [];
  /**
   * Holds the last total each child reported. A new report overwrites the old one and take leaves
   * it alone, so a run's count is the difference between two readings of totalReceived.
   */
  received = new Map<ChildProcess, number>();
  private children: ChildProcess[] = [];

  async start(count: number): Promise<void> {
    const script = fileURLToPath(new URL('./realtime-clients.ts', import.meta.url));
    for (let i = 0; i < count; i++) {
      const child = fork(script, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      // Stays attached for the child's whole life, next to the short-lived listeners that next
      // adds to the same child.
      child.on('message', (m: { type: string; values?: number[]; received?: number }) => {
        if (m.type === 'latencies') {
          this.latencies.push(...(m.values ?? []));
          this.received.set(child, m.received ?? 0);
        }
      });
      // Children start one after another, and each joins the list only once it has said it is
      // ready, so connect never addresses one that is still loading.
      await this.next(child, 'ready');
      this.children.push(child);
    }
  }

  /**
   * Turns one expected reply into a promise: messages of other types pass by, the first of the
   * wanted type resolves it and removes the listener, and a 'failed' message rejects it.
   */
  private next(child: ChildProcess, type: string): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const on = (m: Record<string, unknown>) => {
        if (m.type === 'failed') reject(new Error(String(m.message)));
        if (m.type !== type) return;
        child.off('message', on);
        resolve(m);
      };
      child.on('message', on);
    });
  }

  async connect(apiUrl: string, anonKey: string, subscribers: Subscriber[]): Promise<void> {
    // Deals subscribers out in turn: 200 over 4 children gives 50 each. A single subscriber goes
    // to the first child; the others get an empty list and must still answer 'connected'.
    const share = this.children.map((_, i) => subscribers.filter((_, j) => j % this.children.length === i));
    await Promise.all(
      this.children.map((child, i) => {
        // Listens before sending, so the reply cannot come in unheard.
        const done = this.next(child, 'connected');
        child.send({ type: 'connect', apiUrl, anonKey, subscribers: share[i] });
        return done;
      }),
    );
  }

  async disconnect(): Promise<void> {
    await Promise.all(
      this.children.map((child) => {
        const done = this.next(child, 'disconnected');
        child.send({ type: 'disconnect' });
        return done;
      }),
    );
  }

  totalReceived(): number {
    return [...this.received.values()].reduce((a, b) => a + b, 0);
  }

  /** Takes the latencies gathered so far. */
  take(): number[] {
    // Hands over the array itself and starts a new one, so latencies arriving later do not change
    // what the caller holds.
    const out = this.latencies;
    this.latencies = [];
    return out;
  }

  stop(): void {
    for (const c of this.children) c.send({ type: 'stop' });
  }
}

async function makeSubscribers(platform: TestPlatform): Promise<Subscriber[]> {
  const subscribers: Subscriber[] = [];
  const exp = Math.floor(Date.now() / 1000) + 4 * 3600;
  for (let c = 0; c < COMPANIES; c++) {
    // Set by the company's first user and reused by the nine after it, so the inner loop must run
    // in order.
    let companyId = '';
    for (let u = 0; u < PER_COMPANY; u++) {
      const id = crypto.randomUUID();
      const meta = u === 0 ? { name: `Jefe ${c}`, company_name: `Cocina ${c}` } : { name: `Cocinero ${c}.${u}` };
      await platform.db.query(
        'insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at) values ($1, $2, $3, now())',
        [id, `bench-${c}-${u}@kolmi.test`, JSON.stringify(meta)],
      );
      if (u === 0) {
        // Nothing here inserts a profile, so the row must already exist, with its company, when
        // the insert into auth.users returns.
        const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [id]);
        companyId = rows[0].c;
      } else {
        await platform.db.query("update public.profiles set company_id = $1, role = 'chef' where id = $2", [companyId, id]);
      }
      const token = await signJwt({ role: 'authenticated', aud: 'authenticated', sub: id, exp }, platform.config.jwtSecret);
      subscribers.push({ token, companyId });
    }
  }
  return subscribers;
}

/** Writes `count` categories of the companies in one statement; each row is one change. */
async function writeChanges(platform: TestPlatform, companies: string[]): Promise<void> {
  // The send time travels in the color column. It is taken before the insert, so a latency counted
  // from it includes the write, and all rows of one batch share it.
  const sent = String(now());
  await platform.db.query(
    "insert into public.categories (company_id, name, color) select c::uuid, 'bench', $2 from unnest($1::text[]) as c",
    [companies, sent],
  );
}

/**
 * Polls until enough latencies are in or the time is up. Running out of time raises no error; the
 * caller simply finds fewer values. Callers empty the list first, or old values would count.
 */
async function drain(workers: Workers, expected: number, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (workers.latencies.length < expected && Date.now() < until) await sleep(20);
}

async function latencyRun(platform: TestPlatform, workers: Workers, companies: string[], perCompany: number, changes: number) {
  workers.take();
  for (let i = 0; i < changes; i++) {
    await writeChanges(platform, [companies[i % companies.length]]);
    await sleep(10);
  }
  await drain(workers, changes * perCompany);
  return summary(workers.take());
}

/** Holds a rate of changes for a few seconds and reports the deliveries' latency. */
async function rateStep(platform: TestPlatform, workers: Workers, companies: string[], changesPerSecond: number) {
  const tickMs = 20;
  const seconds = 3;
  // At 2,400 changes per second a 20 ms tick writes 48 rows; at 50 it writes one, which is also
  // the minimum.
  const perTick = Math.max(1, Math.round((changesPerSecond * tickMs) / 1000));
  const ticks = Math.round((seconds * 1000) / tickMs);
  workers.take();
  const start = Date.now();
  let written = 0;
  for (let t = 0; t < ticks; t++) {
    // Starting from the running total continues the rotation across ticks, so the companies get
    // even shares. A batch above 20 rows names some of them more than once.
    const batch = Array.from({ length: perTick }, (_, k) => companies[(written + k) % companies.length]);
    await writeChanges(platform, batch);
    written += perTick;
    // Measured from the start of the step and not from the last tick, so a slow write is made up
    // by shorter waits, or none.
    const wait = start + (t + 1) * tickMs - Date.now();
    if (wait > 0) await sleep(wait);
  }
  // Read before drain, so the wait for stragglers does not lower the rates. 600 changes written in
  // 3 s with all 6,000 deliveries received give 2,000 deliveries per second.
  const elapsed = (Date.now() - start) / 1000;
  await drain(workers, written * PER_COMPANY);
  const values = workers.take();
  return { achieved: written / elapsed, deliveries: values.length, ...summary(values), deliveriesPerSecond: values.length / elapsed };
}

/** The platform's live JavaScript heap and buffers; RSS moves with the allocator and says little here. */
function serverMemory(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

async function main(): Promise<void> {
  const platform = await startTestPlatform();
  const workers = new Workers();
  try {
    console.log(`Base de datos: ${platform.db.kind}`);
    await workers.start(WORKERS);
    const subscribers = await makeSubscribers(platform);
    // A Set keeps insertion order, so the first company is that of the first subscriber, which the
    // single-subscriber run depends on.
    const companies = [...new Set(subscribers.map((s) => s.companyId))];

    await workers.connect(platform.apiUrl, platform.keys.anon, subscribers.slice(0, 1));
    const one = await latencyRun(platform, workers, companies.slice(0, 1), 1, 300);
    console.log(`1 suscriptor: p50 ${ms(one.p50)}, p95 ${ms(one.p95)}, máx ${ms(one.max)}`);
    await workers.disconnect();

    await workers.connect(platform.apiUrl, platform.keys.anon, subscribers);
    const many = await latencyRun(platform, workers, companies, PER_COMPANY, 300);
    console.log(`${subscribers.length} suscriptores de ${COMPANIES} empresas: p50 ${ms(many.p50)}, p95 ${ms(many.p95)}, máx ${ms(many.max)}`);

    let best = 0;
    let limit = 'la escala de la prueba';
    for (const rate of [50, 100, 200, 400, 800, 1600, 2400, 3200, 4800, 6400]) {
      const step = await rateStep(platform, workers, companies, rate);
      console.log(
        `  ${rate} cambios/s pedidos (${step.achieved.toFixed(0)} escritos): ${step.deliveriesPerSecond.toFixed(0)} entregas/s, ` +
          `p50 ${ms(step.p50)}, p95 ${ms(step.p95)}`,
      );
      // Leaves before best is updated, so a step over the limit never counts as sustained.
      if (step.p95 > 250) {
        limit = 'el p95 pasó de 250 ms';
        break;
      }
      best = Math.max(best, step.deliveriesPerSecond);
      // This step still counts, but higher rates would only measure the writer: asked for 1,600,
      // it stops below 1,280 written per second.
      if (step.achieved < rate * 0.8) {
        limit = 'la escritura de cambios de esta prueba no da más';
        break;
      }
    }
    console.log(`Reparto sostenido con p95 ≤ 250 ms: ${best.toFixed(0)} entregas/s (límite: ${limit})`);

    const before = workers.totalReceived();
    workers.take();
    const total = 10_000;
    // 100 batches of 100 rows, five per company in each batch, make 100,000 expected deliveries.
    for (let i = 0; i < total; i += 100) {
      await writeChanges(platform, Array.from({ length: 100 }, (_, k) => companies[(i + k) % companies.length]));
      await sleep(15);
    }
    const expected = total * PER_COMPANY;
    await drain(workers, expected, 60_000);
    await sleep(500);
    const got = workers.totalReceived() - before;
    console.log(`Perdidos en ${total} cambios (${expected} entregas esperadas): ${expected - got}`);

    await workers.disconnect();
    await sleep(500);
    const idleBase = serverMemory();
    // 400 sockets share 200 tokens, so each token is used twice and each child holds 100 sockets.
    // Their client ends live in the children, outside the heap measured here.
    const idle = Array.from({ length: IDLE_SUBSCRIBERS }, (_, i) => subscribers[i % subscribers.length]);
    await workers.connect(platform.apiUrl, platform.keys.anon, idle);
    await sleep(1000);
    const idleLoaded = serverMemory();
    console.log(
      `Memoria por suscriptor inactivo (${IDLE_SUBSCRIBERS} sockets, 13 enlaces cada uno): ` +
        `${((idleLoaded - idleBase) / IDLE_SUBSCRIBERS / 1024).toFixed(1)} KB de montón y búferes`,
    );
    await workers.disconnect();
  } finally {
    workers.stop();
    await platform.close();
  }
}

main().catch((e: unknown) => {
  console.error('Error en la medición del canal de cambios:', e);
  process.exit(1);
});
