/*
 * Brings the whole platform up and takes it down again. Starting locks the data directory, opens
 * the database, migrates it, installs change capture and then serves; a failure along the way
 * closes the database and frees the lock. Each API request is matched to an area by path prefix,
 * read under that area's body limit, turned into a web Request and answered through one shared
 * writer. Realtime hangs on the same API server, while the built app gets a server of its own.
 * Closing undoes this in reverse, with the lock released last.
 */
import { createServer, type Server } from 'node:http';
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
  preflight,
  readNodeBody,
  toWebRequest,
  writeWebResponse,
  type AreaHandler,
  type PlatformContext,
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
  /**
   * Undefined when no static directory is configured, since no app server is started then.
   */
  appUrl?: string;
  ctx: PlatformContext;
  realtime: RealtimeService;
  close(): Promise<void>;
}

const MB = 1024 * 1024;

/** Body limits per area: file uploads may carry a 5 MB image plus its multipart envelope. */
const AREAS: { prefix: string; limit: number; make: (ctx: PlatformContext) => AreaHandler }[] = [
  { prefix: '/rest/v1', limit: 4 * MB, make: createRestHandler },
  { prefix: '/auth/v1', limit: 1 * MB, make: createAuthHandler },
  { prefix: '/storage/v1', limit: 5 * MB + 64 * 1024, make: createStorageHandler },
  { prefix: '/functions/v1', limit: 2 * MB, make: createFunctionsHandler },
];

/**
 * Resolves with the port really bound, which differs from the one asked for when that is 0. The
 * error listener goes once the server listens; left in place, it would swallow the first later
 * error in a promise already settled.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * `close` alone waits for open connections, and a keep-alive client could hold it up, so those are
 * cut at once.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Opens the database, runs the migrations and serves the API (and the app when built). */
export async function startPlatform(config: PlatformConfig): Promise<Platform> {
  // Taken before the database is touched. On failure it is released here; on success `serve` hands
  // it to the platform's `close`.
  const unlock = await lockDataDir(config.dataDir);
  const log = config.quiet ? () => undefined : (m: string) => console.log(m);
  let db: Database | undefined;
  try {
    db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir + '/db', log });
    // A constant, because TypeScript does not keep `db` narrowed inside the callback below.
    const opened = db;
    const applied = await whileSchemaLocked(opened, async () => {
      const files = await prepareDatabase(opened);
      await installChangeCapture(opened);
      return files;
    });
    if (applied.length) log(`Migraciones aplicadas: ${applied.join(', ')}`);
    // The `await` matters: returning the bare promise would leave this `try` before `serve`
    // failed, and the cleanup would be skipped.
    return await serve(config, opened, log, unlock);
  } catch (e) {
    // An error while closing is dropped so that the lock is still released and the caller sees the
    // original failure.
    await db?.close().catch(() => undefined);
    await unlock();
    throw e;
  }
}

async function serve(
  config: PlatformConfig,
  db: Database,
  log: (m: string) => void,
  unlock: () => Promise<void>,
): Promise<Platform> {
  const keys = await deriveApiKeys(config.jwtSecret);
  const apiServer = createServer();
  // Listening comes first because the context needs the real port in its URL. Nothing may be
  // awaited between here and the request listener, or a request arriving in the gap would find no
  // one to answer it.
  const apiPort = await listen(apiServer, config.apiPort, config.apiHost);
  const apiUrl = `http://${config.apiHost}:${apiPort}`;
  const ctx: PlatformContext = { config, db, keys, apiUrl, log };

  const areas = AREAS.map((a) => ({ ...a, handle: a.make(ctx) }));
  const proxies = parseTrustedProxies(config.trustedProxies);
  apiServer.on('request', async (req, res) => {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    // The added slash keeps the match on whole path segments: `/rest/v1` and `/rest/v1/goods`
    // match, `/rest/v10` does not.
    const area = areas.find((a) => path === a.prefix || path.startsWith(a.prefix + '/'));
    let response: Response;
    let webReq: Request | undefined;
    try {
      // Answered before the area is looked at, so a preflight succeeds on any path.
      if (method === 'OPTIONS') {
        webReq = toWebRequest(req, Buffer.alloc(0), apiUrl);
        response = preflight(webReq);
      } else if (!area) {
        webReq = toWebRequest(req, Buffer.alloc(0), apiUrl);
        response = json(404, { message: 'no Route matched with those values' });
      } else {
        const body = await readNodeBody(req, area.limit);
        webReq = toWebRequest(req, body, apiUrl);
        response = await area.handle(webReq, new URL(webReq.url), peerOf(req, proxies));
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
    // The CORS headers only fill in what the response has not set itself. If writing fails the
    // reply can no longer be replaced, so the connection is dropped.
    await writeWebResponse(res, response, method, webReq ? corsHeaders(webReq) : {}).catch(() => res.destroy());
  });

  // `startPlatform` has already installed the capture under the schema lock.
  const realtime: RealtimeService = await attachRealtime(apiServer, ctx, { captureInstalled: true });

  let appServer: Server | undefined;
  let appUrl: string | undefined;
  if (config.staticDir) {
    appServer = createServer(createStaticHandler(config.staticDir));
    const appPort = await listen(appServer, config.appPort, config.apiHost);
    appUrl = `http://${config.apiHost}:${appPort}`;
  }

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
      // Set before the first await, so a second call returns at once, without waiting for the
      // first to finish.
      closed = true;
      try {
        await realtime.close();
        // Both servers stop before the database closes, because request handlers use it.
        await Promise.all([closeServer(apiServer), appServer ? closeServer(appServer) : undefined]);
        await db.close();
      } finally {
        await unlock();
      }
    },
  };
}
