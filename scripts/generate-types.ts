// Writes src/types/database.ts from the migrations, read from a platform started for the purpose:
//   npx tsx scripts/generate-types.ts
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { startTestPlatform } from '../server/testing.ts';
import { generateDatabaseTypes } from './databaseTypes.ts';

export const DATABASE_TYPES_FILE = fileURLToPath(new URL('../src/types/database.ts', import.meta.url));

const platform = await startTestPlatform();
try {
  await writeFile(DATABASE_TYPES_FILE, await generateDatabaseTypes(platform.db));
  console.log(`Tipos escritos en ${DATABASE_TYPES_FILE}`);
} finally {
  await platform.close();
}
