import { writeFile, chmod } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig, StartupError } from './config.ts';
import { startPlatform } from './platform.ts';
import { startWorkers, type RunningPlatform } from './workers.ts';

const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string' },
    'api-port': { type: 'string' },
    'app-port': { type: 'string' },
    'database-url': { type: 'string' },
    static: { type: 'string' },
  },
});

/** A refusal to start is said in one sentence, without a stack trace. */
async function orRefuse<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (e) {
    // Other errors are thrown on and keep their stack trace, as they are not a refusal the user
    // can act on.
    if (!(e instanceof StartupError)) throw e;
    console.error(`Kolmi no arranca: ${e.message}`);
    process.exit(1);
  }
}

/**
 * A flag that was not given adds no key at all, rather than an `undefined` that could hide a value
 * from the environment.
 */
const config = await orRefuse(
  loadConfig(process.env, {
    ...(values['data-dir'] ? { dataDir: values['data-dir'] } : {}),
    ...(values['api-port'] ? { apiPort: Number(values['api-port']) } : {}),
    ...(values['app-port'] ? { appPort: Number(values['app-port']) } : {}),
    ...(values['database-url'] ? { databaseUrl: values['database-url'] } : {}),
    staticDir: path.resolve(values.static ?? 'dist'),
  }),
);

// The embedded database lives in one process; PostgreSQL can be served from several.
const platform: RunningPlatform =
  config.databaseUrl && config.workers > 1
    ? await orRefuse(startWorkers(config))
    : { ...(await orRefuse(startPlatform(config))), workers: 1 };

// The service-role key bypasses row-level security: it is never printed, only kept for the
// machine's owner beside the secret it is derived from.
const serviceKeyFile = path.join(config.dataDir, 'service-role-key');
await writeFile(serviceKeyFile, platform.keys.service + '\n', { mode: 0o600 });
// `mode` above counts only when the file is created; one left by an earlier start keeps its old
// permissions until this call.
await chmod(serviceKeyFile, 0o600);

console.log('');
console.log('Kolmi está en marcha.');
console.log(`         App URL: ${platform.appUrl}`);
console.log(`         API URL: ${platform.apiUrl}`);
console.log(`        anon key: ${platform.keys.anon}`);
console.log(`        Datos en: ${config.dataDir}${config.databaseUrl ? ' (base de datos: DATABASE_URL)' : ''}`);
if (platform.workers > 1) console.log(`    Procesos API: ${platform.workers}`);
console.log(`service_role key: en ${serviceKeyFile}`);
console.log('');

let stopping = false;
async function shutdown(signal: string) {
  // Repeated signals are ignored while the first close is still running.
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: cerrando Kolmi…`);
  try {
    await platform.close();
  } finally {
    // In `finally`, so that a close that throws still ends the process.
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
