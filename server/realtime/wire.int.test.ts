/*
 * Drives the change-feed websocket of a running test platform with hand-made frames and checks
 * what comes back: upgrade statuses, close codes, join errors and delivered changes. One platform,
 * one signed-up user and that user's company are set up first and shared, and the rows inserted
 * later belong to that company. Silence cannot be awaited, so tests that expect no change on a
 * channel also join a witness channel on the same socket, insert a row, wait for the witness to
 * get it and then inspect the first channel. The last group attaches another realtime service,
 * with short time limits, to its own HTTP server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { signJwt } from '../jwt.ts';
import { RawSocket, waitFor } from './testSupport.ts';
import { attachRealtime } from './index.ts';

let platform: TestPlatform;
let companyId: string;
let userToken: string;

const url = (query: string) => `${platform.apiUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`;
const anonUrl = () => url(`apikey=${platform.keys.anon}&vsn=2.0.0`);
/**
 * The filter key is left out altogether when none is given. Callers spread the result and put
 * access_token beside config.
 */
const categories = (filter?: string) => ({
  config: { postgres_changes: [{ event: '*', schema: 'public', table: 'categories', ...(filter ? { filter } : {}) }] },
});

/**
 * Writes straight to the database. The random name lets a test tell its own row from those other
 * tests left behind.
 */
async function addCategory(): Promise<string> {
  const name = `cat-${crypto.randomUUID()}`;
  await platform.db.query('insert into public.categories (company_id, name) values ($1, $2)', [companyId, name]);
  return name;
}

/** Joins a channel that sees every change of the table, and waits for `name` on it. */
async function witness(s: RawSocket, topic: string): Promise<void> {
  // Joins with the service key, although the socket itself was opened with the anonymous one.
  // Waiting for the reply matters: an insert made before the join is confirmed could be missed,
  // and the caller would then wait until the timeout.
  const ref = s.push(topic, 'phx_join', { ...categories(), access_token: platform.keys.service });
  expect((await s.reply(ref)).status).toBe('ok');
}

/**
 * Position 2 of a frame is its topic, which separates channels sharing one socket.
 */
function changesOn(s: RawSocket, topic: string): unknown[][] {
  return s.ofEvent('postgres_changes').filter((f) => f[2] === topic);
}

/**
 * If no reply comes, waitFor throws after its ten seconds, so false means an answer arrived with
 * another status.
 */
async function heartbeatAnswered(s: RawSocket): Promise<boolean> {
  const ref = s.push('phoenix', 'heartbeat', {}, null);
  return (await s.reply(ref)).status === 'ok';
}

beforeAll(async () => {
  platform = await startTestPlatform();
  const user = await platform.signUp({ companyName: 'Cocina Cable' });
  // The company id is read back from the user's profile, since later inserts must land in the
  // company that userToken belongs to.
  const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [user.userId]);
  companyId = rows[0].c;
  userToken = (await user.client.auth.getSession()).data.session!.access_token;
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error about an
  // undefined platform.
  await platform?.close();
});

describe('the change-feed socket', () => {
  // Targets are functions because this table is built while tests are collected, before the
  // platform and its keys exist.
  it.each([
    ['no key', () => url('vsn=2.0.0'), 401],
    ['an unknown key', () => url('apikey=nope&vsn=2.0.0'), 401],
    ['an unknown protocol version', () => url(`apikey=${platform.keys.anon}&vsn=9.9.9`), 400],
    ['another path', () => anonUrl().replace('/websocket', '/socket'), 404],
  ])('refuses an upgrade with %s', async (_what, target, status) => {
    const got = await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(target());
      // The ws client emits this event when the server answers the upgrade with an ordinary HTTP
      // status. The empty error listener below is needed because an error event without a listener
      // would be thrown.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => reject(new Error('se abrió')));
      ws.on('error', () => undefined);
    });
    expect(got).toBe(status);
  });

  // The array framing needs five elements and an object as payload; the second case, for instance,
  // has four elements.
  it.each([
    ['text that is not JSON', 'hola'],
    ['an array of the wrong length', '[null,"1","phoenix","heartbeat"]'],
    ['an object in the array framing', '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"1"}'],
    ['a payload that is not an object', '["1","1","realtime:x","phx_join","config"]'],
  ])('closes on a frame with %s and goes on serving others', async (_what, frame) => {
    const bad = await RawSocket.open(anonUrl());
    bad.ws.send(frame);
    await waitFor(() => bad.closed, 'el cierre');
    expect(bad.closed?.code).toBe(1007);
    // A fresh socket shows that the bad frame cost its sender the connection and left the server
    // running.
    const good = await RawSocket.open(anonUrl());
    expect(await heartbeatAnswered(good)).toBe(true);
    good.close();
  });

  it('cuts off a socket that floods it with more messages than it can answer', async () => {
    const s = await RawSocket.open(anonUrl());
    // The loop does not yield, so all 1000 heartbeats are handed over before this process can
    // notice a close. They bypass push, which is why refs run from 0 to 999 with a null join_ref.
    for (let i = 0; i < 1000; i++) s.ws.send(JSON.stringify([null, String(i), 'phoenix', 'heartbeat', {}]));
    await waitFor(() => s.closed, 'el cierre');
    expect(s.closed?.code).toBe(1008);
    const good = await RawSocket.open(anonUrl());
    expect(await heartbeatAnswered(good)).toBe(true);
    good.close();
  });

  it('ignores binary frames and keeps answering heartbeats', async () => {
    const s = await RawSocket.open(anonUrl());
    s.ws.send(Buffer.from([3, 0, 0, 0, 0, 0, 0, 255, 255]));
    // Frames keep their order on a socket, so an answer to this later heartbeat shows the binary
    // one was already passed over.
    expect(await heartbeatAnswered(s)).toBe(true);
    expect(s.closed).toBeNull();
    s.close();
  });

  // Each case has one fault and otherwise a usable payload. The expired token, for example, is
  // signed with the platform's own secret, leaving exp, 60 seconds in the past, as the reason for
  // refusal. Payloads are functions because they need values from beforeAll; some are async
  // because signing is.
  it.each([
    ['a token that is not a JWT', () => ({ ...categories(), access_token: 'abc.def.ghi' }), 'Invalid JWT'],
    [
      'a token signed with another secret',
      async () => ({ ...categories(), access_token: await signJwt({ role: 'authenticated', sub: crypto.randomUUID() }, 'otro-secreto') }),
      'Invalid JWT',
    ],
    [
      'an expired token',
      async () => ({
        ...categories(),
        access_token: await signJwt({ role: 'service_role', exp: Math.floor(Date.now() / 1000) - 60 }, platform.config.jwtSecret),
      }),
      'Token has expired',
    ],
    [
      'a token of an unknown role',
      async () => ({ ...categories(), access_token: await signJwt({ role: 'postgres' }, platform.config.jwtSecret) }),
      'Invalid JWT',
    ],
    [
      'a table that does not exist',
      () => ({ config: { postgres_changes: [{ event: '*', schema: 'public', table: 'no_existe' }] }, access_token: userToken }),
      'does not exist',
    ],
    [
      'a table whose changes are not published',
      () => ({ config: { postgres_changes: [{ event: '*', schema: 'public', table: 'role_permissions' }] }, access_token: userToken }),
      'not published',
    ],
    ['a filter on a missing column', () => ({ ...categories('color_x=eq.1'), access_token: userToken }), 'Unknown column'],
    ['a filter value of the wrong type', () => ({ ...categories('company_id=eq.uno'), access_token: userToken }), 'Invalid value'],
    [
      'an event that is not a change',
      () => ({ config: { postgres_changes: [{ event: 'TRUNCATE', schema: 'public', table: 'categories' }] }, access_token: userToken }),
      'Invalid event',
    ],
    ['bindings that are not a list', () => ({ config: { postgres_changes: 'todo' }, access_token: userToken }), 'Invalid postgres_changes'],
  ])('refuses a join with %s and sends it no change', async (_what, payload, reason) => {
    const s = await RawSocket.open(anonUrl());
    const ref = s.push('realtime:refused', 'phx_join', await payload());
    const reply = await s.reply(ref);
    expect(reply.status).toBe('error');
    expect(String(reply.response.reason)).toContain(reason);

    // Joining on the same socket also shows that a refused join ends neither the connection nor
    // its ability to subscribe.
    await witness(s, 'realtime:witness');
    await addCategory();
    // One row is inserted after the witness joined, hence exactly one change. Checking the refused
    // topic before this point would prove nothing, as the change might still be on its way.
    await waitFor(() => changesOn(s, 'realtime:witness').length === 1, 'el cambio en el canal testigo');
    expect(changesOn(s, 'realtime:refused')).toEqual([]);
    s.close();
  });

  it('ends the earlier subscription of a topic when a rejoin of it is refused', async () => {
    const s = await RawSocket.open(anonUrl());
    // This join must succeed first; otherwise the silence checked at the end would not show that
    // the refused rejoin ended anything.
    expect((await s.reply(s.push('realtime:c', 'phx_join', { ...categories(), access_token: userToken }))).status).toBe('ok');
    expect((await s.reply(s.push('realtime:c', 'phx_join', { ...categories(), access_token: 'caducado' }))).status).toBe('error');
    await witness(s, 'realtime:witness');
    await addCategory();
    await waitFor(() => changesOn(s, 'realtime:witness').length === 1, 'el cambio en el canal testigo');
    expect(changesOn(s, 'realtime:c')).toEqual([]);
    s.close();
  });

  it('gives the anonymous key nothing from company tables', async () => {
    const s = await RawSocket.open(anonUrl());
    // Without an access_token the join runs under the socket's own anonymous key. It is accepted,
    // so the caller gets silence about company rows, not an error.
    const ref = s.push('realtime:anon', 'phx_join', categories());
    expect((await s.reply(ref)).status).toBe('ok');
    await witness(s, 'realtime:witness');
    await addCategory();
    await waitFor(() => changesOn(s, 'realtime:witness').length === 1, 'el cambio en el canal testigo');
    expect(changesOn(s, 'realtime:anon')).toEqual([]);
    s.close();
  });

  it('answers unknown events with an error and keeps the channel', async () => {
    const s = await RawSocket.open(anonUrl());
    const join = s.push('realtime:c', 'phx_join', { ...categories(), access_token: userToken });
    expect((await s.reply(join)).status).toBe('ok');
    // In order: an unknown event on a joined topic, a topic not joined, an unknown event on the
    // phoenix topic, and a join whose topic lacks the "realtime:" prefix.
    const cases = [
      ['realtime:c', 'presence', 'unknown event'],
      ['realtime:otro', 'broadcast', 'unmatched topic'],
      ['phoenix', 'dance', 'unknown event'],
      ['sin-prefijo', 'phx_join', 'unmatched topic'],
    ];
    for (const [topic, event, reason] of cases) {
      const reply = await s.reply(s.push(topic, event, {}, join));
      expect(reply).toEqual({ status: 'error', response: { reason } });
    }
    const name = await addCategory();
    // The probe gives false until exactly one change is there, then the list itself, so waitFor
    // hands back the frames to destructure.
    const [frame] = await waitFor(() => changesOn(s, 'realtime:c').length === 1 && changesOn(s, 'realtime:c'), 'el cambio');
    // Changes carry the ref of the join they belong to, which lets a client tell a current
    // subscription from an earlier one on the same topic.
    expect(frame[0]).toBe(join);
    expect(frame[4]).toMatchObject({ data: { type: 'INSERT', table: 'categories', record: { name }, errors: null } });
    s.close();
  });

  it('sends nothing more to a channel after it is left', async () => {
    const s = await RawSocket.open(anonUrl());
    const join = s.push('realtime:c', 'phx_join', { ...categories(), access_token: userToken });
    const reply = await s.reply(join);
    // The join reply gives each binding an id, and a change lists the ids of the bindings it
    // matched. With one binding, ids must hold just that id.
    const [binding] = reply.response.postgres_changes as { id: number }[];
    await addCategory();
    const [first] = await waitFor(() => changesOn(s, 'realtime:c').length === 1 && changesOn(s, 'realtime:c'), 'el primer cambio');
    expect((first[4] as { ids: number[] }).ids).toEqual([binding.id]);
    expect(await s.reply(s.push('realtime:c', 'phx_leave', {}, join))).toEqual({ status: 'ok', response: {} });

    await witness(s, 'realtime:witness');
    await addCategory();
    await waitFor(() => changesOn(s, 'realtime:witness').length === 1, 'el cambio en el canal testigo');
    // The first insert came before the leave and the second after it, so the count has to stay at
    // one.
    expect(changesOn(s, 'realtime:c')).toHaveLength(1);
    s.close();
  });

  // Uses a plain WebSocket because RawSocket finds ref, topic and event by array position, while
  // these frames are objects with named fields.
  it('speaks the object framing to clients that ask for 1.0.0', async () => {
    const ws = new WebSocket(url(`apikey=${platform.keys.anon}&vsn=1.0.0`));
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ topic: 'realtime:o', event: 'phx_join', payload: { ...categories(), access_token: userToken }, ref: '1', join_ref: '1' }));
    await waitFor(() => frames.some((f) => f.event === 'phx_reply'), 'la respuesta');
    expect(frames[0]).toMatchObject({ topic: 'realtime:o', ref: '1', payload: { status: 'ok' } });
    const name = await addCategory();
    const change = await waitFor(() => frames.find((f) => f.event === 'postgres_changes'), 'el cambio');
    expect(change).toMatchObject({ topic: 'realtime:o', join_ref: '1', payload: { data: { record: { name } } } });
    ws.close();
  });
});

describe('a socket that went silent', () => {
  it('is let go once it stops sending, heartbeats included', async () => {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    // Its own server keeps the short limits away from the shared platform. A socket silent for 300
    // ms is due for closing at the next 100 ms sweep, so roughly within 400 ms; the talking one
    // sends every 100 ms and stays well under the limit.
    const service = await attachRealtime(server, platform.ctx, { idleLimitMs: 300, sweepMs: 100 });
    try {
      const { port } = server.address() as AddressInfo;
      const base = `ws://127.0.0.1:${port}/realtime/v1/websocket?apikey=${platform.keys.anon}&vsn=2.0.0`;
      const talking = await RawSocket.open(base);
      const silent = await RawSocket.open(base);
      const beat = setInterval(() => talking.push('phoenix', 'heartbeat', {}, null), 100);
      try {
        await waitFor(() => silent.closed, 'el cierre del socket callado', 3000);
        expect(talking.closed).toBeNull();
      } finally {
        clearInterval(beat);
      }
      talking.close();
    } finally {
      // The service goes first, because the server's close callback waits until its open
      // connections have ended.
      await service.close();
      await new Promise((r) => server.close(r));
    }
  });
});
