/*
 * Pins the HTTP status given for a SQLSTATE and caller role, covering exact codes, class fallbacks
 * and the custom PT codes.
 */
import { describe, expect, it } from 'vitest';
import { statusForSqlState } from './errors.ts';

describe('statusForSqlState', () => {
  // Neighbouring rows guard the order of the checks: 53300 gets 503 from class 53, while 53400 is
  // matched exactly first and gets 500. `as const` keeps the roles as literals that fit `Role`.
  it.each([
    ['23503', 'authenticated', 409],
    ['23505', 'authenticated', 409],
    ['42501', 'anon', 401],
    ['42501', 'authenticated', 403],
    ['42501', 'service_role', 403],
    ['22P02', 'anon', 400],
    ['23502', 'anon', 400],
    ['42703', 'anon', 400],
    ['42P01', 'anon', 404],
    ['42883', 'anon', 404],
    ['P0001', 'anon', 400],
    ['P0002', 'anon', 500],
    ['PT402', 'anon', 402],
    ['08006', 'anon', 503],
    ['53300', 'anon', 503],
    ['53400', 'anon', 500],
    ['0L000', 'anon', 403],
    ['0P000', 'anon', 403],
    ['28P01', 'anon', 403],
    ['25006', 'anon', 405],
    ['25P02', 'anon', 500],
    ['40001', 'anon', 500],
    ['42P17', 'anon', 500],
    ['XX000', 'anon', 500],
    ['23514', 'anon', 400],
    ['42601', 'anon', 400],
  ] as const)('%s for %s is %i', (code, role, status) => {
    expect(statusForSqlState(code, role)).toBe(status);
  });
});
