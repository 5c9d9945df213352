import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { PlatformContext } from '../http.ts';
import { CHANGE_CHANNEL, cleanUpCapture, installChangeCapture } from './capture.ts';
import { ChangeFeed, deliverToChannels } from './feed.ts';
import { Connection } from './connection.ts';
import { Hub } from './hub.ts';
import { VERSIONS, type Vsn } from './protocol.ts';
import { activeSessionIds } from '../auth/sessions.ts';
import { REASON_ENDED, sessionChecks, UserCompanies } from './subscriber.ts';
import { TableCatalog } from './tables.ts';

export { installChangeCapture } from './capture.ts';

export interface RealtimeStats {
  /** Sockets open now. */
  connections: number;
  /** Sockets closed since the start because they left too much unread. */
  slowClosed: number;
}

export interface RealtimeService {
  stats(): RealtimeStats;
  close(): Promise<void>;
}

const PATH = '/realtime/v1/websocket';
/** The client heartbeats every 25 s; a socket silent for longer than this is gone. */
const IDLE_LIMIT_MS = 75_000;
const SWEEP_MS = 15_000;
const CLEAN_UP_EVERY = 20;
const CLOSE_GRACE_MS = 1000;
const MAX_FRAME_BYTES = 1024 * 1024;
const SLOW_CLOSE_GRACE_MS = 2000;
export const SESSION_CHANNEL = 'realtime_sessions';

function refuse(socket: Duplex, status: number, text: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

export interface RealtimeOptions {
  /** How long a socket may stay silent before it is taken for gone. */
  idleLimitMs?: number;
  /** How often idle sockets and ended sessions are looked for. */
  sweepMs?: number;
  /** Bytes a socket may leave unread before it is closed (1008); the platform's setting by default. */
  maxBufferedBytes?: number;
  /** The change capture was already laid down (under the platform's schema lock). */
  captureInstalled?: boolean;
}

/** Takes over websocket upgrades on /realtime/v1/websocket. */
export async function attachRealtime(
  server: Server,
  ctx: PlatformContext,
  {
    idleLimitMs = IDLE_LIMIT_MS,
    sweepMs = SWEEP_MS,
    maxBufferedBytes = ctx.config.realtimeMaxBufferedBytes,
    captureInstalled = false,
  }: RealtimeOptions = {},
): Promise<RealtimeService> {
  const { db, keys, log } = ctx;
  if (!captureInstalled) await installChangeCapture(db);
  const hub = new Hub();
  const catalog = new TableCatalog(db);
  await catalog.reload();
  const companies = new UserCompanies(db, () => catalog.known('public', 'profiles'));
  const connections = new Set<Connection>();
  const feed = new ChangeFeed(db, deliverToChannels(catalog, hub, companies), log);
  let nextId = 0;
  let slowClosed = 0;
  const deps = {
    db,
    jwtSecret: ctx.config.jwtSecret,
    hub,
    companies,
    sessions: sessionChecks(db),
    catalog,
    nextBindingId: () => ++nextId,
    log,
    maxBufferedBytes,
    slowCloseGraceMs: SLOW_CLOSE_GRACE_MS,
    onSlow(_c: Connection, buffered: number) {
      slowClosed++;
      log(
        `Canal de cambios: cerrado un socket que no leía (${(buffered / 1024 / 1024).toFixed(1)} MB sin leer); ` +
          `cerrados así desde el arranque: ${slowClosed}`,
      );
    },
  };

  /** Ends, on every socket, the channels whose session has ended (those given, or as found now). */
  async function endSessions(ended?: Set<string>): Promise<void> {
    const inUse = [...new Set([...connections].flatMap((c) => c.sessionIds()))];
    if (!inUse.length) return;
    let gone = ended;
    if (!gone) {
      const live = await activeSessionIds(db, inUse);
      gone = new Set(inUse.filter((id) => !live.has(id)));
    }
    if (!gone.size) return;
    for (const c of connections) c.endSessions(gone, REASON_ENDED);
  }

  // After a dropped LISTEN connection the changes of the gap are lost: every channel joins again,
  // which the client takes as the sign to read its lists again.
  const stopChanges = await db.listen(
    CHANGE_CHANNEL,
    (payload) => feed.push(payload),
    () => {
      companies.forget();
      for (const c of connections) c.resubscribeAll();
    },
  );
  const checkSessions = (ended?: Set<string>) =>
    endSessions(ended).catch((e: unknown) =>
      log(`Error al cerrar canales de una sesión terminada: ${e instanceof Error ? e.message : String(e)}`),
    );
  const stopSessions = await db.listen(
    SESSION_CHANNEL,
    (payload) => void checkSessions(new Set([payload.toLowerCase()])),
    () => void checkSessions(),
  );

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/$/, '') !== PATH) return refuse(socket, 404, 'Not Found', 'no Route matched with those values');
    const apikey = url.searchParams.get('apikey') ?? String(req.headers.apikey ?? '');
    if (apikey !== keys.anon && apikey !== keys.service) return refuse(socket, 401, 'Unauthorized', 'Invalid API key');
    // Phoenix clients that send no version speak the object form.
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
    if (!VERSIONS.includes(vsn)) return refuse(socket, 400, 'Bad Request', 'Unsupported protocol version');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, vsn, apikey, deps);
      connections.add(connection);
      ws.on('message', (data, isBinary) => connection.receive(data as Buffer, isBinary));
      ws.on('error', (e) => log(`Error en un socket del canal de cambios: ${e.message}`));
      ws.on('close', () => {
        connection.dispose();
        connections.delete(connection);
      });
    });
  }
  server.on('upgrade', onUpgrade);

  let sweeps = 0;
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const c of connections) if (now - c.lastSeen > idleLimitMs) c.close(1000, 'idle', true);
    endSessions().catch((e: unknown) =>
      log(`Error al comprobar las sesiones del canal de cambios: ${e instanceof Error ? e.message : String(e)}`),
    );
    if (++sweeps % CLEAN_UP_EVERY === 0) {
      cleanUpCapture(db).catch((e: unknown) =>
        log(`Error al limpiar la captura de cambios: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
  }, sweepMs);
  sweep.unref();

  return {
    stats: () => ({ connections: connections.size, slowClosed }),
    async close() {
      clearInterval(sweep);
      server.off('upgrade', onUpgrade);
      for (const c of connections) c.close(1001, 'server shutting down');
      connections.clear();
      // Clients get a moment to answer the close; one that does not must not hold the shutdown.
      const until = Date.now() + CLOSE_GRACE_MS;
      while (wss.clients.size && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await Promise.all([stopChanges(), stopSessions()]).catch(() => undefined);
      await feed.idle();
    },
  };
}
