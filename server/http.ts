import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from './db/index.ts';
import type { PlatformConfig } from './config.ts';
import { verifyJwt, type ApiKeys, type JwtClaims } from './jwt.ts';
import { clientAddress, type TrustedProxies } from './clientAddress.ts';

export interface PlatformContext {
  config: PlatformConfig;
  db: Database;
  keys: ApiKeys;
  /** The API's own address, as clients reach it (http://127.0.0.1:54321). */
  apiUrl: string;
  log: (message: string) => void;
}

/** What the platform knows of who sent a request beyond its headers. */
export interface RequestPeer {
  /** The client's network address: the socket's, or what a trusted proxy in front of it saw. */
  address: string;
}

export type AreaHandler = (req: Request, url: URL, peer?: RequestPeer) => Promise<Response>;

/** The client of a request, with an IPv4 address mapped into IPv6 written plainly. */
export function peerOf(req: IncomingMessage, proxies: TrustedProxies): RequestPeer {
  const forwarded = req.headers['x-forwarded-for'];
  return { address: clientAddress(req.socket.remoteAddress ?? '', Array.isArray(forwarded) ? forwarded.join(',') : forwarded, proxies) };
}

export const EXPOSED_HEADERS =
  'Content-Range, Range-Unit, Content-Location, Location, Preference-Applied, Retry-After, ' +
  'X-Supabase-Api-Version, X-Relay-Error, X-Total-Count, Link, Date';

export function corsHeaders(req: Request): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': req.headers.get('origin') ?? '*',
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    Vary: 'Origin',
  };
}

export function preflight(req: Request): Response {
  return new Response(null, {
    status: 204,
    headers: {
      ...corsHeaders(req),
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers':
        req.headers.get('access-control-request-headers') ??
        'authorization, apikey, x-client-info, content-type, accept, accept-profile, content-profile, prefer, ' +
          'range, range-unit, x-retry-count, x-supabase-api-version, x-upsert, cache-control, x-metadata, ' +
          'x-region, traceparent, tracestate, baggage',
      'Access-Control-Max-Age': '86400',
    },
  });
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Identity {
  role: Role;
  claims: JwtClaims;
  /** The bearer token (or the API key when no bearer was sent). */
  token: string;
  apikey: string;
}

export type IdentityResult =
  | { ok: true; identity: Identity }
  | { ok: false; reason: 'missing_apikey' | 'invalid_apikey' | 'expired' | 'invalid' };

const ROLES = new Set<Role>(['anon', 'authenticated', 'service_role']);

/**
 * Who is calling: the bearer token decides, the apikey only when no bearer is sent. A bad
 * bearer is an error, never a fall-back to anon. The apikey must always be one of the two keys.
 */
export async function resolveIdentity(req: Request, ctx: PlatformContext, url?: URL): Promise<IdentityResult> {
  const apikey = req.headers.get('apikey') ?? url?.searchParams.get('apikey') ?? '';
  if (!apikey) return { ok: false, reason: 'missing_apikey' };
  if (apikey !== ctx.keys.anon && apikey !== ctx.keys.service) return { ok: false, reason: 'invalid_apikey' };
  const auth = req.headers.get('authorization') ?? '';
  const bearer = /^bearer\s+(.+)$/i.exec(auth)?.[1]?.trim();
  const token = bearer || apikey;
  const verified = await verifyJwt(token, ctx.config.jwtSecret);
  if (!verified.ok) return { ok: false, reason: verified.reason };
  const role = verified.claims.role as Role;
  if (!ROLES.has(role)) return { ok: false, reason: 'invalid' };
  return { ok: true, identity: { role, claims: verified.claims, token, apikey } };
}

export class BodyTooLargeError extends Error {
  constructor() {
    super('Payload too large');
  }
}

/** Reads a node request body, refusing (413) beyond `limit` bytes. */
export async function readNodeBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new BodyTooLargeError();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLargeError();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function toWebRequest(req: IncomingMessage, body: Buffer, base: string): Request {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) v.forEach((x) => headers.append(k, x));
    else headers.set(k, v);
  }
  const method = req.method ?? 'GET';
  return new Request(new URL(req.url ?? '/', base), {
    method,
    headers,
    body: method === 'GET' || method === 'HEAD' || body.length === 0 ? undefined : new Uint8Array(body),
  });
}

// Bodies kept as the text they were made from, so that writing them skips a web stream and a copy.
const textBodies = new WeakMap<Response, string>();

/** A response whose body is text already in hand (a JSON reply PostgreSQL wrote, say). */
export function textResponse(body: string | null, init: ResponseInit): Response {
  const response = new Response(body, init);
  if (body !== null) textBodies.set(response, body);
  return response;
}

/** Writes a web response to a node one; `extra` headers are added where the response has none. */
export async function writeWebResponse(
  res: ServerResponse,
  response: Response,
  method: string,
  extra: Record<string, string> = {},
): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  for (const [k, v] of Object.entries(extra)) if (!response.headers.has(k)) headers[k.toLowerCase()] = v;
  res.writeHead(response.status, headers);
  const text = textBodies.get(response);
  if (method === 'HEAD' || response.body === null) {
    res.end();
  } else if (text !== undefined) {
    res.end(text);
  } else {
    res.end(Buffer.from(await response.arrayBuffer()));
  }
}
