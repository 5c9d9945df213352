// What it costs a movement edit that its statement first locks every ingredient of the company
// (so that edits and new movements always take their locks in one order): the time of one edit
// of a movement's quantity, as the signed-in cook's transaction, for companies of 50, 500 and
// 2,000 ingredients, with that first lock and without it (the trigger disabled for the
// comparison only). Edits run one after the other, alternating the two kinds in short rounds.
//   npx tsx bench/movement-locks.ts      (TEST_DATABASE_URL=… to run it on PostgreSQL)
import { randomUUID } from 'node:crypto';
import { startTestPlatform } from '../server/testing.ts';
import { asCaller } from '../server/db/session.ts';

const SIZES = [50, 500, 2000];
const EDITS = Number(process.env.BENCH_EDITS ?? 200);
const ROUNDS = 5;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const platform = await startTestPlatform();
const db = platform.db;
try {
  console.log(`Edición de un movimiento (${db.kind}), ${EDITS} por caso, en ms:`);
  for (const size of SIZES) {
    const company = (await db.query<{ id: string }>("insert into companies (name) values ('Banco') returning id")).rows[0].id;
    const user = randomUUID();
    await db.query('insert into auth.users (id, email) values ($1, $2)', [user, `b-${user}@kolmi.test`]);
    await db.query("update profiles set role = 'chef', company_id = $2 where id = $1", [user, company]);
    await db.query(
      `insert into ingredients (company_id, code, name, stock, base_unit)
       select $1, 'B-' || g || '-' || $2, 'Insumo ' || g, 100, 'kg' from generate_series(1, $3) g`,
      [company, randomUUID(), size],
    );
    const ingredient = (await db.query<{ id: string }>('select id from ingredients where company_id = $1 limit 1', [company])).rows[0].id;
    const movement = (
      await db.query<{ id: string }>(
        "insert into movements (company_id, type, ingredient_id, quantity) values ($1, 'entrada', $2, 1) returning id",
        [company, ingredient],
      )
    ).rows[0].id;
    const claims = { sub: user, role: 'authenticated', aud: 'authenticated' };
    const edit = async (q: number) => {
      const t = performance.now();
      await asCaller(db, { role: 'authenticated', claims }, (tx) => tx.query('update movements set quantity = $2 where id = $1', [movement, q]));
      return performance.now() - t;
    };
    const times = { locked: [] as number[], unlocked: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['locked', 'unlocked'] as const) {
        await db.exec(`alter table movements ${kind === 'locked' ? 'enable' : 'disable'} trigger movements_lock_ingredients_first`);
        for (let i = 0; i < EDITS / ROUNDS; i++) times[kind].push(await edit(1 + (i % 9)));
      }
    }
    await db.exec('alter table movements enable trigger movements_lock_ingredients_first');
    const line = (kind: 'locked' | 'unlocked') => {
      const sorted = [...times[kind]].sort((a, b) => a - b);
      return `mediana ${percentile(sorted, 50).toFixed(2)}, p95 ${percentile(sorted, 95).toFixed(2)}`;
    };
    console.log(`  ${String(size).padStart(5)} insumos: con el bloqueo previo ${line('locked')}; sin él ${line('unlocked')}`);
  }
} finally {
  await platform.close();
}
