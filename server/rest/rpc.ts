import { asCaller } from '../db/session.ts';
import type { Catalog, FunctionDef } from './catalog.ts';
import { closest } from './closest.ts';
import { parseJson, withCatalog, type RestRequest } from './context.ts';
import { RestError } from './errors.ts';
import { parseQuery } from './parse/query.ts';
import { planRead, type Source } from './plan.ts';
import { answerRead } from './read.ts';
import { JSON_TYPE } from './respond.ts';
import { Params, ident, qualified } from './sql.ts';

function notFound(catalog: Catalog, name: string, keys: string[]): RestError {
  const shown = keys.length ? `public.${name}(${keys.join(', ')})` : `public.${name} without parameters`;
  const near = catalog.functions.has(name) ? undefined : closest(name, catalog.functions.keys());
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${shown} in the schema cache`,
    `Searched for the function public.${name}${keys.length ? ` with parameters ${keys.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
    near ? `Perhaps you meant to call the function public.${near}` : null,
    true,
  );
}

/** The overload whose named arguments take exactly the keys given (defaults may be left out). */
function pickFunction(catalog: Catalog, name: string, keys: string[]): FunctionDef {
  const candidates = (catalog.functions.get(name) ?? []).filter(
    (f) =>
      keys.every((k) => f.args.some((a) => a.name === k)) &&
      f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (!candidates.length) throw notFound(catalog, name, keys);
  return candidates.find((f) => f.args.length === keys.length) ?? candidates[0];
}

/**
 * `POST /rpc/fn` with named arguments as a JSON object, or `GET`/`HEAD` with them in the query
 * string. The arguments travel as one JSON parameter that PostgreSQL reads into the declared
 * argument types, so arrays and objects arrive as such.
 */
export async function callFunction(r: RestRequest, name: string): Promise<Response> {
  let args: Record<string, unknown>;
  const byQuery = r.method === 'GET' || r.method === 'HEAD';
  let known = await r.catalog.get();
  // Arguments in a query string are told from filters by name, so a new function is looked up first.
  if (!known.functions.has(name)) known = await r.catalog.reload(r.catalog.stamp);
  const argNames = new Set((known.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
  const query = parseQuery(r.url.searchParams, (k) => byQuery && argNames.has(k));
  if (byQuery) {
    args = query.args;
  } else {
    const text = await r.req.text();
    const body = text.trim() === '' ? {} : parseJson(text);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    args = body as Record<string, unknown>;
  }
  const keys = Object.keys(args);
  const { fn, plan } = await withCatalog(r, (catalog) => {
    const fn = pickFunction(catalog, name, keys);
    if (fn.returns.kind !== 'rows') return { fn, plan: undefined };
    const source: Source = (fn.returns.relation && catalog.relations.get(fn.returns.relation)) || {
      name,
      columns: new Map(fn.returns.columns.map((c) => [c.name, c])),
    };
    return { fn, plan: planRead(catalog, source, query) };
  });

  const params = new Params();
  let from = '';
  if (keys.length) {
    const typeOf = new Map(fn.args.map((a) => [a.name, a.type]));
    const types = keys.map((k) => `${ident(k)} ${typeOf.get(k)}`).join(', ');
    from = `json_to_record((${params.text(JSON.stringify(args))})::json) as _a(${types})`;
  }
  const call = `${qualified(fn.name)}(${keys.map((k) => `${ident(k)} := _a.${ident(k)}`).join(', ')})`;

  if (plan) {
    const rows = `${from ? `${from}, ` : ''}${call} as ${plan.alias}`;
    return answerRead(r, plan, rows, params, !fn.returnsSet);
  }
  const fromClause = from ? ` from ${from}` : '';
  if (fn.returns.kind === 'void') {
    await asCaller(r.db, r.identity, (tx) => tx.query(`select ${call}${fromClause}`, params.values));
    return new Response(null, { status: 204 });
  }
  const sql = fn.returnsSet
    ? `select coalesce(json_agg(_v), '[]')::text as body from ${from ? `${from}, ` : ''}${call} as _v`
    : `select to_json(${call})::text as body${fromClause}`;
  const row = (await asCaller(r.db, r.identity, (tx) => tx.query<{ body: string | null }>(sql, params.values))).rows[0];
  const body = r.method === 'HEAD' ? null : (row?.body ?? 'null');
  return new Response(body, { status: 200, headers: { 'Content-Type': JSON_TYPE } });
}
