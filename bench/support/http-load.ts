// Load from loops of clients, timed: in this process (`drive`), or over HTTP from child processes
// (`HttpClients`), which share neither the platform's thread nor its CPU time.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface Figures {
  count: number;
  elapsed: number;
  latencies: number[];
  /** CPU time this process spent meanwhile, in µs (user and system). */
  cpu?: number;
}

/** Client processes unless told: enough that one of them is never what limits the figure. */
const CLIENT_PROCESSES = 4;

export function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs `once` from `clients` loops for `ms`, timing each call. */
export async function drive(clients: number, once: () => Promise<unknown>, ms: number): Promise<Figures> {
  const latencies: number[] = [];
  const start = performance.now();
  const end = start + ms;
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

/** Runs a round and notes the CPU time this process spent on it. */
export async function measured(round: () => Promise<Figures>): Promise<Figures> {
  const before = process.cpuUsage();
  const figures = await round();
  const { user, system } = process.cpuUsage(before);
  return { ...figures, cpu: user + system };
}

/** Client processes kept for all the rounds of one concurrency: `clients` loops spread over them. */
export class HttpClients {
  private readonly children: ChildProcess[];
  private readonly shares: number[];

  constructor(clients: number, processes = CLIENT_PROCESSES) {
    const procs = Math.min(clients, processes);
    this.shares = Array.from({ length: procs }, (_, i) => Math.floor(clients / procs) + (i < clients % procs ? 1 : 0));
    const script = fileURLToPath(new URL('./http-clients.ts', import.meta.url));
    this.children = this.shares.map(() => fork(script, { execArgv: ['--import', 'tsx'] }));
  }

  /** GETs `url` for `ms` from every loop; each answer must be a 200 of at least `minBytes`. */
  async run(url: string, headers: Record<string, string>, ms: number, minBytes = 100): Promise<Figures> {
    const parts = await Promise.all(
      this.children.map(
        (child, i) =>
          new Promise<Figures>((resolve, reject) => {
            child.once('error', reject);
            child.once('message', (f) => {
              child.off('error', reject);
              resolve(f as Figures);
            });
            child.send({ url, headers, clients: this.shares[i], ms, minBytes });
          }),
      ),
    );
    return {
      count: parts.reduce((a, p) => a + p.count, 0),
      elapsed: Math.max(...parts.map((p) => p.elapsed)),
      latencies: parts.flatMap((p) => p.latencies),
    };
  }

  close(): void {
    for (const child of this.children) child.kill();
  }
}

export function merge(parts: Figures[]): Figures {
  return {
    count: parts.reduce((a, p) => a + p.count, 0),
    elapsed: parts.reduce((a, p) => a + p.elapsed, 0),
    latencies: parts.flatMap((p) => p.latencies),
  };
}

export function summary(f: Figures): { rps: number; p95: number } {
  const sorted = [...f.latencies].sort((a, b) => a - b);
  return { rps: (f.count / f.elapsed) * 1000, p95: percentile(sorted, 95) };
}
