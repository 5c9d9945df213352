// Change-feed figures on loopback at the scale of many kitchens: 5,000 and then 10,000
// subscribers, ten per company (500, then 1,000 companies), each the client library's realtime
// client on its own socket, listening like the app's change sync. The platform, the writer and
// the subscribers run in processes of their own, so that each figure is the platform's: how long
// the joins take and whether every one completes; while the writer holds 400 changes/s spread
// over the companies (through the rows area, as devices write), the time from each change in the
// database (the commit timestamp the client receives) to the callback, the same from just before
// the write, and the deliveries lost; the platform's memory per subscriber, in its own process.
//   npx tsx bench/realtime.ts            (TEST_DATABASE_URL=… to run it on PostgreSQL;
//     BENCH_SECONDS, BENCH_SCALES=5000,10000, BENCH_CLIENT_PROCESSES=16, BENCH_JOINS_IN_FLIGHT:
//     the run's length, the sizes, the subscriber processes and the joins each keeps in flight)
// Every subscriber of a size joins at once, as after a restart of the platform; the client
// library gives a join 10 s before it takes it for lost.
// Targets: every join completes; change to callback p95 < 20 ms at both sizes and 400 changes/s;
// nothing lost.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchSubscriber, ClientCommand, ClientReport } from './support/realtime-protocol.ts';
import type { PlatformCommand, PlatformReport } from './support/realtime-platform.ts';
import type { WriteCommand, WriterReport } from './support/realtime-writer.ts';
import { Report } from './support/report.ts';

const SCALES = (process.env.BENCH_SCALES ?? '5000,10000').split(',').map(Number);
const PER_COMPANY = 10;
const RATE = 400;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CLIENT_PROCESSES = Number(process.env.BENCH_CLIENT_PROCESSES ?? 16);
/** Joins in flight per subscriber process: all of them, as when every device rejoins after a restart. */
const JOINS_IN_FLIGHT = Number(process.env.BENCH_JOINS_IN_FLIGHT ?? Infinity);
const P95_TARGET_MS = 20;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const script = (name: string) => fileURLToPath(new URL(`./support/${name}.ts`, import.meta.url));

/** A child process, and its first message (which may come before anyone else listens). */
function start<T extends { type: string }>(name: string): { child: ChildProcess; ready: Promise<T> } {
  const child = fork(script(name), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return { child, ready: next<T>(child, 'ready') };
}

/** The next message of `type` from a child (a 'failed' one rejects). */
function next<T extends { type: string }>(child: ChildProcess, type: T['type']): Promise<T> {
  return new Promise((resolve, reject) => {
    const on = (m: { type: string; message?: string }) => {
      if (m.type === 'failed') {
        child.off('message', on);
        reject(new Error(String(m.message)));
      } else if (m.type === type) {
        child.off('message', on);
        resolve(m as T);
      }
    };
    child.on('message', on);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

/**
 * Sorts a copy, so the caller's array keeps its order. With no values all three figures are NaN,
 * and a comparison such as p95 > 250 is then false.
 */
function summary(values: number[]): { p50: number; p95: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted[sorted.length - 1] ?? NaN };
}

/** The subscriber processes, and the latencies they report by run. */
class Subscribers {
  private readonly started = Array.from({ length: CLIENT_PROCESSES }, () => start('realtime-clients'));
  readonly children = this.started.map((s) => s.child);
  private readonly latencies = new Map<string, { fromWrite: number[]; fromChange: number[] }>();

  constructor() {
    for (const child of this.children) {
      child.on('message', (m: ClientReport) => {
        if (m.type !== 'latencies') return;
        let values = this.latencies.get(m.run);
        if (!values) this.latencies.set(m.run, (values = { fromWrite: [], fromChange: [] }));
        values.fromWrite.push(...m.fromWrite);
        values.fromChange.push(...m.fromChange);
      });
    }
  }

  async ready(): Promise<void> {
    await Promise.all(this.started.map((s) => s.ready));
  }

  /** Joins `subscribers` spread over the processes; the time is until the last one joined. */
  async connect(apiUrl: string, anonKey: string, subscribers: BenchSubscriber[], processes = this.children.length) {
    const used = this.children.slice(0, processes);
    const start = performance.now();
    const results = await Promise.all(
      used.map((child, i) => {
        const done = next<Extract<ClientReport, { type: 'connected' }>>(child, 'connected');
        const share = subscribers.filter((_, j) => j % used.length === i);
        child.send({ type: 'connect', apiUrl, anonKey, subscribers: share, concurrency: JOINS_IN_FLIGHT } satisfies ClientCommand);
        return done;
      }),
    );
    return {
      joined: results.reduce((n, r) => n + r.joined, 0),
      failed: results.reduce((n, r) => n + r.failed, 0),
      seconds: (performance.now() - start) / 1000,
    };
  }

  async disconnect(): Promise<void> {
    await Promise.all(
      this.children.map((child) => {
        const done = next(child, 'disconnected');
        child.send({ type: 'disconnect' } satisfies ClientCommand);
        return done;
      }),
    );
  }

  received(run: string): { fromWrite: number[]; fromChange: number[] } {
    return this.latencies.get(run) ?? { fromWrite: [], fromChange: [] };
  }

  stop(): void {
    for (const c of this.children) c.send({ type: 'stop' } satisfies ClientCommand);
  }
}

async function main(): Promise<void> {
  const started = start<Extract<PlatformReport, { type: 'ready' }>>('realtime-platform');
  const platform = started.child;
  const writing = start('realtime-writer');
  const writer = writing.child;
  const subscribers = new Subscribers();
  try {
    const info = await started.ready;
    await Promise.all([writing.ready, subscribers.ready()]);
    const report = new Report(`realtime: canal de cambios con muchas empresas (${info.kind})`);
    const companiesNeeded = SCALES[SCALES.length - 1] / PER_COMPANY;

    const seeding = next<Extract<PlatformReport, { type: 'seeded' }>>(platform, 'seeded');
    platform.send({ type: 'seed', companies: companiesNeeded, perCompany: PER_COMPANY } satisfies PlatformCommand);
    const { subscribers: everyone, ms: seedMs } = await seeding;
    console.log(`${info.kind}: ${everyone.length} usuarios de ${companiesNeeded} empresas sembrados en ${(seedMs / 1000).toFixed(1)} s`);
    const companies = [...new Set(everyone.map((s) => s.companyId))];

    const memory = async () => {
      const m = next<Extract<PlatformReport, { type: 'memory' }>>(platform, 'memory');
      platform.send({ type: 'memory' } satisfies PlatformCommand);
      return m;
    };
    /** Holds the rate over `over` for the run's seconds, then waits for the deliveries. */
    const write = async (run: string, over: string[], rate: number, seconds: number, perChange: number) => {
      const done = next<Extract<WriterReport, { type: 'written' }>>(writer, 'written');
      writer.send({ type: 'write', apiUrl: info.apiUrl, serviceKey: info.serviceKey, companies: over, rate, seconds, run } satisfies WriteCommand);
      const written = await done;
      const expected = written.changes * perChange;
      const until = Date.now() + 15_000;
      while (subscribers.received(run).fromWrite.length < expected && Date.now() < until) await sleep(50);
      await sleep(500);
      const { fromWrite, fromChange } = subscribers.received(run);
      return { ...written, expected, got: fromWrite.length, ...summary(fromChange), write: summary(fromWrite) };
    };

    // One subscriber alone, for the floor of the latency.
    const alone = await subscribers.connect(info.apiUrl, info.anonKey, everyone.slice(0, 1), 1);
    if (alone.failed) throw new Error('el suscriptor solo no pudo unirse');
    const one = await write('uno', companies.slice(0, 1), 20, 5, 1);
    report.note('1 suscriptor, 20 cambios/s: p50 / p95 del cambio al aviso', `${one.p50.toFixed(1)} / ${one.p95.toFixed(1)} ms`);
    report.note('1 suscriptor: p50 / p95 desde antes de la escritura', `${one.write.p50.toFixed(1)} / ${one.write.p95.toFixed(1)} ms`);
    await subscribers.disconnect();
    await sleep(1000);

    const base = await memory();
    let connected = 0;
    for (const scale of SCALES) {
      const joining = everyone.slice(connected, scale);
      const joins = await subscribers.connect(info.apiUrl, info.anonKey, joining);
      connected = scale;
      report.judge(
        `uniones de ${joining.length} suscriptores más (hasta ${scale})`,
        `${joins.joined} de ${joining.length} en ${joins.seconds.toFixed(1)} s`,
        'todas',
        joins.failed === 0 && joins.joined === joining.length,
      );
      await sleep(1000);
      const loaded = await memory();
      report.note(
        `memoria de la plataforma por suscriptor, ${scale} (montón y búferes)`,
        `${((loaded.live - base.live) / scale / 1024).toFixed(1)} KB (${loaded.connections} sockets)`,
      );
      const over = companies.slice(0, scale / PER_COMPANY);
      const run = await write(`escala-${scale}`, over, RATE, SECONDS, PER_COMPANY);
      const achieved = run.changes / run.seconds;
      console.log(
        `${scale} suscriptores de ${over.length} empresas: ${run.changes} cambios en ${run.seconds.toFixed(1)} s, ${run.got} de ${run.expected} entregas; ` +
          `del cambio al aviso p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms, máx ${run.max.toFixed(1)} ms; ` +
          `desde antes de la escritura p50 ${run.write.p50.toFixed(1)} ms, p95 ${run.write.p95.toFixed(1)} ms`,
      );
      report.check(`cambios escritos por segundo, ${scale} suscriptores`, achieved, { min: RATE * 0.95 }, { digits: 0 });
      report.check(`p95 del cambio al aviso, ${scale} suscriptores de ${over.length} empresas`, run.p95, { below: P95_TARGET_MS }, { unit: 'ms', digits: 1 });
      report.note(`p50 / máx del cambio al aviso, ${scale} suscriptores`, `${run.p50.toFixed(1)} / ${run.max.toFixed(1)} ms`);
      report.note(`p50 / p95 desde antes de la escritura (con la escritura), ${scale}`, `${run.write.p50.toFixed(1)} / ${run.write.p95.toFixed(1)} ms`);
      report.check(`entregas perdidas de ${run.expected}, ${scale} suscriptores`, run.expected - run.got, { max: 0 });
    }
    await subscribers.disconnect();
    report.print();
  } finally {
    subscribers.stop();
    writer.send({ type: 'stop' });
    platform.send({ type: 'stop' } satisfies PlatformCommand);
    await new Promise((r) => platform.once('exit', r));
  }
}

main().catch((e: unknown) => {
  console.error('Error en la medición del canal de cambios:', e);
  process.exit(1);
});
