/*
 * Integration tests that start whole platforms on throwaway data folders and check when a start
 * must be refused, taken over or shared. They cover a damaged secrets file, a folder held by a
 * running or vanished process, and two simultaneous starts on one empty database. The two helpers
 * note each folder and platform they create in module-level lists, and the hook after each test
 * drains those lists, closing platforms before deleting the folders under them.
 */
import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, StartupError } from './config.ts';
import { startPlatform, type Platform } from './platform.ts';
import { createScratchDatabase } from './testing.ts';

const dirs: string[] = [];
const running: Platform[] = [];

async function freshDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kolmi-start-'));
  dirs.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick free ports, so several platforms can run side by side in one test. A
 * platform enters `running` only once its start has succeeded, so a refused start leaves nothing
 * there to close.
 */
async function start(dataDir: string, databaseUrl?: string): Promise<Platform> {
  const config = await loadConfig({}, { dataDir, apiPort: 0, appPort: 0, quiet: true, databaseUrl });
  const platform = await startPlatform(config);
  running.push(platform);
  return platform;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test begins with
  // none. Platforms that a test closed itself are still listed, so `close()` has to tolerate a
  // second call.
  await Promise.all(running.splice(0).map((p) => p.close()));
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

describe('the secrets file', () => {
  // Permissions do not stop root, so that case is only tried as another user.
  const isRoot = process.getuid?.() === 0;
  const cases: [string, (file: string) => Promise<unknown>, string][] = [
    ['is not JSON', (f) => writeFile(f, '{"jwtSecret": "a'), 'no es JSON válido'],
    ['is empty', (f) => writeFile(f, ''), 'no es JSON válido'],
    ['has no secret', (f) => writeFile(f, '{"otro": 1}\n'), 'no tiene un jwtSecret válido'],
    ['is a folder', (f) => mkdir(f), 'es una carpeta'],
  ];
  if (!isRoot) cases.push(['cannot be read', (f) => writeFile(f, '{"jwtSecret":"x"}', { mode: 0 }), 'sin permiso de lectura']);
  it.each(cases)('refuses to start, and mints no new secret, when it %s', async (_l, spoil, reason) => {
    const dataDir = await freshDir();
    const file = path.join(dataDir, 'secrets.json');
    await spoil(file);
    // Stays null for the folder and for the unreadable file, where there are no bytes to compare
    // afterwards.
    const before = (await stat(file)).isFile() ? await readFile(file).catch(() => null) : null;

    const refused = loadConfig({}, { dataDir });
    // Both assertions wait on the same promise, so the config is loaded once and the class and the
    // message are checked on one error.
    await expect(refused).rejects.toBeInstanceOf(StartupError);
    await expect(refused).rejects.toThrow(`No se puede leer el archivo de secretos ${file} (${reason})`);
    // An empty Buffer is still truthy, so the empty-file case is compared too: a secret written
    // into it would show up here.
    if (before) expect(await readFile(file)).toEqual(before);
    await chmod(file, 0o700).catch(() => undefined);
  });

  it('is made once, readable by its owner only, and read back as it is', async () => {
    const dataDir = await freshDir();
    const first = await loadConfig({}, { dataDir });
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    expect((await stat(path.join(dataDir, 'secrets.json'))).mode & 0o777).toBe(0o600);
    // An equal secret shows that the second load read the file instead of minting another one.
    expect((await loadConfig({}, { dataDir })).jwtSecret).toBe(first.jwtSecret);
  });
});

describe('the data folder', () => {
  it('belongs to one platform: a second start is refused, naming the folder and the process', async () => {
    const dataDir = await freshDir();
    const first = await start(dataDir);
    const second = start(dataDir);
    await expect(second).rejects.toBeInstanceOf(StartupError);
    // Both starts run inside this test process, so the holder's pid is our own. `toThrow` with a
    // string matches a part of the message, which is why the text may stop right after the pid.
    await expect(second).rejects.toThrow(`La carpeta de datos ${dataDir} ya la usa otro Kolmi en marcha (proceso ${process.pid}`);
    // The first one is unharmed by the refused start.
    const { rows } = await first.db.query<{ one: number }>('select 1 as one');
    expect(rows).toEqual([{ one: 1 }]);

    await first.close();
    // Closing the first platform must free the folder, or this start would be refused like the
    // second.
    const third = await start(dataDir);
    expect((await third.db.query('select 1')).rows).toHaveLength(1);
  });

  it('is taken over from a process that is gone', async () => {
    const dataDir = await freshDir();
    // A process that has exited: its pid is free (or someone else's, which is what the check is for).
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    const host = (await import('node:os')).hostname();
    // The lock names this very host and a pid that has ended. `startedAt` is no parseable date,
    // and the takeover must succeed all the same.
    await writeFile(path.join(dataDir, 'kolmi.lock'), JSON.stringify({ pid: Number(gone.stdout), host, startedAt: 'ayer' }));
    const platform = await start(dataDir);
    const lock = JSON.parse(await readFile(path.join(dataDir, 'kolmi.lock'), 'utf8'));
    expect(lock.pid).toBe(process.pid);
    await platform.close();
    await expect(stat(path.join(dataDir, 'kolmi.lock'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('an empty PostgreSQL', () => {
  it('lets two platforms that start at the same moment both come up, with the migrations applied once', async () => {
    const scratch = await createScratchDatabase(process.env.TEST_DATABASE_URL!);
    try {
      // Each platform gets its own data folder, so the folder lock cannot refuse either of them
      // and the database is all they compete for.
      const [a, b] = await Promise.all([start(await freshDir(), scratch.url), start(await freshDir(), scratch.url)]);
      const { rows } = await a.db.query<{ version: string; n: string }>(
        'select version, count(*)::text as n from supabase_migrations.schema_migrations group by version',
      );
      // `every` is true for an empty list, so without this line a database with no migrations
      // recorded would pass the next check.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.n === '1')).toBe(true);
      // Both serve: a sign-up through one is seen by the other.
      const email = `doble-${Date.now()}@kolmi.test`;
      const signUp = await fetch(`${a.apiUrl}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: a.keys.anon, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'Secreta#123' }),
      });
      expect(signUp.status).toBe(200);
      expect((await b.db.query('select 1 from auth.users where email = $1', [email])).rows).toHaveLength(1);
    } finally {
      // The shared hook runs only after this block, too late for the drop, so the platforms are
      // closed here while their database still exists. Draining the list also keeps the hook from
      // closing them again.
      await Promise.all(running.splice(0).map((p) => p.close()));
      await scratch.drop();
    }
  });
});
