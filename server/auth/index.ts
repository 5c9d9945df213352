import type { AreaHandler, PlatformContext } from '../http.ts';
import { AuthError, errorReply, errors } from './reply.ts';
import { hasApiKey } from './request.ts';
import { signup } from './routes/signup.ts';
import { token } from './routes/token.ts';
import { getUser, logout, putUser } from './routes/user.ts';
import { SignInThrottle } from './throttle.ts';
import { EmailTakenError } from './users.ts';

type Route = (req: Request, url: URL, rest: string) => Promise<Response>;

/** The accounts area (`/auth/v1`): sign-in, sign-up, sessions, links and the admin calls. */
export function createAuthHandler(ctx: PlatformContext): AreaHandler {
  const throttle = new SignInThrottle();
  const routes: Record<string, Partial<Record<string, Route>>> = {
    '/token': { POST: (req, url) => token(ctx, throttle, req, url) },
    '/signup': { POST: (req, url) => signup(ctx, req, url) },
    '/user': { GET: (req) => getUser(ctx, req), PUT: (req) => putUser(ctx, req) },
    '/logout': { POST: (req, url) => logout(ctx, req, url) },
  };

  return async (req, url) => {
    const path = url.pathname.slice('/auth/v1'.length).replace(/\/+$/, '') || '/';
    try {
      const [, first = '', ...more] = path.split('/');
      const entry = routes[`/${first}`];
      if (!entry) throw errors.notFound();
      const route = entry[req.method];
      if (!route) throw errors.methodNotAllowed();
      if (!hasApiKey(req, ctx)) throw errors.invalidApiKey();
      return await route(req, url, more.join('/'));
    } catch (e) {
      if (e instanceof AuthError) return errorReply(e);
      if (e instanceof EmailTakenError) return errorReply(errors.userExists());
      throw e;
    }
  };
}
