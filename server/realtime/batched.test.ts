/*
 * Pins down how `Batched` groups lookups, using a fake read that logs the keys of each call and
 * can be held back or made to fail. The cases check which keys travel together, how a large group
 * is split, and that a failure stays with the callers who were waiting on it.
 */
import { describe, expect, it } from 'vitest';
import { Batched } from './subscriber.ts';

/** A read that records what it was asked and answers, for each key, its upper case (or nothing for "x…"). */
function recordingRead() {
  const reads: string[][] = [];
  let release: (() => void) | undefined;
  let fail = false;
  const read = async (keys: string[]) => {
    reads.push(keys);
    // Only a read that finds no `release` waits, and it sets one as it does; later reads pass
    // straight through. Calling `open` before any read puts a no-op there, so nothing waits.
    if (release === undefined) await new Promise<void>((r) => (release = r));
    if (fail) throw new Error('sin base de datos');
    return new Map(keys.filter((k) => !k.startsWith('x')).map((k) => [k, k.toUpperCase()]));
  };
  return {
    reads,
    read,
    open: () => (release ? release() : (release = () => undefined)),
    // Reads keep failing until `heal` is called, not just the next one.
    failNext: () => (fail = true),
    heal: () => (fail = false),
  };
}

describe('Batched lookups', () => {
  it('answers each caller with its own key, one read for those asked together and one for those asked meanwhile', async () => {
    const r = recordingRead();
    const lookups = new Batched(r.read, 'ninguno');
    const first = ['a', 'b', 'a', 'xq'].map((k) => lookups.get(k));
    // These turns let the first read go out, so the keys below are asked while it is held. `b` is
    // then read a second time, though `a`, asked twice at once, is read only once.
    await Promise.resolve();
    await Promise.resolve();
    const meanwhile = ['c', 'b'].map((k) => lookups.get(k));
    r.open();
    expect(await Promise.all(first)).toEqual(['A', 'B', 'A', 'ninguno']);
    expect(await Promise.all(meanwhile)).toEqual(['C', 'B']);
    expect(r.reads).toEqual([['a', 'b', 'xq'], ['c', 'b']]);
  });

  it('splits a crowd into reads of at most its batch size', async () => {
    const r = recordingRead();
    r.open();
    // With a batch size of 3, seven keys make reads of 3, 3 and 1.
    const lookups = new Batched(r.read, '', 3);
    const keys = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'];
    expect(await Promise.all(keys.map((k) => lookups.get(k)))).toEqual(keys.map((k) => k.toUpperCase()));
    expect(r.reads.map((keysRead) => keysRead.length)).toEqual([3, 3, 1]);
  });

  it('fails only the callers of a failed read, and reads again for the next ones', async () => {
    const r = recordingRead();
    r.open();
    const lookups = new Batched(r.read, '');
    r.failNext();
    const failed = Promise.allSettled([lookups.get('a'), lookups.get('b')]);
    expect((await failed).map((s) => s.status)).toEqual(['rejected', 'rejected']);
    r.heal();
    expect(await lookups.get('a')).toBe('A');
    // `a` is read again on its own: the failed read left no answer or error behind.
    expect(r.reads).toEqual([['a', 'b'], ['a']]);
  });
});
