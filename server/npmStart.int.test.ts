/*
 * Starts the platform through `npm start` and checks that a signal sent to npm also ends the
 * server beneath it. Success is judged from outside: both ports must stop answering, since npm's
 * own exit says nothing about its child. The two signal cases run one after the other over the
 * same data folder, so the second also needs the first to have let go of it.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../e2e/support/ports.ts';
import { depsAreFresh } from '../scripts/ensure-deps.mjs';

// `npm start` as a person or a process supervisor runs it: stopping npm must stop the platform.
let dataDir: string;

beforeAll(async () => {
  // npm start would reinstall node_modules under the running tests.
  if (!depsAreFresh()) throw new Error('node_modules es más antiguo que package-lock.json: ejecuta npm ci antes de las pruebas');
  dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-npm-start-'));
});
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Any HTTP status counts as an answer, even a 404; a refused connection or a second without reply
 * gives false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to npm stops the platform it started',
    async (signal) => {
      const apiPort = await freePort(20000 + Math.floor(Math.random() * 20000));
      const appPort = await freePort(apiPort + 20);
      // What follows `--` is passed by npm to the script, where main.ts parses it.
      const npm = spawn('npm', ['start', '--', '--api-port', String(apiPort), '--app-port', String(appPort)], {
        env: { ...process.env, KOLMI_DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'production' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      npm.stdout.on('data', (chunk) => (out += chunk));
      npm.stderr.on('data', (chunk) => (out += chunk));
      // Listens before the signal is sent, so the exit cannot be missed.
      const gone = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
      try {
        // The polls add up to at most about 120 s (100 + 10 + 10), within the 150 s allowed for
        // the test.
        await expect.poll(() => out, { timeout: 100_000, interval: 200 }).toContain('Kolmi está en marcha');
        expect(await answers(`http://127.0.0.1:${appPort}/`)).toBe(true);
        npm.kill(signal);
        await gone;
        // Polled because npm may exit a little before the sockets close.
        await expect.poll(() => answers(`http://127.0.0.1:${appPort}/`), { timeout: 10_000 }).toBe(false);
        await expect.poll(() => answers(`http://127.0.0.1:${apiPort}/auth/v1/health`), { timeout: 10_000 }).toBe(false);
      } finally {
        // Ends npm when an expectation failed midway; after a normal exit it does nothing.
        npm.kill('SIGKILL');
      }
    },
    150_000,
  );
});
