// npm start: install what is missing, build the client for the local platform, serve both.
// Each step runs as a plain node child (TypeScript through tsx's loader, no npx or shell between),
// so a SIGINT or SIGTERM reaches it directly and nothing keeps serving after npm start is stopped.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

let child = null;
let stopping = null;

function stop(signal) {
  if (stopping) return;
  stopping = signal;
  if (child) child.kill(signal);
  else process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

// npm runs this script through `exec`, so its SIGINT and SIGTERM arrive here; a launcher that goes
// without passing one on (a shell in between, a SIGKILL) leaves this script orphaned, which is the
// same request to stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 300).unref();

/** Runs a TypeScript file under node and resolves with its exit code. */
function run(file, args = []) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { stdio: 'inherit' });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

ensureDeps();
const built = await run('scripts/build-for-platform.ts');
if (built !== 0 || stopping) process.exit(built || 1);
process.exit(await run('server/main.ts', process.argv.slice(2)));
