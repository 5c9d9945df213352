import { textResponse } from '../http.ts';
import type { Catalog, FunctionDef } from './catalog.ts';
import { closest } from './closest.ts';
import { inCallerTransaction, parseJson, withCatalog, type RestRequest } from './context.ts';
import { RestError } from './errors.ts';
import { isFilterValue } from './parse/filter.ts';
import { parseQuery } from './parse/query.ts';
import { planRead, type Source } from './plan.ts';
import { applyMaxAffected, checkMaxAffected } from './prefer.ts';
import { answerRead, applyRange } from './read.ts';
import { rowsText } from './render.ts';
import { contentRange } from './respond.ts';
import { Params, ident, qualified } from './sql.ts';

/** Keys that are never arguments: paging, ordering, logic trees, and anything on an embed. */
const RESERVED_KEY = /[.]|^(order|limit|offset|or|and)$/;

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

/**
 * The overload whose named arguments take the keys given (defaults may be left out). When more
 * than one could, the call is refused rather than guessed, as PostgREST does.
 */
function pickFunction(catalog: Catalog, name: string, keys: string[]): FunctionDef {
  const candidates = (catalog.functions.get(name) ?? []).filter(
    (f) =>
      keys.every((k) => f.args.some((a) => a.name === k)) &&
      f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (!candidates.length) throw notFound(catalog, name, keys);
  if (candidates.length > 1) {
    const shown = candidates.map((f) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`);
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${shown.join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  return candidates[0];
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
  if (!known.catalog.functions.has(name)) known = (await r.catalog.verify(known)) ?? known;
  const argNames = new Set((known.catalog.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
  // As PostgREST reads them: a known argument, or a plain value that no filter could be.
  const isArgument = (k: string, v: string) => byQuery && (argNames.has(k) || (!RESERVED_KEY.test(k) && !isFilterValue(v)));
  const query = parseQuery(r.url.searchParams, isArgument);
  if (byQuery) {
    args = query.args;
    applyRange(r, query);
  } else {
    const body = r.body.trim() === '' ? {} : parseJson(r.body);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    args = body as Record<string, unknown>;
  }
  const keys = Object.keys(args);
  const { fn, plan } = await withCatalog(r, (catalog) => {
    const fn = pickFunction(catalog, name, keys);
    if (r.prefs.strict && r.prefs.maxAffected !== undefined && !fn.returnsSet) {
      throw new RestError(400, 'PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict');
    }
    if (fn.returns.kind !== 'rows') return { fn, plan: undefined };
    const source: Source = (fn.returns.relation && catalog.relations.get(fn.returns.relation)) || {
      name,
      columns: new Map(fn.returns.columns.map((c) => [c.name, c])),
    };
    return { fn, plan: planRead(catalog, source, query, r) };
  });

  const params = new Params();
  let from = '';
  if (keys.length) {
    const typeOf = new Map(fn.args.map((a) => [a.name, a.type]));
    const types = keys.map((k) => `${ident(k)} ${typeOf.get(k)}`).join(', ');
    from = `json_to_record((${params.text(JSON.stringify(args))})::json) as _a(${types})`;
  }
  const call = `${qualified(fn.name)}(${keys.map((k) => `${ident(k)} := _a.${ident(k)}`).join(', ')})`;

  // A GET never writes; through POST only volatile functions may.
  const readOnly = byQuery || !fn.volatile;
  if (fn.returnsSet) applyMaxAffected(r.prefs);
  if (plan) {
    const rows = `${from ? `${from}, ` : ''}${call} as ${plan.alias}`;
    return answerRead(r, plan, rows, params, { singleRow: !fn.returnsSet, readOnly, countsAffected: fn.returnsSet });
  }
  const fromClause = from ? ` from ${from}` : '';
  if (fn.returns.kind === 'void') {
    await inCallerTransaction(r, (tx) => tx.query(`select ${call}${fromClause}`, params.values), readOnly);
    return textResponse(null, { status: 204, headers: applied(r) });
  }
  const sql = fn.returnsSet
    ? `select ${rowsText('_v', r.media)} as body, count(*)::int as n from ${from ? `${from}, ` : ''}${call} as _v`
    : `select ${r.media.stripNulls ? `json_strip_nulls(to_json(${call}))` : `to_json(${call})`}::text as body, 1 as n${fromClause}`;
  const row = await inCallerTransaction(
    r,
    async (tx) => {
      const result = (await tx.query<{ body: string | null; n: number }>(sql, params.values)).rows[0];
      if (fn.returnsSet) checkMaxAffected(r.prefs, Number(result.n));
      return result;
    },
    readOnly,
  );
  const body = r.method === 'HEAD' ? null : (row?.body ?? 'null');
  // One value counts as one row, as the rows of a set do.
  const n = Number(row?.n ?? 0);
  const range = contentRange(0, n, r.prefs.count ? n : undefined);
  return textResponse(body, { status: 200, headers: { 'Content-Type': r.media.contentType, 'Content-Range': range, ...applied(r) } });
}

function applied(r: RestRequest): Record<string, string> {
  return r.prefs.applied.length ? { 'Preference-Applied': r.prefs.applied.join(', ') } : {};
}
