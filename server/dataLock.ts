import { link, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import { StartupError } from './config.ts';

const LOCK_FILE = 'kolmi.lock';

interface Holder {
  pid: number;
  host: string;
  startedAt: string;
}

/** Folders this process holds: a lock naming our own pid is stale unless it is in here. */
const heldHere = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readHolder(file: string): Promise<Holder | null> {
  try {
    const h = JSON.parse(await readFile(file, 'utf8')) as Partial<Holder>;
    return typeof h.pid === 'number' ? { pid: h.pid, host: String(h.host ?? ''), startedAt: String(h.startedAt ?? '') } : null;
  } catch {
    return null;
  }
}

/** Whether the process named by a lock may still be using the folder. */
function holds(h: Holder | null, dir: string): h is Holder {
  if (!h) return false;
  // A lock written on another machine (a shared folder) cannot be checked from here.
  if (h.host && h.host !== hostname()) return true;
  if (h.pid === process.pid) return heldHere.has(dir);
  return alive(h.pid);
}

function inUse(dir: string, h: Holder): StartupError {
  const where = h.host && h.host !== hostname() ? ` en ${h.host}` : '';
  return new StartupError(
    `La carpeta de datos ${dir} ya la usa otro Kolmi en marcha (proceso ${h.pid}${where}, desde ${h.startedAt}). ` +
      'Detén ese proceso o arranca este con otra carpeta (KOLMI_DATA_DIR). ' +
      `Si ese proceso no es Kolmi, borra ${path.join(dir, LOCK_FILE)}.`,
  );
}

/**
 * Takes the data folder for this process: two platforms on one folder would each believe their
 * own writes are the ones on disk. A lock left by a process that is gone is taken over. Resolves
 * to the function that gives the folder back.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const dir = path.resolve(dataDir);
  const file = path.join(dir, LOCK_FILE);
  const me: Holder = { pid: process.pid, host: hostname(), startedAt: new Date().toISOString() };
  if (heldHere.has(dir)) throw inUse(dir, me);
  // Written aside and linked into place, so that the lock never appears half-written.
  const draft = `${file}.${process.pid}.${crypto.randomUUID()}`;
  await writeFile(draft, JSON.stringify(me) + '\n', { mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await link(draft, file);
        heldHere.add(dir);
        break;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 5) throw e;
      }
      const holder = await readHolder(file);
      if (holds(holder, dir)) throw inUse(dir, holder);
      // Stale: move it aside (only one contender can), then make sure it was the stale one.
      const aside = `${file}.stale.${crypto.randomUUID()}`;
      try {
        await rename(file, aside);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw e;
      }
      const moved = await readHolder(aside);
      if (holds(moved, dir)) {
        // A live lock taken in the meantime: put it back, unless yet another one is there now.
        await link(aside, file).catch(() => undefined);
        await unlink(aside).catch(() => undefined);
        throw inUse(dir, moved);
      }
      await unlink(aside).catch(() => undefined);
    }
  } finally {
    await unlink(draft).catch(() => undefined);
  }

  let released = false;
  return async () => {
    if (released) return;
    released = true;
    heldHere.delete(dir);
    const holder = await readHolder(file);
    if (holder && holder.pid === me.pid && holder.startedAt === me.startedAt) await unlink(file).catch(() => undefined);
  };
}
