// Data export figures: a company with 1,000 ingredients, 300 recipes with 8 ingredient lines and
// 10 steps each, 6,000 movements and 2,000 tasks, exported by its admin from a page in Chromium,
// as the settings screen exports it. Prints the time to read the fifteen tables, to write the
// workbook, and the file's size; once with the platform answering whole tables, once capped at
// 1,000 rows per answer as a hosted project is (read page by page).
//   npx tsx bench/data-export.ts
// Targets: the whole export < 5 s; the file < 5 MB.
import { startTestPlatform } from '../server/testing.ts';
import type { ExportAccount, ExportFigures } from './pages/data-export.ts';
import { openInChromium } from './support/inPage.ts';
import { Report } from './support/report.ts';

const INGREDIENTS = 1000;
const RECIPES = 300;
const MOVEMENTS = 6000;
const TASKS = 2000;
const HOSTED_CAP = 1000;

const report = new Report('data-export: libro de datos de la empresa, exportado en Chromium');
const bench = await openInChromium('bench/pages/data-export.ts');
const platform = await startTestPlatform();
try {
  const admin = await platform.signUp({ companyName: 'Cocina Grande' });
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [admin.userId]);
  const company = rows[0].company_id;
  const db = platform.db;
  const seeding = performance.now();
  await db.query(
    `insert into public.ingredients (name, code, stock, min_stock, base_unit, purchase_unit, cost, company_id)
     select 'Insumo ' || g, 'ING-' || g, g % 50, 5, 'kg', 'kg', (g % 97) / 10.0, $1 from generate_series(1, $2::int) g`,
    [company, INGREDIENTS],
  );
  await db.query(
    `insert into public.recipes (name, description, difficulty, portions, prep_time, category, ingredients, steps, company_id)
     select 'Receta ' || g, 'Una receta de la casa', 'Fácil', 4, '30 min', '',
       (select jsonb_agg(jsonb_build_object('ingredient_id', gen_random_uuid(), 'ingredient_name', 'Insumo ' || l, 'quantity', l * 0.25, 'unit', 'kg')) from generate_series(1, 8) l),
       (select jsonb_agg(jsonb_build_object('id', 's' || s, 'description', 'Paso ' || s || ' de la receta', 'duration_minutes', 5)) from generate_series(1, 10) s),
       $1 from generate_series(1, $2::int) g`,
    [company, RECIPES],
  );
  const { rows: ingredient } = await db.query<{ id: string }>('select id from public.ingredients where company_id = $1 limit 1', [company]);
  // Written as the recording triggers would leave them (stock figures climbing, oldest first)
  // without running them: each looks at every later movement of the ingredient, and only the
  // export is timed here.
  await db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(
      `insert into public.movements (type, ingredient_id, ingredient_name, quantity, unit, cost, unit_cost, previous_stock, new_stock, date, company_id)
       select 'entrada', $2, 'Insumo 1', q, 'kg', 2.5, 2.5, sum(q) over (order by g) - q, sum(q) over (order by g), now() - ($3::int - g) * interval '1 minute', $1
       from (select g, 1 + g % 10 as q from generate_series(1, $3::int) g) s`,
      [company, ingredient[0].id, MOVEMENTS],
    );
  });
  await db.query(
    `insert into public.tasks (title, responsible, date, company_id)
     select 'Tarea ' || g, 'Ana', current_date, $1 from generate_series(1, $2::int) g`,
    [company, TASKS],
  );

  console.log(`Sembrado en ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const account: ExportAccount = { apiUrl: platform.apiUrl, anonKey: platform.keys.anon, email: admin.email, password: admin.password };
  console.log(`rows: ${INGREDIENTS} ingredients, ${RECIPES} recipes, ${MOVEMENTS} movements, ${TASKS} tasks`);
  const figures = (await bench.page.evaluate(`window.__bench.run(${JSON.stringify(account)}, ${HOSTED_CAP})`)) as Record<'whole' | 'capped', ExportFigures>;
  for (const [label, f] of [
    ['respuestas enteras', figures.whole],
    [`respuestas de ${HOSTED_CAP} filas como máximo`, figures.capped],
  ] as const) {
    report.note(`${label}: lectura / escritura`, `${f.readMs.toFixed(0)} / ${f.writeMs.toFixed(0)} ms`);
    report.check(`${label}: total`, f.totalMs / 1000, { below: 5 }, { unit: 's', digits: 2 });
    report.check(`${label}: archivo (${f.sheets} hojas)`, f.bytes / 1024 / 1024, { below: 5 }, { unit: 'MB', digits: 2 });
  }
} finally {
  await platform.close();
  await bench.close();
}
report.print();
