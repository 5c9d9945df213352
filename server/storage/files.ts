import { link, mkdir, open, readFile, rename, rmdir, unlink } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { objectFilePath } from './keys.ts';

/** An object key whose folders clash with another object's file (or the other way round). */
export class KeyConflictError extends Error {
  constructor(key: string) {
    super(`The key ${JSON.stringify(key)} clashes with a folder or file of another object`);
  }
}

/** New bytes already in place, waiting for the metadata row to commit. */
export interface Placement {
  /** The row committed: forget the previous bytes. */
  commit(): Promise<void>;
  /** The row did not commit: put the previous bytes (or nothing) back. */
  rollback(): Promise<void>;
}

const CLASH = new Set(['ENOTDIR', 'EISDIR', 'EEXIST', 'EPERM']);

function code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

async function quietly(p: Promise<unknown>): Promise<void> {
  await p.catch(() => undefined);
}

/**
 * Object bytes under `<root>/<bucket>/<key>`. Uploads are staged in a scratch folder on the same
 * disk and renamed into place, so a reader sees the old bytes or the new ones, never a part.
 */
export class ObjectFiles {
  constructor(
    private readonly root: string,
    private readonly scratch: string,
  ) {}

  pathOf(bucket: string, key: string): string {
    return objectFilePath(this.root, bucket, key);
  }

  async place(bucket: string, key: string, bytes: Uint8Array): Promise<Placement> {
    const target = this.pathOf(bucket, key);
    await mkdir(this.scratch, { recursive: true });
    const temp = path.join(this.scratch, randomUUID());
    const backup = path.join(this.scratch, randomUUID() + '.previous');
    let hasBackup = false;
    try {
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await mkdir(path.dirname(target), { recursive: true });
      try {
        await link(target, backup);
        hasBackup = true;
      } catch (e) {
        if (code(e) !== 'ENOENT') throw e;
      }
      await rename(temp, target);
    } catch (e) {
      await quietly(unlink(temp));
      if (hasBackup) await quietly(unlink(backup));
      throw CLASH.has(code(e) ?? '') ? new KeyConflictError(key) : e;
    }
    return {
      commit: () => quietly(hasBackup ? unlink(backup) : Promise.resolve()),
      rollback: async () => {
        if (hasBackup) await rename(backup, target);
        else await quietly(unlink(target));
      },
    };
  }

  /** The stored bytes, or undefined when there are none. */
  async read(bucket: string, key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.pathOf(bucket, key));
    } catch (e) {
      if (code(e) === 'ENOENT' || code(e) === 'EISDIR' || code(e) === 'ENOTDIR') return undefined;
      throw e;
    }
  }

  /** Removes the bytes and the folders that this leaves empty. */
  async remove(bucket: string, key: string): Promise<void> {
    const file = this.pathOf(bucket, key);
    await quietly(unlink(file));
    const bucketDir = path.resolve(this.root, bucket);
    for (let dir = path.dirname(file); dir.startsWith(bucketDir + path.sep); dir = path.dirname(dir)) {
      try {
        await rmdir(dir);
      } catch {
        break;
      }
    }
  }
}
