// What a request naming an unknown column costs against a good read of the same list, in one
// run: 1,000 of each, one after another, as the app would send them (supabase-js over HTTP).
// An unknown name must be answered from the cached catalog, not by reading the catalog again.
//   npx tsx bench/rest-unknown.ts            (TEST_DATABASE_URL=… to run it on PostgreSQL)
import { catalogLoadCount } from '../server/rest/catalog.ts';
import { startTestPlatform } from '../server/testing.ts';
import { Report } from './support/report.ts';

const N = Number(process.env.BENCH_N ?? 1000);

const platform = await startTestPlatform();
try {
  const { client, userId } = await platform.signUp({ companyName: 'Cocina de pruebas' });
  const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [userId]);
  const companyId = rows[0].c;
  await platform.db.query(
    `insert into public.ingredients (company_id, code, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost)
     select $1::uuid, 'ING-' || g, 'Insumo ' || lpad(g::text, 4, '0'), g % 50, 5, 60, 'kg', 'kg', 2
     from generate_series(1, 50) g`,
    [companyId],
  );
  const good = () => client.from('ingredients').select('id, name, stock').eq('company_id', companyId).is('deleted_at', null).order('name').limit(20);
  const unknown = () => client.from('ingredients').select('id, name, colour').eq('company_id', companyId).is('deleted_at', null).order('name').limit(20);

  async function measure(request: () => PromiseLike<{ status: number }>, status: number): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < N; i++) {
      const res = await request();
      if (res.status !== status) throw new Error(`respuesta inesperada ${res.status}`);
    }
    return (performance.now() - start) / N;
  }

  await measure(good, 200);
  await measure(unknown, 400);
  const loads = catalogLoadCount();
  const goodMs = await measure(good, 200);
  const unknownMs = await measure(unknown, 400);
  const goodAgainMs = await measure(good, 200);
  const reads = catalogLoadCount() - loads;

  console.log(`${N} peticiones de cada clase (${platform.db.kind}), una tras otra`);
  console.log(`lectura correcta: ${goodMs.toFixed(2)} ms · columna desconocida: ${unknownMs.toFixed(2)} ms · lectura correcta otra vez: ${goodAgainMs.toFixed(2)} ms`);
  const report = new Report(`rest-unknown: columna desconocida frente a lectura correcta (${platform.db.kind})`);
  report.check('columna desconocida / lectura correcta', unknownMs / ((goodMs + goodAgainMs) / 2), { max: 1.5 }, { unit: '×', digits: 2 });
  report.check('lecturas del catálogo durante la medida', reads, { max: 0 });
  report.print();
} finally {
  await platform.close();
}
