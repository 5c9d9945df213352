/*
 * Profiles the CPU this process spends per list read under load from 20 concurrent clients. The
 * same script plays two parts: with --client it generates load on request over IPC, otherwise it
 * starts the platform, seeds a company and forks four such generators. BARE switches the target
 * from the REST route to a minimal server that runs an already rendered statement, so two runs can
 * be set side by side.
 */
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import { startTestPlatform } from '../../server/testing.ts';
import { signJwt } from '../../server/jwt.ts';
import { readAsCaller } from '../../server/db/session.ts';
import { loadCatalog } from '../../server/rest/catalog.ts';
import { parseQuery } from '../../server/rest/parse/query.ts';
import { planRead } from '../../server/rest/plan.ts';
import { readStatement } from '../../server/rest/render.ts';
import { Params, qualified } from '../../server/rest/sql.ts';
const ROWS = Number(process.env.ROWS ?? 1000);
if (process.argv.includes('--client')) {
  process.on('message', async (m: any) => {
    const end = performance.now() + m.ms; let n = 0;
    // The deadline is checked before each request, so one begun just in time still finishes and
    // counts. Reading the body to the end lets fetch reuse the connection.
    await Promise.all(Array.from({ length: m.clients }, async () => { while (performance.now() < end) { const r = await fetch(m.url, { headers: m.headers }); await r.arrayBuffer(); n++; } }));
    process.send!(n);
  });
} else {
  const platform = await startTestPlatform();
  const { userId } = await platform.signUp({ companyName: 'P' });
  const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [userId]);
  const companyId = rows[0].c;
  await platform.db.query(`insert into public.ingredients (company_id, code, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, supplier)
     select $1::uuid, 'ING-' || g, 'Insumo ' || lpad(g::text, 6, '0'), (g % 50)::numeric, 5, 60, 'kg', 'kg', round((g % 100)::numeric / 7, 2), 'Proveedor ' || (g % 12) from generate_series(1, $2::int) g`, [companyId, ROWS]);
  const claims = { role: 'authenticated', sub: userId, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
  const token = await signJwt(claims, platform.config.jwtSecret);
  const qs = `select=*&company_id=eq.${companyId}&deleted_at=is.null&order=name.asc`;
  const { catalog } = await loadCatalog(platform.db);
  const plan = planRead(catalog, catalog.relations.get('ingredients_view')!, parseQuery(new URLSearchParams(qs)), { aggregates: false });
  const params = new Params();
  const sql = readStatement(plan, `${qualified('ingredients_view')} as ${plan.alias}`, params, { count: false, body: true, media: { stripNulls: false } });
  const bare = createServer((req, res) => { void readAsCaller<{ body: string; n: number }>(platform.db, { role: 'authenticated', claims }, sql, params.values).then((r) => { res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': `0-${r.rows[0].n - 1}/*` }); res.end(r.rows[0].body); }); });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const url = process.env.BARE ? `http://127.0.0.1:${(bare.address() as any).port}/x` : `${platform.apiUrl}/rest/v1/ingredients_view?${qs}`;
  const headers = { apikey: platform.keys.anon, Authorization: `Bearer ${token}` };
  // Children are separate processes, so their fetch work stays out of this process's CPU figures.
  // They need tsx loaded to run TypeScript.
  const kids = Array.from({ length: 4 }, () => fork(new URL(import.meta.url).pathname, ['--client'], { execArgv: ['--import', 'tsx'] }));
  // Replies carry no round id, so one round must finish before the next starts.
  const go = (ms: number) => Promise.all(kids.map((k) => new Promise<number>((res) => { k.once('message', (n) => res(n as number)); k.send({ url, headers, clients: 5, ms }); })));
  // A first second of load warms code and connections before the profiler starts.
  await go(1000);
  const { Session } = await import('node:inspector/promises');
  const session = new Session(); session.connect();
  await session.post('Profiler.enable'); await session.post('Profiler.start');
  const c0 = process.cpuUsage();
  const n = await go(Number(process.env.MS ?? 6000));
  // User and system time of this process alone, in µs, with the profiler's own overhead included:
  // 2,000,000 µs over 4,000 requests prints 500.
  const cu = process.cpuUsage(c0);
  const { profile } = await session.post('Profiler.stop');
  // writeFileSync creates no directories, so /tmp/i28 must exist before the run.
  (await import('node:fs')).writeFileSync(`/tmp/i28/${process.env.BARE ? 'bare' : 'rest'}.cpuprofile`, JSON.stringify(profile));
  const total = n.reduce((a, b) => a + b, 0);
  console.log(process.env.BARE ? 'bare' : 'rest', 'requests', total, 'cpu µs/req', ((cu.user + cu.system) / total).toFixed(0));
  // An open IPC channel or kept-alive socket would keep the process from ending.
  kids.forEach((k) => k.kill()); bare.close(); bare.closeAllConnections();
  await platform.close();
}
