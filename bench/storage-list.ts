// What a page of a folder listing costs a signed-in caller as the folder grows: 100 names of a
// folder holding 1,000 and then 10,000 objects (and a few subfolders), the first page and a deep
// one, 50 requests each through supabase-js. The page is cut by the database, so a caller is sent
// the names it asked for, not the whole folder.
//   npx tsx bench/storage-list.ts            (TEST_DATABASE_URL=… to run it on PostgreSQL)
import { startTestPlatform } from '../server/testing.ts';

const REQUESTS = Number(process.env.BENCH_N ?? 50);
const SIZES = [1_000, 10_000];

const platform = await startTestPlatform();
try {
  await platform.db.exec(`
    insert into storage.buckets (id, name) values ('fotos', 'fotos');
    create policy fotos_read on storage.objects for select to authenticated using (bucket_id = 'fotos');
  `);
  const { client } = await platform.signUp({ companyName: 'Cocina de pruebas' });
  const fotos = client.storage.from('fotos');
  let made = 0;
  console.log(`página de 100 nombres de una carpeta (${platform.db.kind}), media de ${REQUESTS} peticiones`);
  for (const size of SIZES) {
    await platform.db.query(
      `insert into storage.objects (bucket_id, name, metadata)
       select 'fotos', 'c1/' || case when g % 100 = 0 then 'lote-' || (g / 100) || '/' else '' end || 'foto-' || lpad(g::text, 6, '0') || '.jpg',
              jsonb_build_object('size', 1000 + g, 'mimetype', 'image/jpeg')
       from generate_series($1::int + 1, $2::int) g`,
      [made, size],
    );
    made = size;
    for (const [label, offset] of [['primera', 0], ['profunda', size / 2]] as const) {
      const start = performance.now();
      for (let i = 0; i < REQUESTS; i++) {
        const { data, error } = await fotos.list('c1', { limit: 100, offset, sortBy: { column: 'name', order: 'asc' } });
        if (error || data?.length !== 100) throw new Error(`listado inesperado: ${error?.message ?? data?.length}`);
      }
      console.log(`${size.toLocaleString('es')} objetos, página ${label} (offset ${offset}): ${((performance.now() - start) / REQUESTS).toFixed(1)} ms`);
    }
  }
} finally {
  await platform.close();
}
