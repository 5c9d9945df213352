import { createHash, createHmac, randomBytes } from 'node:crypto';

/** Only this digest of a refresh or link token is stored, so a copy of the database opens nothing. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The refresh token that replaces `parent`. Derived rather than random so that, within the reuse
 * window, a second refresh with the same parent can hand back the same child even though only
 * digests are stored.
 */
export function childToken(parent: string, secret: string): string {
  return createHmac('sha256', secret).update('refresh:' + parent).digest('base64url').slice(0, 32);
}
