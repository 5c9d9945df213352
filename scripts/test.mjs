// npm test: lint, typecheck and every test lane, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();

const reports = mkdtempSync(path.join(tmpdir(), 'kolmi-test-report-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function summary() {
  return `${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`;
}

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✗ ${title} falló`);
    console.log(summary());
    rmSync(reports, { recursive: true, force: true });
    process.exit(r.status || 1);
  }
}

/** A vitest lane; its counts are added to the closing line. */
function lane(title, project, env = {}) {
  const file = path.join(reports, `${project}-${Object.keys(totals).length}-${Date.now()}.json`);
  try {
    run(title, 'npx', ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile=${file}`], env);
  } finally {
    if (existsSync(file)) {
      const report = JSON.parse(readFileSync(file, 'utf8'));
      totals.passed += report.numPassedTests ?? 0;
      totals.failed += report.numFailedTests ?? 0;
      totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    }
  }
}

function hasFiles(dir, re) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true }).some((f) => re.test(String(f)));
}

run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
lane('unit', 'unit');
lane('integration (PGlite)', 'integration', { TEST_DATABASE_URL: '' });
if (process.env.TEST_DATABASE_URL) {
  lane('integration (PostgreSQL)', 'integration');
} else {
  console.log('\n(sin TEST_DATABASE_URL: el carril de PostgreSQL no se ejecuta)');
}
if (hasFiles('e2e', /\.e2e\.test\.ts$/)) {
  lane('e2e (Chromium)', 'e2e');
}
rmSync(reports, { recursive: true, force: true });
console.log('\n✓ Todas las pruebas pasaron');
console.log(summary());
