// npm test: lint, typecheck and every test lane, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✗ ${title} falló`);
    process.exit(r.status ?? 1);
  }
}

function hasFiles(dir, re) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true }).some((f) => re.test(String(f)));
}

run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('unit', 'npx', ['vitest', 'run', '--project', 'unit']);
run('integration (PGlite)', 'npx', ['vitest', 'run', '--project', 'integration'], { TEST_DATABASE_URL: '' });
if (process.env.TEST_DATABASE_URL) {
  run('integration (PostgreSQL)', 'npx', ['vitest', 'run', '--project', 'integration']);
} else {
  console.log('\n(sin TEST_DATABASE_URL: el carril de PostgreSQL no se ejecuta)');
}
if (hasFiles('e2e', /\.e2e\.test\.ts$/)) {
  run('e2e (Chromium)', 'npx', ['vitest', 'run', '--project', 'e2e']);
}
console.log('\n✓ Todas las pruebas pasaron');
