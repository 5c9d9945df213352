// Search and assistant figures, timed in Chromium: the index of a large kitchen (20,000 records of
// the nine kinds) built and filtered as a query is typed, the local answer over the built-in table
// and from the device's lists (an ingredient or recipe found by the words of its name), and the
// chat function's reply, asked from the page, for a data question and for one left to the app.
//   npx tsx bench/search-assistant.ts
// Targets: index < 50 ms; one keystroke's filter < 16 ms (a frame); local answer < 1 ms (from the
// lists of a large kitchen < 100 ms: one reply, not a keystroke);
// function reply (median) < 150 ms on the embedded database.
import { randomUUID } from 'node:crypto';
import { startTestPlatform } from '../server/testing.ts';
import type { ChatAccount, LocalFigures } from './pages/search-assistant.ts';
import { openInChromium } from './support/inPage.ts';
import { Report } from './support/report.ts';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (ms: number) => Math.round(ms * 100) / 100;
const worst = (values: number[]) => round(Math.max(...values));

const CHAT = [
  ['pregunta de datos (existencias de uno de 1.000 insumos)', '¿Cuánto insumo 77 queda?'],
  ['pregunta que responde la app', '¿Cómo cambio la moneda?'],
] as const;
const REPLIES = 15;

const report = new Report('search-assistant: búsqueda global y respuestas de Chef Sazonio, en Chromium');
const bench = await openInChromium('bench/pages/search-assistant.ts');
const platform = await startTestPlatform();
try {
  const f = (await bench.page.evaluate('window.__bench.local()')) as LocalFigures;
  report.check(`índice de ${f.records} registros (mediana; peor ${worst(f.indexMs)} ms)`, median(f.indexMs), { below: 50 }, { unit: 'ms', digits: 2 });
  report.check(`filtro por tecla (mediana; peor ${worst(f.keystrokeMs)} ms)`, median(f.keystrokeMs), { below: 16 }, { unit: 'ms', digits: 2 });
  report.check(`respuesta local sobre ${f.faq} entradas (mediana de 20 medias de 100; peor ${round(Math.max(...f.localMs) * 1000)} µs)`, median(f.localMs), { below: 1 }, { unit: 'ms', digits: 3 });
  report.check(
    `respuesta local sobre ${f.kitchenIngredients} insumos y ${f.kitchenRecipes} recetas (mediana; peor ${worst(f.fromListsMs)} ms)`,
    median(f.fromListsMs),
    { below: 100 },
    { unit: 'ms', digits: 2 },
  );

  const owner = await platform.signUp({ companyName: 'Cocina de prueba' });
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [owner.userId]);
  await platform.db.query(
    `insert into public.ingredients (company_id, code, name, stock, min_stock, base_unit, purchase_unit, cost)
     select $1, 'ING-' || g || '-' || $2, 'Insumo ' || g, g % 30, 10, 'kg', 'kg', 1.5 from generate_series(1, 1000) g`,
    [rows[0].company_id, randomUUID()],
  );
  const account: ChatAccount = { apiUrl: platform.apiUrl, anonKey: platform.keys.anon, email: owner.email, password: owner.password };
  const times = (await bench.page.evaluate(
    `window.__bench.chat(${JSON.stringify(account)}, ${JSON.stringify(CHAT.map(([, query]) => query))}, ${REPLIES})`,
  )) as number[][];
  CHAT.forEach(([label], i) => {
    report.check(`función de chat, ${label} (mediana; peor ${worst(times[i])} ms)`, median(times[i]), { below: 150 }, { unit: 'ms', digits: 1 });
  });
} finally {
  await platform.close();
  await bench.close();
}
report.print();
