/*
 * Serves the signed-in account: reading it, changing its password or metadata, and signing out.
 * Reading and changing both go through `currentUser`, which ties the bearer token to a live
 * session and an existing user. Sign-out checks the session itself and does not load the user.
 */
import type { PlatformContext } from '../../http.ts';
import { checkPassword, hashPassword, passwordMatches } from '../passwords.ts';
import { errors, noContent, ok } from '../reply.ts';
import { objectField, readBody, userFromBearer, type UserClaims } from '../request.ts';
import { endSessions, isSessionActive, type LogoutScope } from '../sessions.ts';
import { findUserById, updateUser, userJson, type UserRow } from '../users.ts';

/** The caller's account, provided the token's session was not signed out. */
async function currentUser(ctx: PlatformContext, req: Request): Promise<{ caller: UserClaims; user: UserRow }> {
  const caller = await userFromBearer(req, ctx);
  // An access token carries its own expiry and outlives a sign-out, so the session row has to be
  // looked up as well.
  if (!(await isSessionActive(ctx.db, caller.sessionId))) throw errors.sessionNotFound();
  const user = await findUserById(ctx.db, caller.sub);
  if (!user) throw errors.userNotFound();
  return { caller, user };
}

export async function getUser(ctx: PlatformContext, req: Request): Promise<Response> {
  const { user } = await currentUser(ctx, req);
  return ok(userJson(user));
}

export async function putUser(ctx: PlatformContext, req: Request): Promise<Response> {
  const { user } = await currentUser(ctx, req);
  const body = await readBody(req);
  const data = objectField(body, 'data');
  if (typeof body.email === 'string' && body.email.trim().toLowerCase() !== (user.email ?? '')) {
    throw errors.validation('Email change is not supported', 422);
  }
  let passwordHash: string | undefined;
  if (body.password !== undefined && body.password !== null) {
    const password = checkPassword(body.password);
    if (await passwordMatches(password, user.encrypted_password)) throw errors.samePassword();
    passwordHash = await hashPassword(password);
  }
  const updated = await updateUser(ctx.db, user.id, { passwordHash, mergeUserMetadata: data });
  return ok(userJson(updated));
}

const SCOPES = new Set<LogoutScope>(['global', 'local', 'others']);

export async function logout(ctx: PlatformContext, req: Request, url: URL): Promise<Response> {
  const caller = await userFromBearer(req, ctx);
  // The cast checks nothing; the set below does. `endSessions` treats a scope it does not
  // recognise as global, so without that check a misspelt `local` would sign out all the user's
  // devices.
  const scope = (url.searchParams.get('scope') ?? 'global') as LogoutScope;
  if (!SCOPES.has(scope)) throw errors.validation('Unsupported logout scope');
  if (!(await isSessionActive(ctx.db, caller.sessionId))) throw errors.sessionNotFound();
  await endSessions(ctx.db, caller.sub, caller.sessionId, scope);
  return noContent();
}
