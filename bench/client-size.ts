// Production build size: what the sign-in screen needs (entry script, its static imports and the
// stylesheets, gzip), and every lazily loaded chunk, the largest first.
//   npx tsx bench/client-size.ts
// Targets: sign-in ≤ 180 KB gzip; each module chunk ≤ 60 KB gzip.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient } from '../e2e/support/build.ts';
import { Report } from './support/report.ts';

const KB = 1024;
const SIGN_IN_TARGET = 180 * KB;
const CHUNK_TARGET = 60 * KB;

const dir = await buildClient({ apiUrl: 'http://127.0.0.1:54321', anonKey: 'bench-key' });
const html = await readFile(path.join(dir, 'index.html'), 'utf8');
const assets = path.join(dir, 'assets');
const files = await readdir(assets);

const gz = async (file: string) => gzipSync(await readFile(path.join(assets, file)), { level: 9 }).length;
const raw = async (file: string) => (await readFile(path.join(assets, file))).length;

// What the start page loads before anything is shown: its module script, the preloaded modules
// and the stylesheets, plus whatever those modules import statically.
const referenced = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map((m) => m[1]);
const initial = new Set(referenced);
const queue = referenced.filter((f) => f.endsWith('.js'));
while (queue.length) {
  const file = queue.pop()!;
  const code = await readFile(path.join(assets, file), 'utf8');
  // Static imports only: `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    if (!initial.has(m[1])) {
      initial.add(m[1]);
      queue.push(m[1]);
    }
  }
}
for (const css of files.filter((f) => f.endsWith('.css'))) {
  if (html.includes(css)) initial.add(css);
}

let signInGzip = 0;
let signInRaw = 0;
console.log('Sign-in screen (loaded at start):');
for (const file of [...initial].sort()) {
  const g = await gz(file);
  signInGzip += g;
  signInRaw += await raw(file);
  console.log(`  ${file.padEnd(48)} ${(g / KB).toFixed(1).padStart(7)} KB gzip`);
}
console.log(`  total: ${(signInGzip / KB).toFixed(1)} KB gzip (${(signInRaw / KB).toFixed(1)} KB raw)`);

const lazy = [];
for (const file of files.filter((f) => f.endsWith('.js') && !initial.has(f))) lazy.push({ file, gzip: await gz(file) });
lazy.sort((a, b) => b.gzip - a.gzip);
console.log('\nLazily loaded chunks (largest first):');
for (const { file, gzip } of lazy) console.log(`  ${file.padEnd(48)} ${(gzip / KB).toFixed(1).padStart(7)} KB gzip`);
const largest = lazy[0];
const report = new Report('client-size: código del cliente (gzip)');
report.check('pantalla de inicio de sesión: entrada, sus importaciones estáticas y estilos', signInGzip / KB, { max: SIGN_IN_TARGET / KB }, { unit: 'KB', digits: 1 });
if (largest) report.check(`trozo diferido mayor (${largest.file})`, largest.gzip / KB, { max: CHUNK_TARGET / KB }, { unit: 'KB', digits: 1 });
report.print();
