/*
 * Runs the real entry point in child processes over one temporary data folder and checks what
 * outlives each process. The single test is a chain: start, a refused second start, Ctrl+C,
 * restart, SIGKILL, third start. Each step leans on the data and keys the one before it left in
 * the folder, so the order cannot change.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../e2e/support/ports.ts';

// The platform as `npm start` runs it, in its own process, so that it can be interrupted and killed.
let dataDir: string;
/**
 * Chosen once and used by all three starts, so `client` can build its address from `apiPort`
 * whichever process is running.
 */
let apiPort: number;
let appPort: number;

/**
 * The default ports are read at call time, after `beforeAll` has set them. Node is spawned
 * directly, with no npm or shell between, so signals reach the platform itself and `child.pid` is
 * the process the lock message names.
 */
function spawnPlatform(ports = { api: apiPort, app: appPort }): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--static', path.join(dataDir, 'no-build')], {
    env: {
      ...process.env,
      KOLMI_DATA_DIR: dataDir,
      KOLMI_API_PORT: String(ports.api),
      KOLMI_APP_PORT: String(ports.app),
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** A start that is expected to give up: its exit code and what it said. */
function refusedStart(ports: { api: number; app: number }): Promise<{ code: number | null; output: string }> {
  // Settles only on exit: a start that is wrongly accepted leaves this pending until the test
  // times out.
  return new Promise((resolve) => {
    const child = spawnPlatform(ports);
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Resolves on the key line, which main.ts prints after `startPlatform` has returned, so the
 * servers are already listening by then.
 */
function start(): Promise<{ child: ChildProcess; anonKey: string }> {
  return new Promise((resolve, reject) => {
    const child = spawnPlatform();
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no arrancó:\n${out}`)), 60_000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      // Searches all the output so far, since a chunk may end anywhere and the banner can arrive
      // in pieces.
      const key = /anon key: (\S+)/.exec(out)?.[1];
      if (key) {
        clearTimeout(timer);
        resolve({ child, anonKey: key });
      }
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    // Matters for a process that ends before printing its key; once the promise has resolved, this
    // late reject does nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`terminó con ${code}:\n${out}`));
    });
  });
}

/**
 * Call it in the same turn as `kill`, before the exit event can fire, or it waits forever. The
 * code is null when a signal ended the process.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

function client(anonKey: string) {
  // Sessions stay in memory, so each new client has to sign in again, which proves the account
  // itself was kept.
  return createClient(`http://127.0.0.1:${apiPort}`, anonKey, { auth: { persistSession: false } });
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-main-'));
  // A random base, so that runs side by side on one machine seldom meet at the restart.
  apiPort = await freePort(20000 + Math.floor(Math.random() * 20000));
  appPort = await freePort(apiPort + 50);
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('the platform process', () => {
  it('keeps every committed write across Ctrl+C and across being killed, with the same keys', async () => {
    const first = await start();
    const email = `proceso${Date.now()}@kolmi.test`;
    const signUp = await client(first.anonKey).auth.signUp({
      email,
      password: 'Secreta#123',
      options: { data: { name: 'Ana', company_name: 'Cocina Persistente' } },
    });
    expect(signUp.error).toBeNull();

    // The generated secret is readable by its owner only.
    for (const file of ['secrets.json', 'service-role-key']) {
      // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
      expect((await stat(path.join(dataDir, file))).mode & 0o777).toBe(0o600);
    }

    // The folder is taken: a second platform on other ports refuses, naming the folder and the first one.
    const other = { api: await freePort(apiPort + 100), app: await freePort(apiPort + 150) };
    const refused = await refusedStart(other);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain(`Kolmi no arranca: La carpeta de datos ${dataDir} ya la usa otro Kolmi en marcha (proceso ${first.child.pid}`);
    // Four spaces and `at` begin a stack-trace line; the refusal must be a plain sentence.
    expect(refused.output).not.toContain('    at ');

    first.child.kill('SIGINT');
    // 0 shows that the shutdown handler ran to its end; dying from the signal itself would give
    // null.
    expect(await exited(first.child)).toBe(0);

    const second = await start();
    // Equal keys mean the secret was read back from the folder, as a new secret would sign
    // different ones.
    expect(second.anonKey).toBe(first.anonKey);
    const c2 = client(second.anonKey);
    expect((await c2.auth.signInWithPassword({ email, password: 'Secreta#123' })).error).toBeNull();
    const { data: profile } = await c2.from('profiles').select('company_id').single();
    const inserted = await c2
      .from('categories')
      .insert({ name: 'Antes del corte', company_id: profile!.company_id })
      .select()
      .single();
    // The insert has been acknowledged before the kill, so it counts as a committed write that
    // must survive.
    expect(inserted.error).toBeNull();

    // Killed, it leaves its lock behind: the next start takes it over.
    second.child.kill('SIGKILL');
    await exited(second.child);

    const third = await start();
    const c3 = client(third.anonKey);
    expect((await c3.auth.signInWithPassword({ email, password: 'Secreta#123' })).error).toBeNull();
    const { data: categories } = await c3.from('categories').select('name');
    expect(categories).toEqual([{ name: 'Antes del corte' }]);
    third.child.kill('SIGINT');
    expect(await exited(third.child)).toBe(0);
  });
});
