import { describe, expect, it } from 'vitest';
import { parsePrefer } from './prefer.ts';

describe('parsePrefer', () => {
  it.each([
    [null, { representation: false, count: false, missingDefault: false, applied: [] }],
    ['return=representation', { representation: true }],
    ['return=minimal', { representation: false }],
    ['resolution=merge-duplicates, return=representation', { representation: true, resolution: 'merge-duplicates' }],
    ['resolution=ignore-duplicates,count=exact', { resolution: 'ignore-duplicates', count: true }],
    ['count=planned', { count: true }],
    ['missing=default, return=representation', { missingDefault: true, representation: true }],
    ['tx=rollback, handling=lenient, return=bogus', { representation: false, applied: [] }],
  ])('reads %j', (header, expected) => {
    expect(parsePrefer(header)).toMatchObject(expected);
  });
});
