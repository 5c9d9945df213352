// Data export figures: a company with 1,000 ingredients, 300 recipes with 8 ingredient lines and
// 10 steps each, 6,000 movements and 2,000 tasks, exported through the platform as its admin.
// Prints the time to read the fifteen tables, to write the workbook, and the file's size; once
// with the platform answering whole tables, once capped at 1,000 rows per answer as a hosted
// project is (read page by page).
//   npx tsx bench/data-export.ts
// Targets: the whole export < 5 s; the file < 5 MB.
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform } from '../server/testing.ts';
import { clientCappedAt } from '../src/test/cappedClient.ts';
import { createDataExportService, loadWorkbookWriter, type WorkbookWriter } from '../src/modules/settings/services/createDataExportService.ts';
import { Report } from './support/report.ts';

const INGREDIENTS = 1000;
const RECIPES = 300;
const MOVEMENTS = 6000;
const TASKS = 2000;
const HOSTED_CAP = 1000;

const platform = await startTestPlatform();
const report = new Report('data-export: libro de datos de la empresa');
try {
  const admin = await platform.signUp({ companyName: 'Cocina Grande' });
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [admin.userId]);
  const company = rows[0].company_id;
  const db = platform.db;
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
  // Oldest first, as a kitchen records them: a movement dated before others renumbers their stock
  // figures, so thousands written newest first would take their square in time.
  await db.query(
    `insert into public.movements (type, ingredient_id, ingredient_name, quantity, unit, cost, date, company_id)
     select 'entrada', $2, 'Insumo 1', 1 + g % 10, 'kg', 2.5, now() - ($3::int - g) * interval '1 minute', $1 from generate_series(1, $3::int) g`,
    [company, ingredient[0].id, MOVEMENTS],
  );
  await db.query(
    `insert into public.tasks (title, responsible, date, company_id)
     select 'Tarea ' || g, 'Ana', current_date, $1 from generate_series(1, $2::int) g`,
    [company, TASKS],
  );

  const capped = clientCappedAt(platform, admin.client, HOSTED_CAP);

  const measure = async (label: string, client: SupabaseClient) => {
    const writer = await loadWorkbookWriter();
    let readDone = 0;
    const timedWriter: WorkbookWriter = (sheets) => {
      readDone = performance.now();
      return writer(sheets);
    };
    const start = performance.now();
    const workbook = await createDataExportService(client, { loadWriter: async () => timedWriter }).buildWorkbook('Cocina Grande');
    const end = performance.now();
    report.note(
      `${label}: lectura / escritura / total`,
      `${(readDone - start).toFixed(0)} / ${(end - readDone).toFixed(0)} / ${(end - start).toFixed(0)} ms`,
    );
    report.note(`${label}: archivo`, `${(workbook.file.size / 1024 / 1024).toFixed(2)} MB, ${workbook.sheets.length} hojas`);
  };

  console.log(`rows: ${INGREDIENTS} ingredients, ${RECIPES} recipes, ${MOVEMENTS} movements, ${TASKS} tasks`);
  await measure('respuestas enteras', admin.client);
  await measure(`respuestas de ${HOSTED_CAP} filas como máximo`, capped);
} finally {
  await platform.close();
}
report.print();
