import type { Database, Queryable } from '../db/index.ts';
import type { PlatformContext } from '../http.ts';
import { signJwt } from '../jwt.ts';
import { errors } from './reply.ts';
import { childToken, digest, randomToken } from './tokens.ts';
import { findUserById, isBanned, userJson, type UserRow } from './users.ts';

export type SignInMethod = 'password' | 'otp' | 'recovery' | 'invite' | 'magiclink' | 'email/signup';

interface SessionRow {
  id: string;
  created_at: Date | string;
}

/** True while the session exists: signing out deletes it, and with it its refresh tokens. */
export async function isSessionActive(db: Queryable, sessionId: string): Promise<boolean> {
  if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  const { rows } = await db.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return rows.length > 0;
}

async function accessToken(
  ctx: PlatformContext,
  user: UserRow,
  sessionId: string,
  method: SignInMethod,
  signedInAt: number,
): Promise<{ token: string; iat: number; exp: number }> {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ctx.config.jwtExpirySeconds;
  const token = await signJwt(
    {
      iss: `${ctx.apiUrl}/auth/v1`,
      aud: user.aud,
      role: user.role,
      sub: user.id,
      exp,
      iat,
      email: user.email ?? '',
      phone: '',
      is_anonymous: user.is_anonymous,
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      aal: 'aal1',
      amr: [{ method, timestamp: signedInAt }],
      session_id: sessionId,
    },
    ctx.config.jwtSecret,
  );
  return { token, iat, exp };
}

async function sessionJson(
  ctx: PlatformContext,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  method: SignInMethod,
  signedInAt: number,
): Promise<Record<string, unknown>> {
  const at = await accessToken(ctx, user, sessionId, method, signedInAt);
  return {
    access_token: at.token,
    token_type: 'bearer',
    expires_in: at.exp - at.iat,
    expires_at: at.exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Opens a session for a user who just proved who they are, and records the sign-in. */
export async function openSession(
  ctx: PlatformContext,
  tx: Queryable,
  userId: string,
  method: SignInMethod,
): Promise<Record<string, unknown>> {
  const { rows } = await tx.query<SessionRow>(
    'insert into auth.sessions (user_id, sign_in_method) values ($1, $2) returning id, created_at',
    [userId, method],
  );
  const session = rows[0];
  const refresh = randomToken();
  await tx.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
    digest(refresh),
    userId,
    session.id,
  ]);
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  const user = await findUserById(tx, userId);
  if (!user) throw errors.userNotFound();
  return sessionJson(ctx, user, session.id, refresh, method, Math.floor(Date.now() / 1000));
}

interface RefreshRow {
  id: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  session_created_at: Date | string;
  sign_in_method: SignInMethod;
}

/**
 * Rotates a refresh token: the presented one is revoked and its child issued. A parent whose
 * child is still the current token answers with that child, however long ago it was rotated, as
 * GoTrue does: several tabs refresh at once, and a reply lost on the way (a tab closed, the
 * network gone) leaves its holder with the parent. An older token (a grandparent or before)
 * coming back means a copy of it is in other hands: the whole session ends, the legitimate
 * holder's current token with it.
 */
export async function refreshSession(ctx: PlatformContext, db: Database, token: unknown): Promise<Record<string, unknown>> {
  if (typeof token !== 'string' || !token) throw errors.refreshNotFound();
  const outcome = await db.transaction(async (tx) => {
    const { rows } = await tx.query<RefreshRow>(
      `select rt.id::text, rt.user_id, rt.session_id, rt.revoked,
              s.created_at as session_created_at, s.sign_in_method
         from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
        where rt.token = $1
        for update of rt`,
      [digest(token)],
    );
    const row = rows[0];
    if (!row) throw errors.refreshNotFound();
    const user = await findUserById(tx, row.user_id);
    if (!user) throw errors.refreshNotFound();
    if (isBanned(user)) throw errors.userBanned();
    const child = childToken(token, ctx.config.jwtSecret);
    if (row.revoked) {
      const current = await tx.query('select 1 from auth.refresh_tokens where token = $1 and not revoked', [digest(child)]);
      if (current.rows.length === 0) {
        // Committed before the refusal: ending the session is the point.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return { reused: true as const };
      }
    } else {
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
      await tx.query(
        'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
        [digest(child), row.user_id, row.session_id, digest(token)],
      );
      await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
    }
    const signedInAt = Math.floor(new Date(row.session_created_at).getTime() / 1000);
    return { session: await sessionJson(ctx, user, row.session_id, child, row.sign_in_method, signedInAt) };
  });
  if ('reused' in outcome) {
    ctx.log('Sesión terminada: se volvió a usar un token de renovación ya gastado.');
    throw errors.refreshUsed();
  }
  return outcome.session;
}

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends sessions of a user; their refresh tokens go with them. */
export async function endSessions(db: Queryable, userId: string, sessionId: string, scope: LogoutScope): Promise<void> {
  if (scope === 'local') {
    await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  } else if (scope === 'others') {
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  } else {
    await db.query('delete from auth.sessions where user_id = $1', [userId]);
  }
}
