/*
 * Answers calls to server functions: the bearer is checked, the handler is looked up by the name
 * in the path, and it runs with the original request. The check comes before the lookup, so a
 * caller without a valid token gets 401 whether or not the function exists. Failures while loading
 * and while running are logged and answered separately, without passing details to the caller.
 */
import './nodeWebSocket.ts';
import { json, type AreaHandler, type PlatformContext } from '../http.ts';
import { verifyJwt } from '../jwt.ts';
import { FunctionRegistry, FUNCTIONS_DIR } from './registry.ts';

const PREFIX = '/functions/v1/';
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * The header makes supabase-js report a relay error, distinct from an error status the function
 * chose itself.
 */
const relayError = (status: number, body: unknown) => json(status, body, { 'x-relay-error': 'true' });

/**
 * Server functions: `/functions/v1/<name>` runs the handler of `supabase/functions/<name>`,
 * after checking the bearer as a hosted project does. The handler gets the original request,
 * the caller's Authorization included, the keys for work of its own and the functions' settings.
 */
export function createFunctionsHandler(ctx: PlatformContext, dir = FUNCTIONS_DIR): AreaHandler {
  // The URL and keys come after the spread, so a setting of the same name cannot replace them.
  const registry = new FunctionRegistry(
    {
      ...ctx.config.functionSettings,
      SUPABASE_URL: ctx.apiUrl,
      SUPABASE_ANON_KEY: ctx.keys.anon,
      SUPABASE_SERVICE_ROLE_KEY: ctx.keys.service,
    },
    dir,
  );
  return async (req, url) => {
    // Only the first segment counts: /functions/v1/invite-user/x gives invite-user.
    const name = url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length).split('/')[0] : '';
    if (!(await bearerIsValid(req, ctx))) return json(401, { msg: 'Invalid JWT' });

    let handler;
    try {
      handler = await registry.get(name);
    } catch (e) {
      console.error(`Error al cargar la función ${name}:`, e);
      return relayError(500, { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' });
    }
    if (!handler) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });

    try {
      const response = await handler(req);
      if (!(response instanceof Response)) throw new Error('the handler did not return a Response');
      return response;
    } catch (e) {
      console.error(`Error al ejecutar la función ${name}:`, e);
      return relayError(500, { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' });
    }
  };
}

async function bearerIsValid(req: Request, ctx: PlatformContext): Promise<boolean> {
  const token = /^bearer\s+(\S+)$/i.exec((req.headers.get('authorization') ?? '').trim())?.[1];
  if (!token) return false;
  const verified = await verifyJwt(token, ctx.config.jwtSecret);
  // A good signature is not enough; a token without a role becomes the text undefined and is
  // refused.
  return verified.ok && ROLES.has(String(verified.claims.role));
}
