import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { loadConfig, type PlatformConfig } from './config.ts';
import { startPlatform, type Platform } from './platform.ts';

export interface TestPlatform extends Platform {
  /** A fresh supabase-js client with the public key, as the app makes it (no stored session). */
  anonClient(): SupabaseClient;
  serviceClient(): SupabaseClient;
  /** Signs up a new account and returns a client signed in as it. */
  signUp(opts: { email?: string; password?: string; name?: string; companyName?: string }): Promise<{
    client: SupabaseClient;
    userId: string;
    email: string;
    password: string;
  }>;
  /**
   * Stops this platform and starts another on the same data dir and database, as a restart of
   * the machine would; the new one is returned, and it is the one to close.
   */
  restart(): Promise<TestPlatform>;
}

const execFileAsync = promisify(execFile);

let counter = 0;

/**
 * A platform on a fresh temporary data dir and free ports. When TEST_DATABASE_URL is set the
 * suite runs against that PostgreSQL instead of the embedded database.
 */
export async function startTestPlatform(overrides: Partial<PlatformConfig> = {}): Promise<TestPlatform> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-test-'));
  // A platform given a database of its own (a dedicated cluster, say) needs no scratch database.
  const pgDatabase =
    overrides.databaseUrl === undefined && process.env.TEST_DATABASE_URL
      ? await createScratchDatabase(process.env.TEST_DATABASE_URL)
      : undefined;
  const config = await loadConfig(
    {},
    {
      dataDir,
      apiPort: 0,
      appPort: 0,
      quiet: true,
      databaseUrl: pgDatabase?.url,
      ...overrides,
    },
  );
  let platform: Platform;
  try {
    platform = await startPlatform(config);
  } catch (e) {
    await pgDatabase?.drop().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
  const cleanUp = async () => {
    await pgDatabase?.drop();
    await rm(dataDir, { recursive: true, force: true });
  };
  return wrap(platform, cleanUp);
}

function wrap(platform: Platform, cleanUp: () => Promise<void>): TestPlatform {
  const make = (key: string) =>
    createClient(platform.apiUrl, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no global WebSocket; the change feed client needs one.
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
  return {
    ...platform,
    anonClient: () => make(platform.keys.anon),
    serviceClient: () => make(platform.keys.service),
    async signUp({ email, password = 'Secreta#123', name, companyName }) {
      const address = email ?? `u${Date.now()}-${process.pid}-${++counter}@kolmi.test`;
      const client = make(platform.keys.anon);
      const { data, error } = await client.auth.signUp({
        email: address,
        password,
        options: { data: { name: name ?? address.split('@')[0], ...(companyName ? { company_name: companyName } : {}) } },
      });
      if (error || !data.user) throw new Error(`signUp falló: ${error?.message}`);
      if (!data.session) {
        const signIn = await client.auth.signInWithPassword({ email: address, password });
        if (signIn.error) throw new Error(`signIn falló: ${signIn.error.message}`);
      }
      return { client, userId: data.user.id, email: address, password };
    },
    async restart() {
      await platform.close();
      try {
        return wrap(await startPlatform(platform.config), cleanUp);
      } catch (e) {
        await cleanUp().catch(() => undefined);
        throw e;
      }
    },
    async close() {
      await platform.close();
      await cleanUp();
    },
  };
}

/** Each test platform on PostgreSQL gets a database of its own, dropped when it closes. */
export async function createScratchDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kolmi_test_${process.pid}_${Date.now()}_${++counter}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${pg.escapeIdentifier(name)}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      await c.end();
    },
  };
}

/** A PostgreSQL server of a test's own, which the test may stop and start again. */
export interface DedicatedPostgres {
  url: string;
  port: number;
  /** Stops the server as an administrator would (`pg_ctl stop -m fast`: sessions are ended). */
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

/** The newest PostgreSQL server binaries of the machine, if any. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a PostgreSQL cluster in a temporary folder on a free port, or answers why it cannot
 * (no server binaries; as root, no `postgres` account to run them as). Stopping it stops
 * nothing but the test's own platform, whatever else runs against TEST_DATABASE_URL.
 */
export async function startDedicatedPostgres(): Promise<DedicatedPostgres | { unavailable: string }> {
  const bin = postgresBin();
  if (!bin) return { unavailable: 'no hay binarios de PostgreSQL en /usr/lib/postgresql' };
  const asRoot = process.getuid?.() === 0;
  const idOf = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  let owner: { uid: number; gid: number } | undefined;
  if (asRoot) {
    try {
      owner = { uid: idOf('-u'), gid: idOf('-g') };
    } catch {
      return { unavailable: 'como root hace falta la cuenta postgres para arrancar un servidor' };
    }
  }
  const dir = await mkdtemp(path.join(tmpdir(), 'kolmi-own-pg-'));
  if (owner) await chown(dir, owner.uid, owner.gid);
  // Asynchronous, so that the platform in this process goes on serving while the server stops.
  const run = async (tool: string, args: string[]) => {
    const exe = path.join(bin, tool);
    await (asRoot ? execFileAsync('runuser', ['-u', 'postgres', '--', exe, ...args]) : execFileAsync(exe, args));
  };
  const port = await freePort();
  const data = path.join(dir, 'data');
  await run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust']);
  const start = () =>
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, 'start']);
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    start,
    async destroy() {
      await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
