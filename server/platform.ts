import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable, openDatabase, type Database } from './db/index.ts';
import { prepareDatabase, whileSchemaLocked } from './db/migrate.ts';
import { lockDataDir } from './dataLock.ts';
import { installChangeCapture } from './realtime/capture.ts';
import type { PlatformConfig } from './config.ts';
import { deriveApiKeys, type ApiKeys } from './jwt.ts';
import {
  BodyTooLargeError,
  corsHeaders,
  json,
  peerOf,
  plainRequest,
  preflight,
  requestTarget,
  readNodeBody,
  toWebRequest,
  writeWebResponse,
  type AreaHandler,
  type PlainRequest,
  type PlatformContext,
  type Reply,
  type RequestPeer,
  type RequestTarget,
} from './http.ts';
import { parseTrustedProxies } from './clientAddress.ts';
import { createRestHandler } from './rest/index.ts';
import { createAuthHandler } from './auth/index.ts';
import { createStorageHandler } from './storage/index.ts';
import { createFunctionsHandler } from './functions/index.ts';
import { attachRealtime, type RealtimeService } from './realtime/index.ts';
import { createStaticHandler } from './static/index.ts';

export interface Platform {
  config: PlatformConfig;
  db: Database;
  keys: ApiKeys;
  apiUrl: string;
  appUrl?: string;
  ctx: PlatformContext;
  realtime: RealtimeService;
  close(): Promise<void>;
}

const MB = 1024 * 1024;

/** An area fed with a node request, its body and the API's address: the request as the area reads it, and its answer. */
type Serve = (req: IncomingMessage, body: Buffer, base: string, peer: RequestPeer) => { request: PlainRequest; response: Promise<Reply> };

function webArea(make: (ctx: PlatformContext) => AreaHandler): (ctx: PlatformContext) => Serve {
  return (ctx) => {
    const handle = make(ctx);
    return (req, body, base, peer) => {
      const url = new URL(req.url ?? '/', base);
      const request = toWebRequest(req, body, url);
      return { request, response: handle(request, url, peer) };
    };
  };
}

// The rows area reads only the method, headers and body text, and the path and query string:
// building a web Request and a URL for each of its requests would cost more than the rest of
// the area's own work.
function plainArea(make: (ctx: PlatformContext) => AreaHandler<PlainRequest, Reply, RequestTarget>): (ctx: PlatformContext) => Serve {
  return (ctx) => {
    const handle = make(ctx);
    return (req, body, base, peer) => {
      const request = plainRequest(req, body);
      return { request, response: handle(request, requestTarget(req.url ?? '/', base), peer) };
    };
  };
}

/** Body limits per area: file uploads may carry a 5 MB image plus its multipart envelope. */
const AREAS: { prefix: string; limit: number; make: (ctx: PlatformContext) => Serve }[] = [
  { prefix: '/rest/v1', limit: 4 * MB, make: plainArea(createRestHandler) },
  { prefix: '/auth/v1', limit: 1 * MB, make: webArea(createAuthHandler) },
  { prefix: '/storage/v1', limit: 5 * MB + 64 * 1024, make: webArea(createStorageHandler) },
  { prefix: '/functions/v1', limit: 2 * MB, make: webArea(createFunctionsHandler) },
];

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export const platformLog = (config: Pick<PlatformConfig, 'quiet'>) => (config.quiet ? () => undefined : (m: string) => console.log(m));

/** Opens the database and lays down the schema and the change capture, under the schema lock. */
export async function openPrepared(config: PlatformConfig, log: (m: string) => void, poolSize?: number): Promise<Database> {
  const db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir + '/db', log, poolSize });
  try {
    const applied = await whileSchemaLocked(db, async () => {
      const files = await prepareDatabase(db);
      await installChangeCapture(db);
      return files;
    });
    if (applied.length) log(`Migraciones aplicadas: ${applied.join(', ')}`);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/** Opens the database, runs the migrations and serves the API (and the app when built). */
export async function startPlatform(config: PlatformConfig): Promise<Platform> {
  const unlock = await lockDataDir(config.dataDir);
  const log = platformLog(config);
  let db: Database | undefined;
  try {
    db = await openPrepared(config, log);
    return await serve(config, db, log, unlock);
  } catch (e) {
    await db?.close().catch(() => undefined);
    await unlock();
    throw e;
  }
}

/** The built client on its own port, when the configuration names a build. */
export async function serveApp(config: PlatformConfig): Promise<{ appUrl?: string; close(): Promise<void> }> {
  if (!config.staticDir) return { close: async () => undefined };
  const appServer = createServer(createStaticHandler(config.staticDir));
  const appPort = await listen(appServer, config.appPort, config.apiHost);
  return { appUrl: `http://${config.apiHost}:${appPort}`, close: () => closeServer(appServer) };
}

/**
 * Serves the API (and the app when built) on a database already prepared; `unlock` gives the
 * data folder back once closed. A worker of several serves this way on a port they share.
 */
export async function serve(
  config: PlatformConfig,
  db: Database,
  log: (m: string) => void,
  unlock: () => Promise<void>,
): Promise<Platform> {
  const keys = await deriveApiKeys(config.jwtSecret);
  const apiServer = createServer();
  const apiPort = await listen(apiServer, config.apiPort, config.apiHost);
  const apiUrl = `http://${config.apiHost}:${apiPort}`;
  const ctx: PlatformContext = { config, db, keys, apiUrl, log };

  const areas = AREAS.map((a) => ({ ...a, serve: a.make(ctx) }));
  const proxies = parseTrustedProxies(config.trustedProxies);
  apiServer.on('request', async (req, res) => {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    const area = areas.find((a) => path === a.prefix || path.startsWith(a.prefix + '/'));
    let response: Reply;
    let webReq: PlainRequest | undefined;
    try {
      if (method === 'OPTIONS') {
        const preflightReq = toWebRequest(req, Buffer.alloc(0), new URL(req.url ?? '/', apiUrl));
        webReq = preflightReq;
        response = preflight(preflightReq);
      } else if (!area) {
        webReq = plainRequest(req, Buffer.alloc(0));
        response = json(404, { message: 'no Route matched with those values' });
      } else {
        const body = await readNodeBody(req, area.limit);
        const served = area.serve(req, body, apiUrl, peerOf(req, proxies));
        webReq = served.request;
        response = await served.response;
      }
    } catch (e) {
      if (e instanceof BodyTooLargeError) {
        response = json(413, { code: 'PGRST413', statusCode: '413', error: 'Payload too large', message: 'Payload too large' });
      } else if (isDatabaseUnavailable(e)) {
        // Each area answers this in its own shape; this is the last line for whatever slipped past.
        response = json(503, { message: DATABASE_UNAVAILABLE_MESSAGE });
      } else {
        console.error('Error al atender la petición:', method, path, e);
        response = json(500, { message: 'Internal server error' });
      }
    }
    await writeWebResponse(res, response, method, webReq ? corsHeaders(webReq) : {}).catch(() => res.destroy());
  });

  const realtime: RealtimeService = await attachRealtime(apiServer, ctx, { captureInstalled: true });

  const app = await serveApp(config);
  const { appUrl } = app;

  let closed = false;
  return {
    config,
    db,
    keys,
    apiUrl,
    appUrl,
    ctx,
    realtime,
    async close() {
      if (closed) return;
      closed = true;
      try {
        await realtime.close();
        await Promise.all([closeServer(apiServer), app.close()]);
        await db.close();
      } finally {
        await unlock();
      }
    },
  };
}
