import type { PlatformContext } from '../http.ts';
import { verifyJwt, type JwtClaims } from '../jwt.ts';
import { errors } from './reply.ts';

/** The JSON object of a request body; an empty body reads as `{}`. */
export async function readBody(req: Request): Promise<Record<string, unknown>> {
  const text = await req.text();
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw errors.badJson();
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw errors.badJson();
  return value as Record<string, unknown>;
}

/** A JSON object field, or `{}` when absent; anything else is refused. */
export function objectField(body: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw errors.validation(`${key} must be an object`);
  return v as Record<string, unknown>;
}

function bearer(req: Request): string | null {
  const m = /^bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '');
  return m ? m[1].trim() : null;
}

/** Every accounts call but the e-mail links carries one of the two API keys. */
export function hasApiKey(req: Request, ctx: PlatformContext): boolean {
  const key = req.headers.get('apikey');
  return key === ctx.keys.anon || key === ctx.keys.service;
}

export interface UserClaims {
  sub: string;
  sessionId: string;
  claims: JwtClaims;
}

/** The signed-in caller from the bearer token (not yet checked against the sessions table). */
export async function userFromBearer(req: Request, ctx: PlatformContext): Promise<UserClaims> {
  const token = bearer(req);
  if (!token) throw errors.noAuthorization();
  const v = await verifyJwt(token, ctx.config.jwtSecret);
  if (!v.ok) {
    throw errors.badJwt(v.reason === 'expired' ? 'token is expired' : 'unable to parse or verify signature');
  }
  const { sub, session_id: sessionId } = v.claims;
  if (typeof sub !== 'string' || !sub) throw errors.badJwt('invalid claim: missing sub claim');
  if (typeof sessionId !== 'string' || !sessionId) throw errors.sessionNotFound();
  return { sub, sessionId, claims: v.claims };
}

/** Admin calls are made with the SERVICE key as bearer (supabase-js sends its static headers). */
export async function requireAdmin(req: Request, ctx: PlatformContext): Promise<void> {
  const token = bearer(req);
  if (!token) throw errors.noAuthorization();
  const v = await verifyJwt(token, ctx.config.jwtSecret);
  if (!v.ok || v.claims.role !== 'service_role') throw errors.notAdmin();
}
