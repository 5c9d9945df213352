// One API worker of a platform on PostgreSQL (started by workers.ts): it serves the API on the
// port the workers share, with a pool of its own, and hears the change feed from the primary.
import type { PlatformConfig } from './config.ts';
import { openDatabase, type Database } from './db/index.ts';
import { platformLog, serve, type Platform } from './platform.ts';
import { RELAYED_CHANNELS, type FromWorker, type ToWorker } from './workers.ts';

interface Listeners {
  notify: Set<(payload: string) => void>;
  resume: Set<() => void>;
}

const channels = new Map<string, Listeners>(RELAYED_CHANNELS.map((c) => [c, { notify: new Set(), resume: new Set() }]));
let platform: Platform | undefined;
let stopping: Promise<void> | undefined;

const send = (m: FromWorker) => process.send?.(m);

/** LISTEN, as the primary relays it: only the channels it listens to for its workers. */
const relayedListen: Database['listen'] = async (channel, onNotify, onResume) => {
  const listeners = channels.get(channel);
  if (!listeners) throw new Error(`el canal ${channel} no llega a los procesos de la API`);
  listeners.notify.add(onNotify);
  if (onResume) listeners.resume.add(onResume);
  return async () => {
    listeners.notify.delete(onNotify);
    if (onResume) listeners.resume.delete(onResume);
  };
};

async function start(config: PlatformConfig, poolSize: number): Promise<void> {
  try {
    const log = platformLog(config);
    const own = await openDatabase({ databaseUrl: config.databaseUrl, log, poolSize });
    const db: Database = { ...own, listen: relayedListen };
    // The data folder is the primary's to hold.
    platform = await serve(config, db, log, async () => undefined);
    send({ kolmi: 'listening', port: Number(new URL(platform.apiUrl).port) });
  } catch (e) {
    send({ kolmi: 'failed', message: e instanceof Error ? e.message : String(e) });
    process.exit(1);
  }
}

function stop(): Promise<void> {
  stopping ??= (async () => {
    try {
      await platform?.close();
    } finally {
      process.exit(0);
    }
  })();
  return stopping;
}

process.on('message', (m: ToWorker) => {
  switch (m.kolmi) {
    case 'start':
      void start(m.config, m.poolSize);
      break;
    case 'notify':
      for (const cb of channels.get(m.channel)?.notify ?? []) cb(m.payload);
      break;
    case 'resume':
      for (const cb of channels.get(m.channel)?.resume ?? []) cb();
      break;
    case 'stop':
      void stop();
      break;
  }
});
// The primary stops its workers in order: an interrupt from the terminal reaches the whole group,
// and is the primary's to act on. A primary that is gone leaves this process nothing to serve for.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => void stop());
process.on('disconnect', () => void stop());
// Told only now that someone listens: a message sent before that would be lost.
send({ kolmi: 'ready' });
