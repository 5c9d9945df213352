import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'node:net';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { RawSocket, waitFor } from './testSupport.ts';

// A low bound, yet above one batch of changes (50 rows of ~6 KB), which a reading client takes in
// between two batches.
const BOUND = 1024 * 1024;
const BATCH = 50;
let platform: TestPlatform;
let companyId: string;

const socketUrl = () => `${platform.apiUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${platform.keys.anon}&vsn=2.0.0`;
const TOPIC = 'realtime:lentos';

async function subscriber(): Promise<RawSocket> {
  const s = await RawSocket.open(socketUrl());
  const ref = s.push(TOPIC, 'phx_join', {
    config: { postgres_changes: [{ event: '*', schema: 'public', table: 'categories' }] },
    access_token: platform.keys.service,
  });
  expect((await s.reply(ref)).status).toBe('ok');
  return s;
}

let batches = 0;

/** Rows of a few kilobytes each, so that a few thousand changes fill the buffers; every name its own. */
async function addCategories(count: number, tag: string): Promise<void> {
  batches += 1;
  await platform.db.query(
    `insert into public.categories (company_id, name)
     select $1, $2 || '-' || $4::int || '.' || g || '-' || repeat('x', 3000) from generate_series(1, $3::int) g`,
    [companyId, tag, count, batches],
  );
}

const received = (s: RawSocket, tag: string) =>
  s.ofEvent('postgres_changes').filter((f) => String((f[4] as { data: { record: { name: string } } }).data.record.name).startsWith(tag + '-')).length;

beforeAll(async () => {
  platform = await startTestPlatform({ realtimeMaxBufferedBytes: BOUND });
  const user = await platform.signUp({ companyName: 'Cocina Lenta' });
  const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [user.userId]);
  companyId = rows[0].c;
});

afterAll(async () => {
  await platform?.close();
});

describe('a change-feed subscriber that stops reading', () => {
  it('is closed with 1008 and counted, while the others keep receiving', async () => {
    const healthy = await subscriber();
    const slow = await subscriber();
    // Stop reading at the TCP level: what the platform sends piles up behind it.
    const tcp = (slow.ws as unknown as { _socket: Socket })._socket;
    tcp.pause();

    let written = 0;
    for (let batch = 0; platform.realtime.stats().slowClosed === 0; batch++) {
      expect(batch, 'the slow socket was never closed').toBeLessThan(400);
      await addCategories(BATCH, 'antes');
      written += BATCH;
      // The reading client takes each batch in before the next: only the other one falls behind.
      await waitFor(() => received(healthy, 'antes') === written, 'el lote en el socket sano');
    }
    expect(platform.realtime.stats()).toMatchObject({ slowClosed: 1 });

    // Reading again, the slow client finds the close (and why) behind what it had not read.
    tcp.resume();
    await waitFor(() => slow.closed, 'el cierre del socket lento');
    expect(slow.closed).toEqual({ code: 1008, reason: 'Too slow: messages were not read' });

    await addCategories(1, 'despues');
    await waitFor(() => received(healthy, 'despues') === 1, 'un cambio posterior en el socket sano');
    expect(platform.realtime.stats()).toMatchObject({ slowClosed: 1, connections: 1 });
    healthy.close();
  });
});
