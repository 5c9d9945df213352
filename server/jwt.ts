import { SignJWT, jwtVerify, errors } from 'jose';

export type JwtClaims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

export interface ApiKeys {
  anon: string;
  service: string;
}

const encoder = new TextEncoder();

export async function signJwt(claims: JwtClaims, secret: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(encoder.encode(secret));
}

export type VerifyResult = { ok: true; claims: JwtClaims } | { ok: false; reason: 'expired' | 'invalid' };

// Importing the secret costs as much as checking a signature: each secret is imported once.
const verifyKeys = new Map<string, Promise<CryptoKey>>();

/**
 * The map keeps the promise rather than the finished key, so calls that arrive during the first
 * import share it.
 */
function verifyKey(secret: string): Promise<CryptoKey> {
  let key = verifyKeys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
    verifyKeys.set(secret, key);
  }
  return key;
}

/** Verified tokens kept per secret; past this many the oldest is forgotten (and checked again if it returns). */
export const MAX_VERIFIED_TOKENS = 10_000;

interface Verified {
  claims: JwtClaims;
  /** The token's `exp` in seconds, when it has one. */
  exp: number | undefined;
}

// Every request carries its token, and the same few tokens come again and again: a signature
// checked once holds until the token expires, so it is looked up by the whole token text
// rather than checked anew. Only successes are kept; the expiry is checked at each use.
const verifiedTokens = new Map<string, Map<string, Verified>>();

function remembered(secret: string): Map<string, Verified> {
  let tokens = verifiedTokens.get(secret);
  if (!tokens) verifiedTokens.set(secret, (tokens = new Map()));
  return tokens;
}

/** Freezes the claims all the way down: one object answers every request with that token. */
function frozen<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

/** As the token check counts it: expired once the current second reaches `exp`. */
const expired = (exp: number | undefined) => exp !== undefined && exp <= Math.floor(Date.now() / 1000);

export async function verifyJwt(token: string, secret: string): Promise<VerifyResult> {
  const tokens = remembered(secret);
  const known = tokens.get(token);
  if (known) {
    if (!expired(known.exp)) return { ok: true, claims: known.claims };
    tokens.delete(token);
    return { ok: false, reason: 'expired' };
  }
  let claims: JwtClaims;
  try {
    const { payload } = await jwtVerify(token, await verifyKey(secret), { algorithms: ['HS256'] });
    claims = frozen(payload as JwtClaims);
  } catch (e) {
    return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
  if (tokens.size >= MAX_VERIFIED_TOKENS) tokens.delete(tokens.keys().next().value!);
  tokens.set(token, { claims, exp: claims.exp });
  return { ok: true, claims };
}

/** How many verified tokens are kept for a secret. */
export function verifiedTokenCount(secret: string): number {
  return verifiedTokens.get(secret)?.size ?? 0;
}

// Long-lived API keys, fixed claims so that the same secret always yields the same keys.
const KEY_IAT = 1735689600;
/**
 * 3652 days after `KEY_IAT`; from then on `verifyJwt` answers 'expired' for both keys.
 */
const KEY_EXP = 2051222400;

export async function deriveApiKeys(secret: string): Promise<ApiKeys> {
  const [anon, service] = await Promise.all([
    signJwt({ iss: 'supabase-local', role: 'anon', iat: KEY_IAT, exp: KEY_EXP }, secret),
    signJwt({ iss: 'supabase-local', role: 'service_role', iat: KEY_IAT, exp: KEY_EXP }, secret),
  ]);
  return { anon, service };
}
