import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import type { PlatformConfig } from './config.ts';
import { StartupError } from './config.ts';
import { lockDataDir } from './dataLock.ts';
import type { Database } from './db/index.ts';
import { deriveApiKeys, type ApiKeys } from './jwt.ts';
import { openPrepared, platformLog, serveApp } from './platform.ts';
import { CHANGE_CHANNEL } from './realtime/capture.ts';
import { ChangeFeed } from './realtime/feed.ts';
import { SESSION_CHANNEL } from './realtime/index.ts';

/** What the primary tells a worker. */
export type ToWorker =
  | { kolmi: 'start'; config: PlatformConfig; poolSize: number }
  | { kolmi: 'notify'; channel: string; payload: string }
  | { kolmi: 'resume'; channel: string }
  | { kolmi: 'stop' };

/** What a worker tells the primary. */
export type FromWorker = { kolmi: 'ready' } | { kolmi: 'listening'; port: number } | { kolmi: 'failed'; message: string };

/** The channels the primary listens to for its workers. */
export const RELAYED_CHANNELS = [CHANGE_CHANNEL, SESSION_CHANNEL];

/** What `main` needs of a running platform, in one process or several. */
export interface RunningPlatform {
  keys: ApiKeys;
  apiUrl: string;
  appUrl?: string;
  /** Processes serving the API. */
  workers: number;
  close(): Promise<void>;
}

const WORKER_ENTRY = fileURLToPath(new URL('./worker.ts', import.meta.url));
/** The primary's own statements: migrations at the start, then parked changes read back. */
const PRIMARY_POOL = 2;
/** Connections shared out among the workers, so that several of them do not exhaust a server's default 100. */
const WORKERS_POOL = 40;
const MIN_WORKER_POOL = 4;
const RESPAWN_MS = 1000;
const STOP_GRACE_MS = 10_000;

/**
 * The platform over PostgreSQL on several cores. This process holds the data folder, lays down
 * the schema and the change capture, listens for the change feed once and hands each change to
 * every worker in order (parked ones read back here, once), and serves the app; the workers
 * serve the API on one shared port, each with a pool of its own, and share through the database
 * everything a request may leave behind (sessions, limits, rows).
 */
export async function startWorkers(config: PlatformConfig): Promise<RunningPlatform> {
  const log = platformLog(config);
  const unlock = await lockDataDir(config.dataDir);
  const workers = new Set<Worker>();
  const stopListening: (() => Promise<void>)[] = [];
  let db: Database | undefined;
  let feed: ChangeFeed | undefined;
  let app: Awaited<ReturnType<typeof serveApp>> | undefined;
  let stopping = false;

  const broadcast = (m: ToWorker) => {
    for (const w of workers) if (w.isConnected()) w.send(m);
  };
  const workerConfig: PlatformConfig = { ...config, staticDir: undefined };
  const poolSize = Math.max(MIN_WORKER_POOL, Math.ceil(WORKERS_POOL / config.workers));

  /** Starts one worker; resolves with the port once it serves. */
  function spawn(): Promise<number> {
    const worker = cluster.fork();
    workers.add(worker);
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null) => reject(new StartupError(`un proceso de la API terminó al arrancar (código ${code})`));
      worker.once('exit', onExit);
      worker.on('message', (m: FromWorker) => {
        if (m.kolmi === 'ready') {
          worker.send({ kolmi: 'start', config: workerConfig, poolSize } satisfies ToWorker);
        } else if (m.kolmi === 'listening') {
          worker.off('exit', onExit);
          resolve(m.port);
        } else if (m.kolmi === 'failed') {
          worker.off('exit', onExit);
          reject(new StartupError(m.message));
        }
      });
    });
  }

  function stopWorker(worker: Worker): Promise<void> {
    return new Promise((resolve) => {
      if (worker.isDead()) return resolve();
      const cut = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
      worker.once('exit', () => {
        clearTimeout(cut);
        resolve();
      });
      if (worker.isConnected()) worker.send({ kolmi: 'stop' } satisfies ToWorker);
      else worker.process.kill('SIGTERM');
    });
  }

  async function close(): Promise<void> {
    if (stopping) return;
    stopping = true;
    try {
      await Promise.all([...workers].map(stopWorker));
      for (const stop of stopListening) await stop().catch(() => undefined);
      await feed?.idle();
      await app?.close();
      await db?.close();
    } finally {
      await unlock();
    }
  }

  try {
    db = await openPrepared(config, log, PRIMARY_POOL);
    const keys = await deriveApiKeys(config.jwtSecret);
    // Missed notifications (a dropped LISTEN connection, a parked change that could not be read
    // back) are told to the workers as a resume: their channels join again and read anew.
    const resume = (channel: string) => () => broadcast({ kolmi: 'resume', channel });
    feed = new ChangeFeed(
      db,
      {
        apply: (change) => broadcast({ kolmi: 'notify', channel: CHANGE_CHANNEL, payload: JSON.stringify(change) }),
        failed: resume(CHANGE_CHANNEL),
      },
      log,
    );
    const changes = feed;
    stopListening.push(await db.listen(CHANGE_CHANNEL, (payload) => changes.push(payload), resume(CHANGE_CHANNEL)));
    stopListening.push(
      await db.listen(SESSION_CHANNEL, (payload) => broadcast({ kolmi: 'notify', channel: SESSION_CHANNEL, payload }), resume(SESSION_CHANNEL)),
    );

    cluster.setupPrimary({ exec: WORKER_ENTRY, args: [] });
    const ports = await Promise.all(Array.from({ length: config.workers }, spawn));
    cluster.on('exit', (worker, code, signal) => {
      workers.delete(worker);
      if (stopping) return;
      log(`Un proceso de la API terminó (${signal ?? `código ${code}`}); se arranca otro.`);
      setTimeout(() => {
        if (!stopping) spawn().catch((e: unknown) => log(`No se pudo arrancar otro proceso de la API: ${e instanceof Error ? e.message : String(e)}`));
      }, RESPAWN_MS).unref();
    });
    app = await serveApp(config);
    return { keys, apiUrl: `http://${config.apiHost}:${ports[0]}`, appUrl: app.appUrl, workers: config.workers, close };
  } catch (e) {
    await close().catch(() => undefined);
    throw e;
  }
}
