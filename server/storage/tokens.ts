import { signJwt, verifyJwt } from '../jwt.ts';

/**
 * What a signed address lets its holder do without signing in: read one object (maybe as a
 * transformed image), or upload to one key, until it expires.
 */
export interface SignedGrant {
  /** `bucket/key`. */
  url: string;
  /** For uploads: who the object will belong to, and whether it may replace one. */
  owner?: string;
  upsert?: boolean;
  /** For images: the transformation signed with the address, as `width:100,height:100`. */
  transformations?: string;
}

const KIND = { read: 'storage-read', upload: 'storage-upload' } as const;

export async function signGrant(kind: keyof typeof KIND, grant: SignedGrant, expiresIn: number, secret: string): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  // No role claim: such a token can never pass as an API caller's bearer.
  return signJwt({ ...grant, kind: KIND[kind], iat, exp: iat + expiresIn }, secret);
}

export type GrantCheck = { ok: true; grant: SignedGrant } | { ok: false; message: string };

/** The grant a token carries, if it was signed here, is of this kind, names this object and is not expired. */
export async function checkGrant(kind: keyof typeof KIND, token: string | null, url: string, secret: string): Promise<GrantCheck> {
  if (!token) return { ok: false, message: 'The token is missing' };
  const verified = await verifyJwt(token, secret);
  if (!verified.ok) return { ok: false, message: verified.reason === 'expired' ? 'jwt expired' : 'invalid signature' };
  const claims = verified.claims;
  if (claims.kind !== KIND[kind] || claims.url !== url || 'role' in claims) return { ok: false, message: 'The token is not for this object' };
  return {
    ok: true,
    grant: {
      url,
      owner: typeof claims.owner === 'string' ? claims.owner : undefined,
      upsert: claims.upsert === true,
      transformations: typeof claims.transformations === 'string' ? claims.transformations : undefined,
    },
  };
}
