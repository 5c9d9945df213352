/*
 * Compares throughput and CPU per request of the REST route and a minimal server while a stored
 * outcome stands in for the database, which leaves the cost of the code around the query. After
 * seeding, transactionOf on the db object is swapped for a version that replays its first real
 * outcome. One REST request fills that store, then four forked copies of this script, started with
 * --client, load each server in turn.
 */
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import { startTestPlatform } from '../../server/testing.ts';
import { signJwt } from '../../server/jwt.ts';
import { readAsCaller } from '../../server/db/session.ts';
import type { Database, TransactionOutcome } from '../../server/db/index.ts';
if (process.argv.includes('--client')) {
  process.on('message', async (m: { url: string; headers: Record<string, string>; clients: number; ms: number }) => {
    const end = performance.now() + m.ms; let n = 0;
    await Promise.all(Array.from({ length: m.clients }, async () => { while (performance.now() < end) { const r = await fetch(m.url, { headers: m.headers }); await r.arrayBuffer(); n++; } }));
    process.send!(n);
  });
} else {
  const platform = await startTestPlatform();
  const { userId } = await platform.signUp({ companyName: 'P' });
  const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [userId]);
  const companyId = rows[0].c;
  await platform.db.query(`insert into public.ingredients (company_id, code, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, supplier)
     select $1::uuid, 'ING-' || g, 'Insumo ' || lpad(g::text, 6, '0'), (g % 50)::numeric, 5, 60, 'kg', 'kg', round((g % 100)::numeric / 7, 2), 'Proveedor ' || (g % 12) from generate_series(1, 100) g`, [companyId]);
  const claims = { role: 'authenticated', sub: userId, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
  const token = await signJwt(claims, platform.config.jwtSecret);
  const qs = `select=*&company_id=eq.${companyId}&deleted_at=is.null&order=name.asc`;
  let canned: TransactionOutcome | undefined;
  // Taken before the swap, so the replacement does not call itself; bind keeps the method's this.
  const real = platform.db.transactionOf.bind(platform.db);
  // Once an outcome is stored, callers get that same object whatever they ask for, so none may
  // mutate it. setImmediate makes each call wait a turn of the event loop instead of resolving at
  // once.
  (platform.db as { transactionOf: Database['transactionOf'] }).transactionOf = async (st) => { if (!canned) canned = await real(st); await new Promise((r) => setImmediate(r)); return canned; };
  const bare = createServer((req, res) => { void readAsCaller<{ body: string; n: number }>(platform.db, { role: 'authenticated', claims }, 'x', []).then((r) => { res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': `0-${r.rows[0].n - 1}/*` }); res.end(r.rows[0].body); }); });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const headers = { apikey: platform.keys.anon, Authorization: `Bearer ${token}` };
  const rest = `${platform.apiUrl}/rest/v1/ingredients_view?${qs}`;
  // Must come before the load: this read supplies the outcome to replay, and the bare handler's
  // 'x' is not SQL that could run.
  await fetch(rest, { headers }).then((r) => r.arrayBuffer());
  const urls = { bare: `http://127.0.0.1:${(bare.address() as { port: number }).port}/x`, rest };
  const kids = Array.from({ length: 4 }, () => fork(new URL(import.meta.url).pathname, ['--client'], { execArgv: ['--import', 'tsx'] }));
  const go = (url: string, ms: number) => Promise.all(kids.map((k) => new Promise<number>((res) => { k.once('message', (n) => res(n as number)); k.send({ url, headers, clients: 5, ms }); })));
  // Alternating the targets over three rounds spreads machine drift across both.
  for (const round of [1, 2, 3]) for (const which of ['bare', 'rest'] as const) {
    await go(urls[which], 300);
    const c0 = process.cpuUsage(); const t0 = performance.now();
    const n = (await go(urls[which], 3000)).reduce((a, b) => a + b, 0);
    const cu = process.cpuUsage(c0); const el = performance.now() - t0;
    // Elapsed time is in ms and CPU in µs: 6,000 requests in 3,000 ms using 1,500,000 µs print
    // 2000 req/s and 250 µs/req.
    console.log(round, which, 'req/s', (n / el * 1000).toFixed(0), 'cpu µs/req', ((cu.user + cu.system) / n).toFixed(0), 'user', (cu.user / n).toFixed(0));
  }
  kids.forEach((k) => k.kill()); bare.close(); bare.closeAllConnections();
  await platform.close();
}
