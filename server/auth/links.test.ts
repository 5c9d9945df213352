/*
 * Checks two pure functions without a platform: `safeRedirect`, which returns either the asked
 * address or the site URL, and `banUntil`, which turns a duration into a date.
 */
import { describe, expect, it } from 'vitest';
import { safeRedirect } from './links.ts';
import { banUntil } from './banDuration.ts';

/**
 * One entry has no path and admits its whole origin; the other ends in a slash, which is stripped
 * before comparing, so `/app` matches but `/application` does not.
 */
const config = {
  siteUrl: 'http://127.0.0.1:5173',
  redirectAllowList: ['https://cocina.example.com', 'http://localhost:4000/app/'],
};

describe('safeRedirect', () => {
  it.each([
    ['a page of the site', 'http://127.0.0.1:5173/bienvenida?x=1', 'http://127.0.0.1:5173/bienvenida?x=1'],
    ['an allowed origin, any path', 'https://cocina.example.com/a/b', 'https://cocina.example.com/a/b'],
    ['under an allowed prefix', 'http://localhost:4000/app/entrar', 'http://localhost:4000/app/entrar'],
    ['the prefix itself without its slash', 'http://localhost:4000/app', 'http://localhost:4000/app'],
    ['a look-alike path', 'http://localhost:4000/application', config.siteUrl],
    ['the same host on another port', 'http://127.0.0.1:9999/', config.siteUrl],
    ['another scheme of an allowed host', 'http://cocina.example.com/', config.siteUrl],
    ['a host that ends like an allowed one', 'https://evilcocina.example.com/', config.siteUrl],
    ['a user-info trick', 'https://cocina.example.com@evil.example/', config.siteUrl],
    ['a script', 'javascript:alert(1)', config.siteUrl],
    ['a relative path', '/bienvenida', config.siteUrl],
    ['nothing', null, config.siteUrl],
  ])('%s', (_l, asked, expected) => {
    expect(safeRedirect(config, asked)).toBe(expected);
  });
});

describe('banUntil', () => {
  // A fixed clock makes the results exact: '1h30m' must give `now` plus 5,400,000 ms.
  const now = Date.UTC(2025, 0, 1);
  it.each([
    ['24h', now + 24 * 3_600_000],
    ['1h30m', now + 90 * 60_000],
    ['90s', now + 90_000],
  ])('%s bans until that long from now', (value, until) => {
    expect(banUntil(value, now)?.getTime()).toBe(until);
  });

  // Null and undefined mean different things here: null clears a ban, undefined leaves the stored
  // one untouched.
  it('lifts a ban with "none" and leaves it alone when absent', () => {
    expect(banUntil('none', now)).toBeNull();
    expect(banUntil(undefined, now)).toBeUndefined();
  });

  // Covers a missing unit, a missing number, a sign, an unsupported unit, a non-string and an
  // amount too large.
  it.each(['24', 'h', '-1h', '1d', 5, '99999999999999h'])('refuses %s', (value) => {
    expect(() => banUntil(value, now)).toThrow('invalid format for ban duration');
  });
});
