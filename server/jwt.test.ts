/*
 * Checks that remembering verified tokens never changes what `verifyJwt` answers. Tokens are
 * really signed and verified once to fill the cache, then presented again after the clock, the
 * token or the secret has changed. The remaining cases cover tokens that must not be remembered,
 * claims shared between callers, and the bound on how many tokens are kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_VERIFIED_TOKENS, signJwt, verifiedTokenCount, verifyJwt } from './jwt.ts';

const NOW = Date.UTC(2026, 1, 20, 12, 0, 0);
const secs = (ms: number) => Math.floor(ms / 1000);
let n = 0;
/**
 * The cache is module state kept per secret and outlives a test, so a new secret is what gives
 * each test an empty one. The counter makes every call differ.
 */
const freshSecret = () => `secreto-de-prueba-${++n}-${'x'.repeat(32)}`;

/** The same token with one part changed: its payload re-encoded, or its signature's last character. */
function altered(token: string, part: 'payload' | 'signature'): string {
  const [head, payload, signature] = token.split('.');
  if (part === 'signature') {
    // The first character: every one of its bits is the signature's (the last one's low bits
    // are padding, so changing only those leaves the same signature).
    const first = signature[0] === 'A' ? 'B' : 'A';
    return `${head}.${payload}.${first}${signature.slice(1)}`;
  }
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  // Only the role changes, and the old signature is put back on the new payload. The altered text
  // misses the cache, so the signature check has to refuse it.
  const forged = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url');
  return `${head}.${forged}.${signature}`;
}

afterEach(() => {
  // Runs after failed tests too, so a frozen clock cannot leak into the tests that read the real
  // time.
  vi.useRealTimers();
});

describe('verifyJwt with the verified-token cache', () => {
  // Each case checks a token once (so that a good one is cached), moves the clock, then checks
  // what `probe` gives as the token presented the second time.
  const cases: {
    name: string;
    /**
     * Both numbers are seconds counted from NOW: `exp` is when the token expires, `later` how far
     * the clock moves before the second check. With 3600 and 3599 one second is left and the token
     * passes; with 3600 and 3600 it is expired, since `exp` equal to the current second already
     * counts.
     */
    exp: number;
    later: number;
    probe: (token: string, secret: string) => [string, string];
    expected: 'ok' | 'expired' | 'invalid';
  }[] = [
    { name: 'the same token again, well before expiry', exp: 3600, later: 60, probe: (t, s) => [t, s], expected: 'ok' },
    { name: 'the same token one second before its exp', exp: 3600, later: 3599, probe: (t, s) => [t, s], expected: 'ok' },
    { name: 'the same token when the clock reaches its exp', exp: 3600, later: 3600, probe: (t, s) => [t, s], expected: 'expired' },
    { name: 'the same token long past its exp', exp: 3600, later: 90_000, probe: (t, s) => [t, s], expected: 'expired' },
    { name: 'its payload changed under the same signature', exp: 3600, later: 1, probe: (t, s) => [altered(t, 'payload'), s], expected: 'invalid' },
    { name: 'its signature changed', exp: 3600, later: 1, probe: (t, s) => [altered(t, 'signature'), s], expected: 'invalid' },
    { name: 'the same token checked against another secret', exp: 3600, later: 1, probe: (t) => [t, freshSecret()], expected: 'invalid' },
    { name: 'the token with a character added', exp: 3600, later: 1, probe: (t, s) => [`${t}A`, s], expected: 'invalid' },
  ];

  it.each(cases)('$name → $expected', async ({ exp, later, probe, expected }) => {
    // Only `Date` is faked: real timers keep running for whatever signing and verifying await.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const secret = freshSecret();
    const claims = { role: 'authenticated', sub: crypto.randomUUID(), exp: secs(NOW) + exp };
    const token = await signJwt(claims, secret);
    const first = await verifyJwt(token, secret);
    expect(first).toEqual({ ok: true, claims });

    vi.setSystemTime(NOW + later * 1000);
    const [presented, withSecret] = probe(token, secret);
    const second = await verifyJwt(presented, withSecret);
    if (expected === 'ok') expect(second).toEqual({ ok: true, claims });
    else expect(second).toEqual({ ok: false, reason: expected });
  });

  it('refuses a token expired at its first check, and again after that', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const secret = freshSecret();
    // `exp` is the current second, so the token is expired from the start and goes through the
    // full check instead of the cache.
    const token = await signJwt({ role: 'authenticated', sub: 'x', exp: secs(NOW) }, secret);
    expect(await verifyJwt(token, secret)).toEqual({ ok: false, reason: 'expired' });
    expect(await verifyJwt(token, secret)).toEqual({ ok: false, reason: 'expired' });
    // A refusal leaves nothing behind, so refused tokens cannot push out good ones.
    expect(verifiedTokenCount(secret)).toBe(0);
  });

  it('hands out claims that no caller can change for the next request', async () => {
    const secret = freshSecret();
    const token = await signJwt({ role: 'authenticated', sub: 'x', app_metadata: { roles: ['chef'] } }, secret);
    const first = await verifyJwt(token, secret);
    if (!first.ok) throw new Error('token refused');
    // Writing to a frozen object throws in strict mode, which modules always use. The cached
    // object itself is handed out, so a write that succeeded would change the role for later
    // requests.
    expect(() => {
      (first.claims as Record<string, unknown>).role = 'service_role';
    }).toThrow(TypeError);
    // The array sits two levels down: freezing only the outer object would let this push through.
    expect(() => {
      ((first.claims.app_metadata as { roles: string[] }).roles as string[]).push('admin');
    }).toThrow(TypeError);
    expect(await verifyJwt(token, secret)).toEqual({ ok: true, claims: { role: 'authenticated', sub: 'x', app_metadata: { roles: ['chef'] } } });
  });

  it('keeps at most its bound of tokens and checks a forgotten one again', async () => {
    const secret = freshSecret();
    const exp = secs(Date.now()) + 3600;
    // 25 tokens over the bound. They are verified one after another below, so the oldest 25, `u0`
    // to `u24`, are the ones forgotten.
    const tokens = await Promise.all(
      Array.from({ length: MAX_VERIFIED_TOKENS + 25 }, (_, i) => signJwt({ role: 'authenticated', sub: `u${i}`, exp }, secret)),
    );
    for (const t of tokens) expect((await verifyJwt(t, secret)).ok).toBe(true);
    expect(verifiedTokenCount(secret)).toBe(MAX_VERIFIED_TOKENS);
    // `u0` was forgotten, so this is a full check again, and it must give the same claims as a
    // remembered token.
    expect(await verifyJwt(tokens[0], secret)).toEqual({ ok: true, claims: { role: 'authenticated', sub: 'u0', exp } });
    expect(await verifyJwt(altered(tokens[1], 'signature'), secret)).toEqual({ ok: false, reason: 'invalid' });
  });
});
