import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import '../auth/testSupport.ts';
import { startDedicatedPostgres, startTestPlatform, type DedicatedPostgres, type TestPlatform } from '../testing.ts';

// PostgreSQL stopped for a few seconds while requests keep coming, on every area of the
// platform: they are refused as unavailable (503, in each area's own shape, never with the
// server's address), and once PostgreSQL is back they are served again, without a restart and
// without losing anything that had been acknowledged. The server is one of this test's own, so
// stopping it stops nothing else.
const OUTAGE_MS = 4000;
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let pg: DedicatedPostgres | undefined;
let skipped = '';
let platform: TestPlatform;
let headers: Record<string, string>;
let companyId: string;

interface Outcome {
  area: string;
  status: number;
  body: string;
}

/** One kind of request, as the app makes it; `kept` names what an acknowledged write stored. */
interface Load {
  area: string;
  send(): Promise<{ res: Response; kept?: string }>;
}

beforeAll(async () => {
  if (!process.env.TEST_DATABASE_URL) {
    skipped = 'carril PGlite: la base de datos embebida no se puede detener aparte';
    return;
  }
  const own = await startDedicatedPostgres();
  if ('unavailable' in own) {
    skipped = own.unavailable;
    return;
  }
  pg = own;
  platform = await startTestPlatform({ databaseUrl: pg.url });
  const admin = await platform.signUp({ companyName: 'Cocina sin corte' });
  const token = (await admin.client.auth.getSession()).data.session!.access_token;
  headers = { apikey: platform.keys.anon, Authorization: `Bearer ${token}` };
  const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [admin.userId]);
  companyId = rows[0].c;
}, 180_000);

afterAll(async () => {
  await platform?.close();
  await pg?.destroy();
});

const api = (path: string, init: RequestInit = {}) =>
  fetch(`${platform.apiUrl}${path}`, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
const postJson = (path: string, body: unknown, extra: Record<string, string> = {}) =>
  api(path, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json', ...extra } });

const loads = (): Load[] => [
  { area: 'rows (read)', send: async () => ({ res: await api('/rest/v1/categories?select=id,name&limit=5') }) },
  {
    area: 'rows (write)',
    send: async () => {
      const name = `cat-${randomUUID()}`;
      return { res: await postJson('/rest/v1/categories', { company_id: companyId, name }), kept: name };
    },
  },
  { area: 'rpc', send: async () => ({ res: await postJson('/rest/v1/rpc/current_company_id', {}) }) },
  { area: 'auth', send: async () => ({ res: await api('/auth/v1/user') }) },
  {
    area: 'storage',
    send: async () => {
      const key = `recipes/${randomUUID()}.png`;
      const res = await api(`/storage/v1/object/recipes/${key}`, { method: 'POST', body: PNG, headers: { 'Content-Type': 'image/png' } });
      return { res, kept: key };
    },
  },
  { area: 'functions', send: async () => ({ res: await postJson('/functions/v1/chef-sazonio-chat', { query: '¿Qué insumos están bajos?' }) }) },
];

/** Sends every kind of request over and over until `until` resolves; returns what came back. */
async function underLoad(until: Promise<unknown>) {
  const outcomes: Outcome[] = [];
  const kept = new Map<string, string[]>();
  let done = false;
  void until.finally(() => (done = true));
  await Promise.all(
    loads().map(async (load) => {
      while (!done) {
        try {
          const { res, kept: what } = await load.send();
          const body = await res.text();
          outcomes.push({ area: load.area, status: res.status, body });
          if (what && res.ok) kept.set(load.area, [...(kept.get(load.area) ?? []), what]);
        } catch (e) {
          outcomes.push({ area: load.area, status: 0, body: String(e) });
        }
        // Requests refused at once would otherwise leave no turn to anything else.
        await sleep(5);
      }
    }),
  );
  return { outcomes, kept };
}

function expectNoAddress(body: string) {
  expect(body).not.toContain(String(pg!.port));
  expect(body).not.toMatch(/127\.0\.0\.1|ECONN|localhost/i);
}

/** Until every area answers 2xx again: the platform recovers by itself. */
async function waitUntilServed() {
  for (let i = 0; i < 300; i++) {
    const statuses = await Promise.all(loads().map(async (l) => (await l.send()).res.status));
    if (statuses.every((s) => s >= 200 && s < 300)) return;
    await sleep(100);
  }
  throw new Error('la plataforma no volvió a atender tras arrancar PostgreSQL');
}

describe('PostgreSQL stopped under load', () => {
  it('answers 503 while it is away, then serves again with nothing acknowledged lost', async (ctx) => {
    ctx.skip(skipped !== '', skipped);
    const outage = (async () => {
      await sleep(1000);
      await pg!.stop();
      await sleep(OUTAGE_MS);
      await pg!.start();
      await waitUntilServed();
      await sleep(1000);
    })();
    const { outcomes, kept } = await underLoad(outage);
    await outage;

    const byArea = (area: string) => outcomes.filter((o) => o.area === area);
    const statuses = (area: string) => [...new Set(byArea(area).map((o) => o.status))].sort();
    for (const { area } of loads()) {
      // Only successes and 503s: never a 400 or a 500, never a dropped connection.
      expect({ area, statuses: statuses(area).filter((s) => s !== 503 && (s < 200 || s >= 300)) }).toEqual({ area, statuses: [] });
      // A function's own reads are retried by its client for some seconds, so one may ride the outage out.
      if (area !== 'functions') expect({ area, refused: byArea(area).some((o) => o.status === 503) }).toEqual({ area, refused: true });
      // Served again after the outage: the last answers are successes.
      const last = byArea(area).at(-1)?.status ?? 0;
      expect({ area, servedAtTheEnd: last >= 200 && last < 300 }).toEqual({ area, servedAtTheEnd: true });
    }
    for (const o of outcomes.filter((x) => x.status === 503)) expectNoAddress(o.body);

    // Everything acknowledged is there.
    const names = kept.get('rows (write)') ?? [];
    const { rows } = await platform.db.query<{ name: string }>('select name from public.categories where name = any($1)', [names]);
    expect(rows.map((r) => r.name).sort()).toEqual([...names].sort());
    for (const key of kept.get('storage') ?? []) {
      const res = await fetch(`${platform.apiUrl}/storage/v1/object/public/recipes/${key}`);
      expect({ key, status: res.status, same: Buffer.from(await res.arrayBuffer()).equals(PNG) }).toEqual({ key, status: 200, same: true });
    }
  });

  it('answers each area in its own shape, with a Spanish sentence, while it stays away', async (ctx) => {
    ctx.skip(skipped !== '', skipped);
    await pg!.stop();
    let replies: Outcome[];
    try {
      replies = await Promise.all(
        loads().map(async (load) => {
          const res = (await load.send()).res;
          return { area: load.area, status: res.status, body: await res.text() };
        }),
      );
    } finally {
      await pg!.start();
    }
    const sentence = expect.stringMatching(/^(La base de datos|El servidor) no está disponible en este momento\. Inténtalo de nuevo en unos segundos\.$/);
    // Nothing listens at the server's port: no connection could be opened.
    const rows = { code: 'PGRST000', details: null, hint: null, message: sentence };
    expect(Object.fromEntries(replies.map((r) => [r.area, [r.status, JSON.parse(r.body)]]))).toEqual({
      'rows (read)': [503, rows],
      'rows (write)': [503, rows],
      rpc: [503, rows],
      auth: [503, { code: 503, error_code: 'unexpected_failure', msg: sentence }],
      storage: [503, { statusCode: '503', error: 'DatabaseUnavailable', message: sentence }],
      functions: [503, { error: sentence }],
    });
    for (const r of replies) expectNoAddress(r.body);
    await waitUntilServed();
  });
});
