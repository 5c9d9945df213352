import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { asUser, createCompany, createMember, userClient } from './fixtures.ts';

// Four cooks writing waves of movements on two ingredients at once: entradas and salidas, counts
// ("ajuste"), edits of quantity, date and ingredient, and deletes. Each wave's writes all run side
// by side, so an edit (which holds its movement and needs the ingredient) meets an insert (which
// holds the ingredient and needs a later count) again and again.
const WRITERS = 4;
const PER_WAVE = 12;
const WAVES = 8;
const START_STOCK = 100;

let platform: TestPlatform;
let companyId: string;
let ingredients: string[];
let writers: { id: string; client: SupabaseClient }[];

beforeAll(async () => {
  platform = await startTestPlatform();
  companyId = await createCompany(platform.db, 'Cocina de turnos');
  writers = [];
  for (let i = 0; i < WRITERS; i++) {
    const id = (await createMember(platform.db, companyId, 'chef', `Cocinero ${i + 1}`)).id;
    writers.push({ id, client: await userClient(platform, id) });
  }
});
afterAll(async () => {
  await platform?.close();
});

/** A small seeded generator, so that a failing mix of writes can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Values = Record<string, unknown>;
type Write = { kind: 'insert'; values: Values } | { kind: 'update'; id: string; values: Values };

/** How a write reaches the database: through the row interface, or as the cook's own transaction. */
interface Driver {
  name: string;
  run(writer: { id: string; client: SupabaseClient }, write: Write): Promise<string | null>;
}

const throughRows: Driver = {
  name: 'through the row interface',
  async run({ client }, write) {
    const { error } =
      write.kind === 'insert'
        ? await client.from('movements').insert(write.values)
        : await client.from('movements').update(write.values).eq('id', write.id);
    return error ? `${error.code} ${error.message}` : null;
  },
};

// The cook's own transaction reaches the database without the platform's second try: only the
// order in which the database takes its locks keeps these free of deadlocks.
const inOneTransaction: Driver = {
  name: 'as plain transactions, without a second try',
  async run({ id }, write) {
    const keys = Object.keys(write.values);
    const params = keys.map((k) => write.values[k]);
    try {
      await asUser(platform.db, id, (tx) =>
        write.kind === 'insert'
          ? tx.query(
              `insert into public.movements (${keys.join(', ')}) values (${keys.map((_, i) => `$${i + 1}`).join(', ')})`,
              params,
            )
          : tx.query(`update public.movements set ${keys.map((k, i) => `${k} = $${i + 2}`).join(', ')} where id = $1`, [
              write.id,
              ...params,
            ]),
      );
      return null;
    } catch (e) {
      return `${(e as { code?: string }).code} ${(e as Error).message}`;
    }
  },
};

/** One wave's writes for every cook: mostly new movements, the rest edits of those already there. */
function wave(next: () => number, live: string[]): Write[][] {
  const day = (d: number) => new Date(Date.UTC(2030, 0, 1 + Math.floor(d), Math.floor((d % 1) * 24))).toISOString();
  const pick = <T>(xs: T[]) => xs[Math.floor(next() * xs.length)];
  return writers.map(() =>
    Array.from({ length: PER_WAVE }, (): Write => {
      const r = next();
      const quantity = 1 + Math.floor(next() * 9);
      if (r < 0.5 || live.length < 4) {
        const type = r < 0.08 ? 'ajuste' : next() < 0.6 ? 'entrada' : 'salida';
        const id = randomUUID();
        live.push(id);
        return {
          kind: 'insert',
          values: {
            id,
            company_id: companyId,
            type,
            ingredient_id: pick(ingredients),
            ingredient_name: 'Insumo',
            quantity: type === 'ajuste' ? 50 + quantity : quantity,
            unit: 'kg',
            date: day(next() * 10),
          },
        };
      }
      const id = pick(live);
      if (r < 0.75) return { kind: 'update', id, values: { quantity } };
      if (r < 0.85) return { kind: 'update', id, values: { date: day(next() * 10) } };
      if (r < 0.92) return { kind: 'update', id, values: { ingredient_id: pick(ingredients) } };
      return { kind: 'update', id, values: { deleted_at: new Date().toISOString() } };
    }),
  );
}

/** The stock a count of every live movement, one by one in their order, arrives at. */
async function replay(ingredientId: string): Promise<number> {
  const { rows } = await platform.db.query<{ type: string; quantity: string }>(
    `select type, quantity::text from public.movements
     where ingredient_id = $1 and deleted_at is null order by date, created_at, id`,
    [ingredientId],
  );
  let stock = START_STOCK;
  for (const m of rows) {
    const q = Number(m.quantity);
    stock = m.type === 'ajuste' ? q : m.type === 'entrada' ? stock + q : stock - q;
  }
  return stock;
}

async function stockOf(id: string): Promise<number> {
  const { rows } = await platform.db.query<{ stock: string }>('select stock::text from public.ingredients where id = $1', [id]);
  return Number(rows[0].stock);
}

describe('waves of movements written at once', () => {
  it.for([
    { driver: throughRows, seed: 1 },
    { driver: inOneTransaction, seed: 2 },
  ])('$driver.name: no write fails and the stock equals a replay of the movements', async ({ driver, seed }, ctx) => {
    ctx.skip(!process.env.TEST_DATABASE_URL, 'PGlite runs one transaction at a time: the writes of a wave cannot meet there');
    ingredients = [];
    for (const name of ['Harina', 'Azúcar']) {
      const { rows } = await platform.db.query<{ id: string }>(
        "insert into public.ingredients (company_id, code, name, stock, base_unit) values ($1, $2, $3, $4, 'kg') returning id",
        [companyId, `ING-${randomUUID()}`, name, START_STOCK],
      );
      ingredients.push(rows[0].id);
    }
    const next = random(seed);
    const live: string[] = [];
    const failures: string[] = [];
    let writes = 0;
    for (let w = 0; w < WAVES; w++) {
      const plan = wave(next, live);
      const results = await Promise.all(
        plan.flatMap((writes, i) => writes.map((write) => driver.run(writers[i], write))),
      );
      writes += results.length;
      failures.push(...results.filter((r): r is string => r !== null));
    }
    expect({ writes, failures }).toEqual({ writes: WAVES * WRITERS * PER_WAVE, failures: [] });
    for (const id of ingredients) expect(await stockOf(id)).toBe(await replay(id));
  });
});
