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

export type AreaHandler<R = Request, A = Response, U = URL> = (req: R, url: U, peer?: RequestPeer) => Promise<A>;

/** A request's path and query string, as a URL reads them. */
export interface RequestTarget {
  readonly pathname: string;
  readonly search: string;
  readonly searchParams: URLSearchParams;
}

const MAX_TARGETS = 1000;
// The same few addresses come again and again: each is parsed once.
const parsedTargets = new Map<string, { pathname: string; search: string }>();

class ParsedTarget implements RequestTarget {
  constructor(
    readonly pathname: string,
    readonly search: string,
  ) {}

  /** A fresh one each time: no request can change what the next one reads. */
  get searchParams(): URLSearchParams {
    return new URLSearchParams(this.search);
  }
}

/** A request's target (`/rest/v1/x?select=*`) read as `new URL(target, base)` reads it. */
export function requestTarget(target: string, base: string): RequestTarget {
  let parsed = parsedTargets.get(target);
  if (!parsed) {
    const url = new URL(target, base);
    parsed = { pathname: url.pathname, search: url.search };
    if (parsedTargets.size >= MAX_TARGETS) parsedTargets.clear();
    parsedTargets.set(target, parsed);
  }
  return new ParsedTarget(parsed.pathname, parsed.search);
}

/**
 * What the rows area reads of a request: its method, headers and body text. A web Request is
 * one; so is the far cheaper view of a node request that the platform builds for that area.
 */
export interface PlainRequest {
  readonly method: string;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** The client of a request, with an IPv4 address mapped into IPv6 written plainly. */
export function peerOf(req: IncomingMessage, proxies: TrustedProxies): RequestPeer {
  const forwarded = req.headers['x-forwarded-for'];
  return { address: clientAddress(req.socket.remoteAddress ?? '', Array.isArray(forwarded) ? forwarded.join(',') : forwarded, proxies) };
}

export const EXPOSED_HEADERS =
  'Content-Range, Range-Unit, Content-Location, Location, Preference-Applied, Retry-After, ' +
  'X-Supabase-Api-Version, X-Relay-Error, X-Total-Count, Link, Date';

export function corsHeaders(req: PlainRequest): Record<string, string> {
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
export async function resolveIdentity(req: PlainRequest, ctx: PlatformContext, url?: Pick<URL, 'searchParams'>): Promise<IdentityResult> {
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

const EMPTY = Buffer.alloc(0);

export class BodyTooLargeError extends Error {
  constructor() {
    super('Payload too large');
  }
}

/** Reads a node request body, refusing (413) beyond `limit` bytes. */
export async function readNodeBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new BodyTooLargeError();
  // Most requests are reads that announce no body at all: nothing to wait for.
  if (!declared && req.headers['transfer-encoding'] === undefined) return EMPTY;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLargeError();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function toWebRequest(req: IncomingMessage, body: Buffer, url: URL): Request {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) v.forEach((x) => headers.append(k, x));
    else headers.set(k, v);
  }
  const method = req.method ?? 'GET';
  return new Request(url, {
    method,
    headers,
    body: method === 'GET' || method === 'HEAD' || body.length === 0 ? undefined : new Uint8Array(body),
  });
}

const utf8 = new TextDecoder();

/** A node request seen as a PlainRequest: its headers read in place, its body decoded as a web Request decodes it. */
class NodeRequestView implements PlainRequest {
  readonly method: string;
  readonly headers: NodeHeadersView;

  constructor(
    req: IncomingMessage,
    private readonly body: Buffer,
  ) {
    this.method = req.method ?? 'GET';
    this.headers = new NodeHeadersView(req.headers);
  }

  async text(): Promise<string> {
    return utf8.decode(this.body);
  }
}

class NodeHeadersView {
  constructor(private readonly headers: IncomingMessage['headers']) {}

  get(name: string): string | null {
    const v = this.headers[name.toLowerCase()];
    return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
  }
}

export function plainRequest(req: IncomingMessage, body: Buffer): PlainRequest {
  return new NodeRequestView(req, body);
}

/**
 * A reply whose body is text already in hand (a JSON reply PostgreSQL wrote, say), made for the
 * platform to write: no web Response, headers or body stream is built for it.
 */
export class TextReply {
  private readonly names: Set<string>;

  constructor(
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly text: string | null,
  ) {
    this.names = new Set(Object.keys(headers).map((k) => k.toLowerCase()));
  }

  has(header: string): boolean {
    return this.names.has(header.toLowerCase());
  }
}

/** What an area answers: a web Response, or text for the platform to write as it is. */
export type Reply = Response | TextReply;

export function textResponse(body: string | null, init: { status: number; headers?: Record<string, string> }): TextReply {
  return new TextReply(init.status, init.headers ?? {}, body);
}

/** Writes an area's reply to a node response; `extra` headers are added where the reply has none. */
export async function writeWebResponse(
  res: ServerResponse,
  response: Reply,
  method: string,
  extra: Record<string, string> = {},
): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  if (response instanceof TextReply) {
    for (const [k, v] of Object.entries(response.headers)) headers[k.toLowerCase()] = v;
    for (const [k, v] of Object.entries(extra)) if (!response.has(k)) headers[k.toLowerCase()] = v;
    res.writeHead(response.status, headers);
    if (method === 'HEAD' || response.text === null) res.end();
    else res.end(response.text);
    return;
  }
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  for (const [k, v] of Object.entries(extra)) if (!response.headers.has(k)) headers[k.toLowerCase()] = v;
  res.writeHead(response.status, headers);
  if (method === 'HEAD' || response.body === null) {
    res.end();
  } else {
    res.end(Buffer.from(await response.arrayBuffer()));
  }
}
