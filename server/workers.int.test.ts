/*
 * Starts the real platform as a child process over a scratch PostgreSQL database and checks from
 * the outside that several API processes act as one server. One platform and one signed-up owner
 * are made before the tests and shared by them all, so order matters: the wrong-password test
 * locks the owner's address, and the last test stops the platform. Requests and sockets go in
 * through the URL and key read from the child's output, while /proc and the lock file show which
 * processes run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDatabase } from './testing.ts';
import { eventsOf, listenLikeSync, waitFor, type Listener, type Row } from './realtime/testSupport.ts';

/**
 * Both what the child is told to start and what the tests count against. With 3, `startWorkers`
 * gives each worker a pool of max(4, ceil(40 / 3)) = 14 connections.
 */
const WORKERS = 3;

interface Started {
  child: ChildProcess;
  apiUrl: string;
  anonKey: string;
  /**
   * A function, not a string, because text goes on arriving after the start: each call returns all
   * of it so far.
   */
  output: () => string;
}

/** The platform as `npm start` runs it on PostgreSQL, with its API in worker processes. */
function startPlatform(dataDir: string, databaseUrl: string): Promise<Started> {
  // Settles on whichever comes first: the URL and key printed, the time limit, or the child's
  // exit. What comes later has no effect on a settled promise, so stopping the platform at the end
  // does not turn into a rejection here.
  return new Promise((resolve, reject) => {
    // The script path is relative, so the tests have to run from the folder that holds `server/`.
    // Port 0 lets the system pick free ports, which is why the address has to be read from the
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--static', path.join(dataDir, 'no-build')], {
      env: { ...process.env, KOLMI_DATA_DIR: dataDir, KOLMI_API_PORT: '0', KOLMI_APP_PORT: '0', DATABASE_URL: databaseUrl, KOLMI_WORKERS: String(WORKERS) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no arrancó:\n${out}`)), 90_000);
    // The patterns run over all the text gathered, not over the chunk, since a chunk may end in
    // mid-line or hold just one of the two values.
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const apiUrl = /API URL: (\S+)/.exec(out)?.[1];
      const anonKey = /anon key: (\S+)/.exec(out)?.[1];
      if (apiUrl && anonKey) {
        clearTimeout(timer);
        resolve({ child, apiUrl, anonKey, output: () => out });
      }
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    // An exit before the start is complete fails at once with the output, instead of waiting out
    // the 90 seconds. The code is null when a signal ended the process.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`terminó con ${code}:\n${out}`));
    });
  });
}

/** The processes whose parent is `pid` and that run `script` (Linux: read from /proc). */
async function childrenRunning(pid: number, script: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    // Only the numeric entries of /proc are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a ")", so the split
      // begins after the last one. From "42 (node) S 7 ..." it keeps "S 7 ...", whose element 1 is
      // the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== pid) continue;
      // The parent may have other children too, so the command line decides. It is read only for
      // those that passed the parent check.
      if ((await readFile(`/proc/${entry}/cmdline`, 'utf8')).includes(script)) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** A sign-in attempt on a connection of its own, so that each may reach another worker. */
function signInOnNewConnection(apiUrl: string, anonKey: string, email: string, password: string): Promise<{ status: number; body: Row }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email, password });
    // `agent: false` keeps the request off any kept-alive socket. The cluster deals out
    // connections, not requests, so a reused socket would stay with one worker.
    const req = request(
      `${apiUrl}/auth/v1/token?grant_type=password`,
      { method: 'POST', agent: false, headers: { apikey: anonKey, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        // Resolves whatever the status, because a refused sign-in is the very answer the test
        // looks at.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Row }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Resolves only on an exit still to come. Callers use it in the same turn as `kill`, so the event
 * cannot slip by before the listener is there.
 */
const exited = (child: ChildProcess) => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe.skipIf(!process.env.TEST_DATABASE_URL || !existsSync('/proc'))('the API in worker processes over PostgreSQL', () => {
  let dataDir: string;
  let scratch: Awaited<ReturnType<typeof createScratchDatabase>>;
  let platform: Started;
  let owner: { client: SupabaseClient; userId: string; email: string; password: string; companyId: string };
  const clients: SupabaseClient[] = [];

  // A function, because the URL and key exist only once `beforeAll` has started the platform.
  const makeClient = () =>
    createClient(platform.apiUrl, platform.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });

  /** A socket of its own (a client of its own) listening as the app does, with `token` from the start. */
  async function listenWith(token: string): Promise<Listener> {
    // A client per call means a WebSocket per call, and so a connection that the cluster deals out
    // anew.
    const c = createClient(platform.apiUrl, platform.anonKey, {
      accessToken: async () => token,
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    clients.push(c);
    // A join already under way would not carry a token handed over later.
    await c.realtime.setAuth(token);
    return listenLikeSync(c, owner.companyId);
  }

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-workers-'));
    scratch = await createScratchDatabase(process.env.TEST_DATABASE_URL!);
    platform = await startPlatform(dataDir, scratch.url);
    const client = makeClient();
    clients.push(client);
    const email = `trabajo${Date.now()}@kolmi.test`;
    const signUp = await client.auth.signUp({ email, password: 'Secreta#123', options: { data: { name: 'Ana', company_name: 'Cocina Repartida' } } });
    expect(signUp.error).toBeNull();
    // `single()` gives an error unless exactly one row comes back, and no filter is set: the owner
    // must see just their own profile.
    const { data: profile } = await client.from('profiles').select('company_id').single();
    owner = { client, userId: signUp.data.user!.id, email, password: 'Secreta#123', companyId: profile!.company_id as string };
  });

  afterAll(async () => {
    for (const c of clients) await c.removeAllChannels();
    // The last test normally stops the platform itself; this covers a run that did not get that
    // far. The exit is awaited first, as the processes use the database and the folder removed
    // below. `platform` is unset if the start failed.
    if (platform && platform.child.exitCode === null) {
      platform.child.kill('SIGTERM');
      await exited(platform.child);
    }
    await scratch?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('serves from its workers under the one lock the first process holds', async () => {
    expect(platform.output()).toContain(`Procesos API: ${WORKERS}`);
    // The lock names the first process: `startWorkers` takes it before it forks, and the workers
    // run under it.
    const lock = JSON.parse(await readFile(path.join(dataDir, 'kolmi.lock'), 'utf8')) as { pid: number };
    expect(lock.pid).toBe(platform.child.pid);
    expect(await childrenRunning(platform.child.pid!, 'server/worker.ts')).toHaveLength(WORKERS);
    // Every request, whichever worker takes it, reads the same rows.
    const reads = await Promise.all(Array.from({ length: 12 }, () => owner.client.from('companies').select('name')));
    for (const r of reads) expect(r).toMatchObject({ error: null, data: [{ name: 'Cocina Repartida' }] });
  });

  it('listens to the change feed once and hands every change, a parked one too, to channels on every worker', async () => {
    const token = (await owner.client.auth.getSession()).data.session!.access_token;
    const listeners: Listener[] = [];
    // The sockets are dealt out to the workers in turn.
    for (let i = 0; i < 2 * WORKERS; i++) listeners.push(await listenWith(token));
    // `pg_stat_activity` covers the whole server, so a connection to another database can look,
    // and the scratch database is picked by name: the URL's path "/name" without its slash. An
    // idle session still shows its last statement, here the LISTEN.
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ n: number }>(
        "select count(*)::int as n from pg_stat_activity where datname = $1 and query ilike 'listen %'",
        [new URL(scratch.url).pathname.slice(1)],
      );
      // One for all, not one per worker or per channel: the first process listens to both channels
      // on a single connection and passes on what it hears.
      expect(rows[0].n).toBe(1);
    } finally {
      await admin.end();
    }

    const name = `Especias ${crypto.randomUUID()}`;
    expect((await owner.client.from('categories').insert({ company_id: owner.companyId, name })).error).toBeNull();
    // A row past what a notification may carry is parked, read back once, and still reaches every channel whole.
    const notes = 'x'.repeat(9000);
    // 9000 characters exceed the 8000 bytes below which PostgreSQL keeps a notification's payload.
    const recipe = await owner.client.from('recipes').insert({ company_id: owner.companyId, name: 'Guiso largo', description: notes }).select('id').single();
    expect(recipe.error).toBeNull();
    // Only the recipe is waited for. It was inserted after the category and changes are handed on
    // in order, so the category's event must be there by then. Comparing whole lists also catches
    // a change delivered twice.
    for (const l of listeners) {
      await waitFor(() => eventsOf(l, 'recipes', 'INSERT').length > 0, 'la receta en cada canal');
      expect(eventsOf(l, 'categories', 'INSERT').map((e) => (e.new as Row).name)).toEqual([name]);
      expect(eventsOf(l, 'recipes', 'INSERT').map((e) => (e.new as Row).description)).toEqual([notes]);
    }
  });

  it('ends the channels of a session on every worker when it ends', async () => {
    const session = makeClient();
    clients.push(session);
    expect((await session.auth.signInWithPassword({ email: owner.email, password: owner.password })).error).toBeNull();
    const token = (await session.auth.getSession()).data.session!.access_token;
    const listeners: Listener[] = [];
    // The listeners carry this session's token, not the one of `owner.client`. Dealt out in turn,
    // three sockets reach three workers, yet a single worker takes the sign-out; the others learn
    // of it through the session channel.
    for (let i = 0; i < WORKERS; i++) listeners.push(await listenWith(token));
    expect((await session.auth.signOut()).error).toBeNull();
    for (const l of listeners) await waitFor(() => l.statuses.includes('CLOSED'), 'el cierre del canal de la sesión');
  });

  it('counts wrong passwords once for all the workers', async () => {
    // Dealt out in turn among 3 workers, five connections give none of them more than two guesses,
    // so a count kept per process would not get to five.
    for (let i = 0; i < 5; i++) {
      const guess = await signInOnNewConnection(platform.apiUrl, platform.anonKey, owner.email, `adivina${i}`);
      expect(guess.body.error_code).toBe('invalid_credentials');
    }
    // Whichever worker the sixth reaches, the address is locked for this client.
    const locked = await signInOnNewConnection(platform.apiUrl, platform.anonKey, owner.email, owner.password);
    // The password is right this time, so the 429 shows that the lock comes before the password.
    expect(locked).toMatchObject({ status: 429, body: { error_code: 'over_request_rate_limit' } });
  });

  it('replaces a worker that ends, and stops every process on SIGTERM, giving the folder back', async () => {
    const pid = platform.child.pid!;
    const [victim] = await childrenRunning(pid, 'server/worker.ts');
    // SIGKILL leaves the worker no time to report anything; the first process has only the
    // cluster's exit event to go by.
    process.kill(victim, 'SIGKILL');
    const deadline = Date.now() + 60_000;
    let workers: number[] = [];
    while (Date.now() < deadline) {
      workers = await childrenRunning(pid, 'server/worker.ts');
      // The count alone would not do: right after the kill the old process may still be listed,
      // making 3. The replacement comes no sooner than `RESPAWN_MS`, 1 second, after the exit.
      if (workers.length === WORKERS && !workers.includes(victim)) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(workers).toHaveLength(WORKERS);
    expect(workers).not.toContain(victim);
    const reads = await Promise.all(Array.from({ length: 6 }, () => owner.client.from('companies').select('name')));
    for (const r of reads) expect(r.error).toBeNull();

    platform.child.kill('SIGTERM');
    expect(await exited(platform.child)).toBe(0);
    // `close` waits for the workers to exit before it gives the lock back, so once the first
    // process is gone neither may remain.
    expect(await childrenRunning(pid, 'server/worker.ts')).toEqual([]);
    expect(existsSync(path.join(dataDir, 'kolmi.lock'))).toBe(false);
  });
});
