/*
 * Times one ingredient list read from inside the process, with no HTTP request in the timed loop.
 * A new company gets 100 ingredients, then the query string is parsed, planned and rendered to SQL
 * once. The timed part replays that one statement under the user's claims, so parsing and planning
 * stay out of the figure.
 */
import { startTestPlatform } from '../../server/testing.ts';
import { asCaller } from '../../server/db/session.ts';
import { loadCatalog } from '../../server/rest/catalog.ts';
import { parseQuery } from '../../server/rest/parse/query.ts';
import { planRead } from '../../server/rest/plan.ts';
import { readStatement } from '../../server/rest/render.ts';
import { Params, qualified } from '../../server/rest/sql.ts';
const platform = await startTestPlatform();
const { userId } = await platform.signUp({ companyName: 'P' });
const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [userId]);
// Zero-padding makes name order match numeric order. Row 100 gets stock 100 % 50 = 0, cost 0 and
// 'Proveedor 4'.
await platform.db.query(`insert into public.ingredients (company_id, code, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, supplier)
   select $1::uuid, 'ING-' || g, 'Insumo ' || lpad(g::text, 6, '0'), (g % 50)::numeric, 5, 60, 'kg', 'kg', round((g % 100)::numeric / 7, 2), 'Proveedor ' || (g % 12) from generate_series(1, 100) g`, [rows[0].c]);
const claims = { role: 'authenticated', sub: userId, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
const qs = `select=*&company_id=eq.${rows[0].c}&deleted_at=is.null&order=name.asc`;
const { catalog } = await loadCatalog(platform.db);
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const plan = (planRead as any)(catalog, catalog.relations.get('ingredients_view')!, parseQuery(new URLSearchParams(qs)), { aggregates: false });
const params = new Params();
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const sql = (readStatement as any)(plan, `${qualified('ingredients_view')} as ${plan.alias}`, params, { count: false, body: true, stripNulls: false, media: { stripNulls: false } });
const once = () => asCaller(platform.db, { role: 'authenticated', claims }, (tx) => tx.query(sql, params.values));
// Untimed reads first, so that warm-up costs stay out of the batches below.
for (let i = 0; i < 200; i++) await once();
// Reads run one after another, so this is latency without concurrency: a batch taking 850 ms
// prints 0.850.
for (let r = 0; r < 3; r++) { const t = performance.now(); for (let i = 0; i < 1000; i++) await once(); console.log('ms per read', ((performance.now() - t) / 1000).toFixed(3)); }
await platform.close();
