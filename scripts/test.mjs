// npm test: lint, typecheck and every test lane, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

// Runs before any step because eslint, tsc and vitest come from node_modules; a failed install
// ends the process here.
ensureDeps();

const reports = mkdtempSync(path.join(tmpdir(), 'kolmi-test-report-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function summary() {
  return `${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`;
}

/**
 * process.exit skips any later cleanup, so the report directory is removed here first. A null
 * status, from a step killed by a signal or never started, becomes exit code 1.
 */
function fail(title, status) {
  console.error(`\n✗ ${title} falló`);
  console.log(summary());
  rmSync(reports, { recursive: true, force: true });
  process.exit(status || 1);
}

function spawnStep(title, cmd, args, env) {
  console.log(`\n=== ${title} ===`);
  // The step's own env is spread last, so it wins over an inherited variable of the same name.
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status;
}

function run(title, cmd, args, env = {}) {
  const status = spawnStep(title, cmd, args, env);
  if (status !== 0) fail(title, status);
}

/** A vitest lane; its counts are added to the closing line. */
function lane(title, project, env = {}) {
  // The integration project can run twice; the timestamp gives each run its own report, so counts
  // are not read from an earlier one.
  const file = path.join(reports, `${project}-${Date.now()}.json`);
  const args = ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile=${file}`];
  const status = spawnStep(title, 'npx', args, env);
  // Counts are added before the status check, so a failing lane still shows in the summary. A lane
  // that died before writing its report adds nothing.
  if (existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  }
  if (status !== 0) fail(title, status);
}

/**
 * String(f) is a path relative to dir, subfolders included, so the pattern should anchor only its
 * end.
 */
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
