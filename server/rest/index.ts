/*
 * Answers requests under `/rest/v1`: it identifies the caller, reads the headers and path, and
 * hands over to function calls, table reads or writes. Identity and body are obtained once, ahead
 * of a loop in which `handle` may run again. Errors thrown while handling come back to that loop,
 * which turns them into a reply, tries again on a newer catalog, or rethrows those it does not
 * recognise. One catalog cache serves all requests of a handler.
 */
import { isDatabaseUnavailable } from '../db/index.ts';
import { json, resolveIdentity, type AreaHandler, type Identity, type PlatformContext } from '../http.ts';
import { CatalogCache } from './catalog.ts';
import { StaleCatalog, type RestRequest } from './context.ts';
import { RestError, databaseUnavailable, fromDbError } from './errors.ts';
import { parseQuery } from './parse/query.ts';
import { decideTxEnd, parsePrefer } from './prefer.ts';
import { readTable } from './read.ts';
import { errorResponse, negotiate } from './respond.ts';
import { callFunction } from './rpc.ts';
import { deleteRows, insertRows, updateRows } from './write.ts';

const PREFIX = '/rest/v1';

// Errors that mean the database's shape changed under the cached catalog.
const SHAPE_ERRORS = new Set(['42P01', '42703', '42883']);

/**
 * Returns a finished 401 instead of throwing, so the caller tells the outcomes apart with
 * `instanceof Response`.
 */
async function identify(req: Request, ctx: PlatformContext, url: URL): Promise<Identity | Response> {
  const result = await resolveIdentity(req, ctx, url);
  if (result.ok) return result.identity;
  switch (result.reason) {
    case 'missing_apikey':
      return json(401, { message: 'No API key found in request' });
    case 'invalid_apikey':
      return json(401, { message: 'Invalid API key' });
    case 'expired':
      return json(
        401,
        { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' },
        { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' },
      );
    // Reasons not listed above also end in a 401.
    default:
      return json(
        401,
        { code: 'PGRST301', details: null, hint: null, message: 'JWT could not be verified' },
        { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT could not be verified"' },
      );
  }
}

/** Only schema `public` is served; a request for another profile is refused, not answered from public. */
function checkProfile(req: Request, method: string): void {
  // A POST to `/rpc/…` counts as a write here, so its `Accept-Profile` is not looked at.
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = req.headers.get(header);
  if (profile && profile !== 'public') {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, 'Only the following schemas are exposed: public');
  }
}

/**
 * Decodes after the path was split, so `a%2Fb` is one name, `a/b`. A broken escape such as `%zz`
 * makes decodeURIComponent throw and becomes a 400.
 */
function segment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new RestError(400, 'PGRST100', `"failed to parse path (${s})"`);
  }
}

/** Rows of tables and views, and function calls, as the hosted row service answers them. */
export function createRestHandler(ctx: PlatformContext): AreaHandler {
  const catalog = new CatalogCache(ctx.db);
  async function handle(req: Request, url: URL, who: Identity, body: string, seen: { r?: RestRequest }): Promise<Response> {
    const method = req.method.toUpperCase();
    checkProfile(req, method);
    const path = url.pathname.slice(PREFIX.length).replace(/\/+$/, '');
    const prefs = parsePrefer(req.headers.get('prefer'));
    const media = negotiate(req.headers.get('accept'));
    const rollback = decideTxEnd(prefs, ctx.config.txEnd, method !== 'GET' && method !== 'HEAD');
    const r: RestRequest = { req, url, method, identity: who, db: ctx.db, catalog, prefs, media, body, rollback, aggregates: ctx.config.dbAggregatesEnabled };
    // Handed out before any planning: if a call below throws, the loop still finds the snapshot
    // that `withCatalog` left in `r.planned`.
    seen.r = r;
    const rpc = /^\/rpc\/([^/]+)$/.exec(path);
    if (rpc) {
      if (!['GET', 'HEAD', 'POST'].includes(method)) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      return await callFunction(r, segment(rpc[1]));
    }
    const table = /^\/([^/]+)$/.exec(path);
    if (!table) return json(404, { message: 'Not found' });
    const name = segment(table[1]);
    const query = parseQuery(url.searchParams);
    switch (method) {
      case 'GET':
      case 'HEAD':
        return await readTable(r, name, query);
      case 'POST':
        return await insertRows(r, name, query);
      case 'PATCH':
        return await updateRows(r, name, query);
      case 'DELETE':
        return await deleteRows(r, name, query);
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
  }

  return async (req, url) => {
    const who = await identify(req, ctx, url);
    if (who instanceof Response) return who;
    // A body stream can be read only once, and a second attempt needs the same text.
    const body = req.method === 'GET' || req.method === 'HEAD' ? '' : await req.text();
    // A request planned on a catalog older than the schema its transaction sees, or that meets a
    // table, column or function gone since, changed nothing: it is planned again on the newer
    // catalog and answered as the current schema says (PGRST205 for a table that is gone).
    for (let attempt = 0; ; attempt++) {
      const seen: { r?: RestRequest } = {};
      try {
        return await handle(req, url, who, body, seen);
      } catch (e) {
        if (e instanceof RestError) return errorResponse(e);
        if (isDatabaseUnavailable(e)) return errorResponse(databaseUnavailable(e));
        // Attempts 0, 1 and 2 may go round again, so `handle` runs at most four times.
        if (e instanceof StaleCatalog && attempt < 3) {
          await catalog.atLeast(e.version);
          continue;
        }
        // The role matters for the status: 42501 is 401 for `anon` and 403 for others.
        const dbError = fromDbError(e, who.role);
        if (!dbError) throw e;
        if (!SHAPE_ERRORS.has(dbError.code) || attempt > 0) return errorResponse(dbError);
        const planned = seen.r?.planned;
        // Without a newer catalog another try would plan the same way, so the error stands. When
        // `verify` returns one, the catch ends without a return and the loop goes on.
        if (!planned || !(await catalog.verify(planned))) return errorResponse(dbError);
      }
    }
  };
}
