import { randomUUID } from 'node:crypto';
import type { Queryable } from '../../server/db/index.ts';

/** The bakery of the worked figures: Pan (4 portions) from Harina 500 g, Levadura 10 g, Sal 10 g. */
export interface Bakery {
  companyId: string;
  harina: string;
  levadura: string;
  sal: string;
  pan: string;
}

async function one(db: Queryable, sql: string, params: unknown[]): Promise<string> {
  return (await db.query<{ id: string }>(sql + ' returning id', params)).rows[0].id;
}

/** An ingredient whose stock arrives as an entrada, so that the ledger alone explains it. */
export async function stockedIngredient(db: Queryable, companyId: string, name: string, stock: number, cost: number, unit = 'kg'): Promise<string> {
  const id = await one(db, 'insert into ingredients (company_id, code, name, stock, base_unit, purchase_unit, cost) values ($1, $2, $3, 0, $4, $4, $5)', [
    companyId,
    `ING-${randomUUID()}`,
    name,
    unit,
    cost,
  ]);
  if (stock > 0) {
    await db.query(
      "insert into movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, date) values ($1, 'entrada', $2, $3, $4, $5, now() - interval '1 day')",
      [companyId, id, name, stock, unit],
    );
  }
  return id;
}

export async function seedBakery(db: Queryable, companyId: string): Promise<Bakery> {
  const harina = await stockedIngredient(db, companyId, 'Harina de trigo', 26, 0.9);
  const levadura = await stockedIngredient(db, companyId, 'Levadura', 0.05, 8);
  const sal = await stockedIngredient(db, companyId, 'Sal', 1, 0.4);
  const pan = await one(db, "insert into recipes (company_id, name, portions, ingredients) values ($1, 'Pan', 4, $2::jsonb)", [
    companyId,
    JSON.stringify([
      { ingredient_id: harina, ingredient_name: 'Harina de trigo', quantity: 500, unit: 'g' },
      { ingredient_id: levadura, ingredient_name: 'Levadura', quantity: 10, unit: 'g' },
      { ingredient_id: sal, ingredient_name: 'Sal', quantity: 10, unit: 'g' },
    ]),
  ]);
  return { companyId, harina, levadura, sal, pan };
}

export async function stockOf(db: Queryable, id: string): Promise<number> {
  const r = await db.query<{ stock: string }>('select stock::text as stock from ingredients where id = $1', [id]);
  return Number(r.rows[0].stock);
}

/**
 * The stock the ledger gives when replayed from nothing: every live movement of the ingredient
 * in its order, an entrada adding, a salida taking, an ajuste setting.
 */
export async function replayedStock(db: Queryable, id: string): Promise<number> {
  const r = await db.query<{ type: string; quantity: string }>(
    `select type, quantity::text as quantity from movements
     where ingredient_id = $1 and deleted_at is null order by date, created_at, id`,
    [id],
  );
  // In millionths, the places a quantity keeps, so that the sum is exact.
  let stock = 0n;
  for (const m of r.rows) {
    const q = BigInt(Math.round(Number(m.quantity) * 1_000_000));
    stock = m.type === 'entrada' ? stock + q : m.type === 'salida' ? stock - q : q;
  }
  return Number(stock) / 1_000_000;
}

/** The live movements a source wrote, by ingredient. */
export async function sourcedMovements(db: Queryable, kind: string, sourceId: string) {
  const r = await db.query<{ ingredient_id: string; type: string; quantity: string; date: string; cost: string }>(
    `select ingredient_id, type, quantity::text as quantity, date::text as date, cost::text as cost from movements
     where source_kind = $1 and source_id = $2 and deleted_at is null order by ingredient_id`,
    [kind, sourceId],
  );
  return r.rows;
}
