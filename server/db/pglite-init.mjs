// Creates a new embedded database in the folder given as the only argument, then exits. Run as a
// child process: creating a cluster takes several hundred megabytes that a long-running
// process would otherwise keep for its whole life.
import { PGlite } from '@electric-sql/pglite';

const dir = process.argv[2];
if (!dir) {
  console.error('Uso: node pglite-init.mjs <carpeta de datos>');
  process.exit(2);
}
const db = new PGlite(dir);
await db.waitReady;
await db.close();
