/*
 * Sends lists of statements through `transactionOf` against a scratch table and checks the results
 * returned, the SQLSTATE reported and the rows left behind. A failing statement does not reject
 * the call: its error comes back beside the results of those before it. The cases share one table,
 * so each uses its own ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

// A transaction of fixed statements, as the rows area sends a read: on PostgreSQL all of it goes
// out at once, so what one failing statement does to the others is what is tested here.
describe('transactionOf', () => {
  let platform: TestPlatform;

  beforeAll(async () => {
    platform = await startTestPlatform();
    await platform.db.exec('create table public.tx_probe (id int primary key, note text not null)');
  });

  afterAll(async () => {
    await platform?.close();
  });

  // A null `note` breaks the column's `not null`, which makes a chosen insert fail with 23502.
  const insert = (id: number, note: string | null = 'x') => ({ sql: 'insert into public.tx_probe (id, note) values ($1, $2) returning id', params: [id, note] });
  const stored = async (ids: number[]) =>
    (await platform.db.query<{ id: number }>('select id from public.tx_probe where id = any($1::int[]) order by id', [ids])).rows.map((r) => r.id);

  // `results` counts the statements that finished before the failure, `kept` the ids still stored
  // afterwards. With 20, 21 (null note) and 22, only 20 finishes, so one result returns, yet the
  // rollback leaves nothing.
  const cases = [
    { name: 'every statement succeeds', statements: [insert(1), insert(2), { sql: 'select count(*)::int as n from public.tx_probe where id <= $1', params: [2] }], results: 3, code: undefined, kept: [1, 2] },
    { name: 'the last one fails', statements: [insert(10), insert(11), { sql: 'select 1 / $1::int as n', params: [0] }], results: 2, code: '22012', kept: [] },
    { name: 'a middle one fails, and those after it do not run', statements: [insert(20), insert(21, null), insert(22)], results: 1, code: '23502', kept: [] },
    { name: 'the first one fails', statements: [insert(30, null), insert(31)], results: 0, code: '23502', kept: [] },
  ];

  it.each(cases)('$name', async ({ statements, results, code, kept }) => {
    const outcome = await platform.db.transactionOf(statements);
    expect(outcome.results).toHaveLength(results);
    expect((outcome.error as { code?: string } | undefined)?.code).toBe(code);
    // Ids of failed and unreached inserts are looked up too, so a row that escaped the rollback
    // would show.
    const ids = statements.filter((s) => s.sql.startsWith('insert')).map((s) => s.params[0] as number);
    expect(await stored(ids)).toEqual(kept);
    if (results > 0 && statements[0].sql.startsWith('insert')) expect(outcome.results[0].rows).toEqual([{ id: ids[0] }]);
  });

  it('leaves its connection fit for the next transaction after a failure', async () => {
    // Thirty rounds exceed the PostgreSQL pool's 20 connections, so losing one per failure would
    // exhaust it.
    for (let i = 0; i < 30; i++) {
      const failed = await platform.db.transactionOf([{ sql: 'select 1 / 0' }]);
      expect((failed.error as { code?: string }).code).toBe('22012');
    }
    const ok = await platform.db.transactionOf([{ sql: "select current_setting('transaction_read_only') as ro" }]);
    expect(ok.error).toBeUndefined();
    expect(ok.results[0].rows).toEqual([{ ro: 'off' }]);
    expect(await platform.db.query('select 1 as one')).toMatchObject({ rows: [{ one: 1 }] });
  });
});
