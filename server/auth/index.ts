/*
 * Answers requests below /auth/v1 from one route table. The handler trims the path, collects the
 * routes that match it, picks the one for the request's method, checks the API key and, for admin
 * routes, the bearer, and only then runs the route. Errors thrown on the way meet a single catch,
 * which turns the known ones into replies and rethrows the rest to the caller.
 */
import { isDatabaseUnavailable, isDbError } from '../db/index.ts';
import type { AreaHandler, PlatformContext } from '../http.ts';
import { AuthError, errorReply, errors } from './reply.ts';
import { hasApiKey, requireAdmin } from './request.ts';
import * as admin from './routes/admin.ts';
import { recover } from './routes/recover.ts';
import { signup } from './routes/signup.ts';
import { token } from './routes/token.ts';
import { getUser, logout, putUser } from './routes/user.ts';
import { verifyByApi, verifyLink } from './routes/verify.ts';
import { createAuthLimits } from './limits.ts';
import { EmailTakenError } from './users.ts';

/**
 * `id` is the decoded path segment, or empty when the route has none; `client` is the peer's
 * address, or empty when it is unknown.
 */
type Handler = (req: Request, url: URL, id: string, client: string) => Promise<Response>;

interface Route {
  method: string;
  /** Path below /auth/v1; `:id` stands for one path segment. */
  path: string;
  handle: Handler;
  /** Only with the SERVICE key as bearer. */
  admin?: boolean;
  /** A browser navigation from an e-mail: no API key comes with it. */
  open?: boolean;
}

/**
 * Returns null for no match and an empty string for a match without `:id`, so callers must compare
 * with null. "/admin/users/:id" against "/admin/users/42" gives "42".
 */
function match(pattern: string, path: string): string | null {
  const p = pattern.split('/');
  const s = path.split('/');
  if (p.length !== s.length) return null;
  let id = '';
  for (let i = 0; i < p.length; i++) {
    if (p[i] === ':id') {
      try {
        // Decoded after the split, so an escaped slash stays inside the id. A malformed escape
        // such as "%zz" throws and counts as no match.
        id = decodeURIComponent(s[i]);
      } catch {
        return null;
      }
    } else if (p[i] !== s[i]) return null;
  }
  return id;
}

/** The accounts area (`/auth/v1`): sign-in, sign-up, sessions, links and the admin calls. */
export function createAuthHandler(ctx: PlatformContext): AreaHandler {
  // Built once per handler, so all sign-in, sign-up and recovery requests go through the same
  // guards.
  const limits = createAuthLimits(ctx.db, ctx.config);
  const routes: Route[] = [
    { method: 'POST', path: '/token', handle: (req, url, _id, client) => token(ctx, limits, req, url, client) },
    { method: 'POST', path: '/signup', handle: (req, url, _id, client) => signup(ctx, limits, req, url, client) },
    { method: 'GET', path: '/user', handle: (req) => getUser(ctx, req) },
    { method: 'PUT', path: '/user', handle: (req) => putUser(ctx, req) },
    { method: 'POST', path: '/logout', handle: (req, url) => logout(ctx, req, url) },
    { method: 'POST', path: '/recover', handle: (req, url, _id, client) => recover(ctx, limits, req, url, client) },
    { method: 'GET', path: '/verify', handle: (req, url) => verifyLink(ctx, req, url), open: true },
    { method: 'POST', path: '/verify', handle: (req) => verifyByApi(ctx, req) },
    { method: 'POST', path: '/invite', handle: (req, url) => admin.invite(ctx, req, url), admin: true },
    { method: 'POST', path: '/admin/users', handle: (req) => admin.createUser(ctx, req), admin: true },
    { method: 'GET', path: '/admin/users', handle: (req, url) => admin.listUsers(ctx, req, url), admin: true },
    { method: 'GET', path: '/admin/users/:id', handle: (_r, _u, id) => admin.getUserById(ctx, id), admin: true },
    { method: 'PUT', path: '/admin/users/:id', handle: (req, _u, id) => admin.updateUserById(ctx, req, id), admin: true },
    { method: 'DELETE', path: '/admin/users/:id', handle: (req, _u, id) => admin.deleteUserById(ctx, req, id), admin: true },
    { method: 'POST', path: '/admin/generate_link', handle: (req, url) => admin.generateLink(ctx, req, url), admin: true },
  ];

  return async (req, url, peer) => {
    // "/auth/v1/user/" becomes "/user", and a bare "/auth/v1" becomes "/", which no route has.
    const path = url.pathname.slice('/auth/v1'.length).replace(/\/+$/, '') || '/';
    try {
      // Matches by path alone first, so that a known path with the wrong method is told apart from
      // an unknown path.
      const candidates = routes.flatMap((r) => {
        const id = match(r.path, path);
        return id === null ? [] : [{ route: r, id }];
      });
      if (candidates.length === 0) throw errors.notFound();
      const found = candidates.find((c) => c.route.method === req.method);
      if (!found) throw errors.methodNotAllowed();
      const { route, id } = found;
      if (!route.open && !hasApiKey(req, ctx)) throw errors.invalidApiKey();
      if (route.admin) await requireAdmin(req, ctx);
      // The await matters: without it a rejected handler would escape the catch below.
      return await route.handle(req, url, id, peer?.address ?? '');
    } catch (e) {
      if (e instanceof AuthError) return errorReply(e);
      if (isDatabaseUnavailable(e)) return errorReply(errors.databaseUnavailable());
      if (e instanceof EmailTakenError) {
        // The same conflict has two replies, one for people signing up and one for the other
        // calls.
        return errorReply(path === '/signup' ? errors.userExists() : errors.emailExists());
      }
      // A value the database cannot hold (a NUL in a metadata text, say) is the caller's mistake.
      if (isDbError(e) && e.code?.startsWith('22')) return errorReply(errors.validation('Invalid input'));
      throw e;
    }
  };
}
