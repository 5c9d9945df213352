import type { PlatformContext } from '../../http.ts';
import { consumeLink, isLinkType, safeRedirect, type LinkType } from '../links.ts';
import { errors, ok, redirect } from '../reply.ts';
import { readBody } from '../request.ts';
import { openSession, type SignInMethod } from '../sessions.ts';
import { findUserById, isBanned } from '../users.ts';

const METHOD: Record<LinkType, SignInMethod> = {
  invite: 'invite',
  recovery: 'recovery',
  signup: 'email/signup',
  magiclink: 'magiclink',
};

/**
 * Spends a link and opens a session: following the link proves the mailbox, so the address is
 * confirmed too. Null when the link is unknown, used, expired or of another type.
 */
async function spend(
  ctx: PlatformContext,
  token: unknown,
  types: unknown[],
): Promise<{ session: Record<string, unknown>; redirectTo: string | null; type: LinkType } | null> {
  if (typeof token !== 'string' || !token) return null;
  return ctx.db.transaction(async (tx) => {
    let link: Awaited<ReturnType<typeof consumeLink>> = null;
    let type: LinkType | undefined;
    for (const t of types) {
      if (!isLinkType(t)) continue;
      link = await consumeLink(tx, token, t);
      type = t;
      if (link) break;
    }
    if (!link || !type) return null;
    const user = await findUserById(tx, link.userId);
    if (!user || isBanned(user)) return null;
    await tx.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
      [user.id],
    );
    return { session: await openSession(ctx, tx, user.id, METHOD[type]), redirectTo: link.redirectTo, type };
  });
}

/** Form-encoded, as the client's URL reader expects. */
function withFragment(target: string, values: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(values).toString();
  return url.toString();
}

/** The browser follows an e-mailed link here and is sent on with the session, or the error, in the fragment. */
export async function verifyLink(ctx: PlatformContext, _req: Request, url: URL): Promise<Response> {
  const q = url.searchParams;
  const spent = await spend(ctx, q.get('token'), [q.get('type')]);
  if (!spent) {
    return redirect(
      withFragment(safeRedirect(ctx.config, q.get('redirect_to')), {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }),
    );
  }
  const target = safeRedirect(ctx.config, q.get('redirect_to') ?? spent.redirectTo);
  const s = spent.session;
  return redirect(
    withFragment(target, {
      access_token: String(s.access_token),
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: String(s.refresh_token),
      token_type: 'bearer',
      type: spent.type,
    }),
  );
}

/** `verifyOtp({ type, token_hash })`: the same links, spent by the API instead of a navigation. */
export async function verifyByApi(ctx: PlatformContext, req: Request): Promise<Response> {
  const body = await readBody(req);
  // `email` covers both links that prove an address: the sign-up confirmation and the magic link.
  const types = body.type === 'email' ? ['signup', 'magiclink'] : [body.type];
  const spent = await spend(ctx, body.token_hash, types);
  if (!spent) throw errors.otpExpired();
  return ok(spent.session);
}
