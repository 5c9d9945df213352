// npm run bench [name…]: runs the benchmarks (all of them by default), each ending with its table
// of figures, targets and verdicts. One that cannot finish is named at the end; the others still run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();

const all = readdirSync('bench')
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.replace(/\.ts$/, ''))
  .sort();
const chosen = process.argv.slice(2).length ? process.argv.slice(2) : all;
const unknown = chosen.filter((name) => !all.includes(name));
if (unknown.length) {
  console.error(`No hay banco de pruebas con ese nombre: ${unknown.join(', ')} (hay: ${all.join(', ')})`);
  process.exit(1);
}
const failed = [];
for (const name of chosen) {
  console.log(`\n=== bench/${name} ===`);
  const r = spawnSync('npx', ['tsx', `bench/${name}.ts`], { stdio: 'inherit' });
  if (r.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nNo terminaron: ${failed.join(', ')}`);
  process.exit(1);
}
