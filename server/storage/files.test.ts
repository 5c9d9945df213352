/*
 * Tests the object store on a real temporary folder, made anew for each test with the storage and
 * staging folders inside it. Objects are placed and then committed or rolled back, placed on
 * clashing keys, and removed. Besides the stored bytes, the placing tests check that staging ends
 * up empty, so no temporary or backup file is left behind.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyConflictError, ObjectFiles } from './files.ts';

let dir: string;
let files: ObjectFiles;
const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kolmi-files-'));
  // Both folders share one parent because `place` hard-links and renames between them, which works
  // only within one file system.
  files = new ObjectFiles(path.join(dir, 'storage'), path.join(dir, 'staging'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A staging folder that was never created counts as empty.
 */
const stagingLeft = async () => readdir(path.join(dir, 'staging')).catch(() => []);

describe('ObjectFiles.place', () => {
  it.each([
    ['a new object', undefined, 'nuevo', { commit: 'nuevo', rollback: undefined }],
    ['an overwrite', 'viejo', 'nuevo', { commit: 'nuevo', rollback: 'viejo' }],
  ])('for %s keeps the new bytes on commit and the old state on rollback', async (_label, before, after, expected) => {
    for (const outcome of ['commit', 'rollback'] as const) {
      const key = `recipes/${outcome}.png`;
      // The earlier object is committed first, so its own placement leaves nothing in staging that
      // could blur the last check.
      if (before) await (await files.place('fotos', key, bytes(before))).commit();
      const placement = await files.place('fotos', key, bytes(after));
      // The new bytes are readable before either outcome; a rollback has to undo a finished
      // replacement.
      expect((await files.read('fotos', key))?.toString()).toBe(after);
      await placement[outcome]();
      expect((await files.read('fotos', key))?.toString()).toBe(expected[outcome]);
      expect(await stagingLeft()).toEqual([]);
    }
  });

  it('refuses a key whose folder is another object, leaving both as they were', async () => {
    await (await files.place('fotos', 'a.png', bytes('uno'))).commit();
    // `a.png` is a file, so the folder needed for `b.png` cannot be made.
    await expect(files.place('fotos', 'a.png/b.png', bytes('dos'))).rejects.toBeInstanceOf(KeyConflictError);
    // The opposite clash: a folder already stands where the object's file should go.
    await mkdir(path.join(dir, 'storage', 'fotos', 'carpeta', 'c.png'), { recursive: true });
    await expect(files.place('fotos', 'carpeta/c.png', bytes('tres'))).rejects.toBeInstanceOf(KeyConflictError);
    expect(await readFile(path.join(dir, 'storage', 'fotos', 'a.png'), 'utf8')).toBe('uno');
    expect(await stagingLeft()).toEqual([]);
  });
});

describe('ObjectFiles.remove', () => {
  it('drops the bytes and the folders left empty, but not the bucket folder or busy folders', async () => {
    await (await files.place('fotos', 'a/b/c.png', bytes('x'))).commit();
    await (await files.place('fotos', 'a/otra.png', bytes('y'))).commit();
    await files.remove('fotos', 'a/b/c.png');
    // `b` went with its last file, but `a` still holds `otra.png`, so the climb stopped there.
    expect(await readdir(path.join(dir, 'storage', 'fotos', 'a'))).toEqual(['otra.png']);
    await files.remove('fotos', 'a/otra.png');
    expect(await readdir(path.join(dir, 'storage', 'fotos'))).toEqual([]);
    expect(await files.read('fotos', 'a/otra.png')).toBeUndefined();
  });
});
