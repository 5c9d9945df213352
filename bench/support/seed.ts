// Kitchens for the benchmarks, loaded straight into the database.
import type { Database } from '../../server/db/index.ts';

let batch = 0;

/** `n` ingredients of one company, with codes and names no other batch of this run repeats. */
export async function seedIngredients(db: Database, companyId: string, n: number): Promise<void> {
  await db.query(
    `insert into public.ingredients (company_id, code, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, supplier)
     select $1::uuid, 'ING-' || g || '-' || $2::int, 'Insumo ' || lpad((g + $2::int)::text, 6, '0'), (g % 50)::numeric, 5, 60, 'kg', 'kg',
            round((g % 100)::numeric / 7, 2), 'Proveedor ' || (g % 12)
     from generate_series(1, $3::int) g`,
    [companyId, String(++batch * 100000), String(n)],
  );
}
