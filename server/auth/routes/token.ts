/*
 * Signs a caller in by password or by refresh token, chosen by the grant_type query parameter;
 * another value, or none, is refused with a 400. Refreshing is left whole to refreshSession, while
 * the password grant passes the sign-in limits, the account lookup and the password check before a
 * session is opened in a transaction.
 */
import type { PlatformContext } from '../../http.ts';
import { normalizeEmail } from '../email.ts';
import { passwordMatches } from '../passwords.ts';
import { AuthError, errors, ok } from '../reply.ts';
import { readBody } from '../request.ts';
import { openSession, refreshSession } from '../sessions.ts';
import type { AuthLimits } from '../limits.ts';
import { findUserByEmail, isBanned } from '../users.ts';

export async function token(
  ctx: PlatformContext,
  limits: AuthLimits,
  req: Request,
  url: URL,
  client: string,
): Promise<Response> {
  const grant = url.searchParams.get('grant_type');
  const body = await readBody(req);
  if (grant === 'refresh_token') return ok(await refreshSession(ctx, ctx.db, body.refresh_token));
  if (grant === 'password') return ok(await passwordSignIn(ctx, limits, body, client));
  throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

async function passwordSignIn(
  ctx: PlatformContext,
  limits: AuthLimits,
  body: Record<string, unknown>,
  client: string,
): Promise<Record<string, unknown>> {
  if (typeof body.password !== 'string' || !body.password) throw errors.validation('Password is required');
  const email = normalizeEmail(body.email);
  const wait = await limits.signInWait(email, client);
  // The wait is in milliseconds and is rounded up to whole seconds, so 1200 is reported as 2 and
  // not as 1.
  if (wait > 0) throw errors.rateLimited(Math.ceil(wait / 1000));

  const user = await findUserByEmail(ctx.db, email);
  // An unknown address costs the same bcrypt work and gets the same reply as a wrong password.
  const matches = await passwordMatches(body.password, user?.encrypted_password ?? null);
  if (!user || !matches) {
    await limits.signInFailed(email, client);
    throw errors.invalidCredentials();
  }
  await limits.signInSucceeded(email, client);
  // Ban and confirmation are checked only after the password matched, so a wrong guess learns
  // neither.
  if (isBanned(user)) throw errors.userBanned();
  if (!user.email_confirmed_at) throw errors.emailNotConfirmed();
  return ctx.db.transaction((tx) => openSession(ctx, tx, user.id, 'password'));
}
