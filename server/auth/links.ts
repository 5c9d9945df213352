import type { Queryable } from '../db/index.ts';
import type { PlatformConfig } from '../config.ts';
import { digest, randomToken } from './tokens.ts';

export type LinkType = 'invite' | 'recovery' | 'signup' | 'magiclink';

export const LINK_TYPES: readonly LinkType[] = ['invite', 'recovery', 'signup', 'magiclink'];

const LIFETIME_HOURS: Record<LinkType, number> = { invite: 24, signup: 24, recovery: 1, magiclink: 1 };

export function isLinkType(value: unknown): value is LinkType {
  return typeof value === 'string' && (LINK_TYPES as readonly string[]).includes(value);
}

function parseHttpUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** An allow-list entry admits its whole origin when it has no path, else its path and below. */
function admits(entry: string, target: URL): boolean {
  const allowed = parseHttpUrl(entry);
  if (!allowed || allowed.origin !== target.origin) return false;
  const prefix = allowed.pathname.replace(/\/+$/, '');
  if (prefix === '') return true;
  return target.pathname === prefix || target.pathname.startsWith(prefix + '/');
}

/**
 * Where a link may send the browser: the asked address when the site or an allowed entry admits
 * it, else the site URL, so that a link can never forward its tokens to a stranger's page.
 */
export function safeRedirect(config: Pick<PlatformConfig, 'siteUrl' | 'redirectAllowList'>, asked: unknown): string {
  if (typeof asked === 'string' && asked) {
    const target = parseHttpUrl(asked);
    const site = parseHttpUrl(config.siteUrl);
    if (target && ((site && site.origin === target.origin) || config.redirectAllowList.some((e) => admits(e, target)))) {
      return target.toString();
    }
  }
  return config.siteUrl;
}

/** Stores a new single-use link for `userId` (any earlier unused link of that type is voided). */
export async function createLink(
  tx: Queryable,
  userId: string,
  type: LinkType,
  redirectTo: string,
): Promise<string> {
  const token = randomToken();
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2 and used_at is null', [
    userId,
    type,
  ]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, redirect_to, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(hours => $5))`,
    [userId, type, digest(token), redirectTo, LIFETIME_HOURS[type]],
  );
  const column = type === 'recovery' ? 'recovery_sent_at' : type === 'signup' ? 'confirmation_sent_at' : null;
  if (column) await tx.query(`update auth.users set ${column} = now() where id = $1`, [userId]);
  return token;
}

export function actionLink(apiUrl: string, token: string, type: LinkType, redirectTo: string): string {
  const q = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${apiUrl}/auth/v1/verify?${q.toString()}`;
}

/**
 * Spends a link: it must exist, be of `type`, unused and unexpired. Marks it used and returns
 * its user and stored redirect, or null.
 */
export async function consumeLink(
  tx: Queryable,
  token: string,
  type: LinkType,
): Promise<{ userId: string; redirectTo: string | null } | null> {
  const { rows } = await tx.query<{ user_id: string; redirect_to: string | null }>(
    `update auth.one_time_tokens set used_at = now()
      where token_hash = $1 and token_type = $2 and used_at is null and expires_at > now()
      returning user_id, redirect_to`,
    [digest(token), type],
  );
  return rows[0] ? { userId: rows[0].user_id, redirectTo: rows[0].redirect_to } : null;
}
