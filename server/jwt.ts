/*
 * Signs and checks HS256 tokens with a shared secret, and derives the two API keys from that same
 * secret. A failed check comes back as a result with a reason, not as an exception, so callers
 * branch on `ok`.
 */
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

export async function verifyJwt(token: string, secret: string): Promise<VerifyResult> {
  try {
    // The algorithm is pinned, so the token's own header cannot choose another. An `exp` in the
    // past is refused; a token without `exp` can pass.
    const { payload } = await jwtVerify(token, await verifyKey(secret), { algorithms: ['HS256'] });
    return { ok: true, claims: payload as JwtClaims };
  } catch (e) {
    return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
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
