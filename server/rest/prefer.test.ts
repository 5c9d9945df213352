/*
 * Tests the `Prefer` header in two stages. `parsePrefer` turns the header into a record of
 * preferences, with unusable parts listed in `invalid`. `decideTxEnd` takes that record, the
 * configured setting and whether the request can write, and either says if the transaction rolls
 * back or throws.
 */
import { describe, expect, it } from 'vitest';
import type { TxEnd } from '../config.ts';
import { decideTxEnd, parsePrefer } from './prefer.ts';

describe('parsePrefer', () => {
  // The `null` row states the defaults; later rows name only the keys they are about. Of a
  // preference given twice the first counts: `return=minimal, return=representation` leaves
  // `representation` false and only `return=minimal` in `applied`.
  it.each([
    [null, { representation: false, headersOnly: false, count: false, missingDefault: false, strict: false, invalid: [], applied: [] }],
    ['return=representation', { representation: true }],
    ['return=minimal', { representation: false }],
    ['resolution=merge-duplicates, return=representation', { representation: true, resolution: 'merge-duplicates' }],
    ['resolution=ignore-duplicates,count=exact', { resolution: 'ignore-duplicates', count: true }],
    ['count=planned', { count: true, countKind: 'planned', applied: ['count=planned'] }],
    ['count=estimated', { count: true, countKind: 'estimated', applied: ['count=estimated'] }],
    ['return=headers-only', { representation: false, headersOnly: true, applied: ['return=headers-only'] }],
    ['timezone=America/Los_Angeles', { timezone: 'America/Los_Angeles', applied: [], invalid: [] }],
    ['missing=default, return=representation', { missingDefault: true, representation: true }],
    ['return=minimal, return=representation', { representation: false, applied: ['return=minimal'] }],
    ['handling=strict, max-affected=5', { strict: true, maxAffected: 5, applied: ['handling=strict'] }],
    ['tx=rollback', { tx: 'rollback', applied: [] }],
    ['return=bogus, timezone=a b, max-affected=-1, colour', { representation: false, invalid: ['return=bogus', 'timezone=a b', 'max-affected=-1', 'colour'] }],
  ])('reads %j', (header, expected) => {
    // `toMatchObject` ignores keys a row leaves out, but a listed array must match whole, so an
    // extra entry in `invalid` fails.
    expect(parsePrefer(header)).toMatchObject(expected);
  });
});

describe('decideTxEnd', () => {
  // A boolean in the last column is the expected answer, a string the error code. Under plain
  // `commit`, `tx=rollback` is refused on a write unless `handling=lenient` is given, and raises
  // no error when nothing can be written.
  it.each<[string, TxEnd, boolean, boolean | string]>([
    ['', 'commit', true, false],
    ['', 'rollback', true, true],
    ['tx=rollback', 'commit', false, false],
    ['tx=rollback', 'commit', true, 'PGRST122'],
    ['handling=lenient, tx=rollback', 'commit', true, false],
    ['handling=strict, tx=rollback', 'commit', true, 'PGRST122'],
    ['tx=commit', 'commit', true, false],
    ['tx=commit', 'rollback', true, 'PGRST122'],
    ['tx=rollback', 'commit-allow-override', true, true],
    ['tx=commit', 'rollback-allow-override', true, false],
    ['handling=strict, colour', 'commit', true, 'PGRST122'],
    ['handling=lenient, colour', 'commit', true, false],
  ])('Prefer %j under %s (write %s) ends in rollback: %s', (header, setting, canWrite, expected) => {
    // Wrapped in a function so that `toThrow` can call it and catch the error.
    const decide = () => decideTxEnd(parsePrefer(header), setting, canWrite);
    if (typeof expected === 'string') expect(decide).toThrow(expect.objectContaining({ code: expected, status: 400 }));
    else expect(decide()).toBe(expected);
  });
});
