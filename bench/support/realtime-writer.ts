// The writer of bench/realtime.ts, in a process of its own: it holds a rate of changes through
// the rows area as a device would send them, each row carrying its run and the moment it was sent.
import { runName } from './realtime-protocol.ts';

export interface WriteCommand {
  type: 'write';
  apiUrl: string;
  serviceKey: string;
  companies: string[];
  /** Changes per second, spread over the companies in turn. */
  rate: number;
  seconds: number;
  run: string;
}

export type WriterReport = { type: 'ready' } | { type: 'written'; changes: number; seconds: number; failed: number };

const TICK_MS = 25;
const MAX_IN_FLIGHT = 8;
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const send = (m: WriterReport) => process.send?.(m);

async function write(c: WriteCommand): Promise<void> {
  const perTick = Math.max(1, Math.round((c.rate * TICK_MS) / 1000));
  const ticks = Math.round((c.seconds * 1000) / TICK_MS);
  const headers = {
    apikey: c.serviceKey,
    Authorization: `Bearer ${c.serviceKey}`,
    'Content-Type': 'application/json',
    Prefer: 'return=minimal',
  };
  const inFlight = new Set<Promise<void>>();
  let written = 0;
  let failed = 0;
  let turn = 0;
  const start = performance.now();
  for (let t = 0; t < ticks; t++) {
    while (inFlight.size >= MAX_IN_FLIGHT) await Promise.race(inFlight);
    const sent = String(now());
    const rows = Array.from({ length: perTick }, () => ({ company_id: c.companies[turn++ % c.companies.length], name: runName(c.run), color: sent }));
    const request: Promise<void> = fetch(`${c.apiUrl}/rest/v1/categories`, { method: 'POST', headers, body: JSON.stringify(rows) })
      .then(async (res) => {
        await res.arrayBuffer();
        if (res.status === 201) written += rows.length;
        else failed += rows.length;
      })
      .catch(() => {
        failed += rows.length;
      })
      .finally(() => inFlight.delete(request));
    inFlight.add(request);
    const wait = start + (t + 1) * TICK_MS - performance.now();
    if (wait > 0) await sleep(wait);
  }
  await Promise.all(inFlight);
  send({ type: 'written', changes: written, seconds: (performance.now() - start) / 1000, failed });
}

process.on('message', (m: WriteCommand | { type: 'stop' }) => {
  if (m.type === 'write') void write(m);
  else process.exit(0);
});
send({ type: 'ready' });
