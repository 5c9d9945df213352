/** Replies of the accounts area: GoTrue's classic shapes, with the API version header on all. */
import { DATABASE_UNAVAILABLE_MESSAGE } from '../db/index.ts';

/**
 * Spread into the replies built below, also those without a body. In `ok` and `errorReply` it
 * comes before the caller's own headers, so a caller's entry under the same name wins.
 */
export const API_VERSION_HEADER = { 'X-Supabase-Api-Version': '2024-01-01' };

/** A refusal the client can tell apart by `error_code`; thrown by handlers, answered by the router. */
export class AuthError extends Error {
  /**
   * `message` is no property of its own because `Error` already holds it. `extra` ends up in the
   * JSON body and `headers` on the response, so a refusal carries everything `errorReply` needs.
   */
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * A null or undefined body is sent as `{}`, so the client can parse every 200 as JSON.
 */
export function ok(body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body ?? {}), {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...API_VERSION_HEADER, ...headers },
  });
}

/**
 * The body must be null: the `Response` constructor throws when a 204 is given one.
 */
export function noContent(): Response {
  return new Response(null, { status: 204, headers: API_VERSION_HEADER });
}

/**
 * `extra` is spread last, so it adds fields beside `code`, `error_code` and `msg`, and would
 * replace one of the same name. For `weakPassword` the body gains `weak_password: { reasons:
 * ['length'] }`.
 */
export function errorReply(e: AuthError): Response {
  const body = { code: e.status, error_code: e.errorCode, msg: e.message, ...e.extra };
  return new Response(JSON.stringify(body), {
    status: e.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...API_VERSION_HEADER, ...e.headers },
  });
}

/**
 * With 303 the browser fetches `location` by GET, whatever the method of the request being
 * answered.
 */
export function redirect(location: string): Response {
  return new Response(null, { status: 303, headers: { Location: location, ...API_VERSION_HEADER } });
}

/**
 * Each entry is a function, so every refusal is a fresh error with its own stack trace.
 */
export const errors = {
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  userBanned: () => new AuthError(400, 'user_banned', 'User is banned'),
  // 400 unless the caller says otherwise; `checkPassword` passes 422 for a password over 72 bytes.
  validation: (msg: string, status = 400) => new AuthError(status, 'validation_failed', msg),
  badEmail: () => new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  // Also thrown by `readBody` for valid JSON that is not an object, such as `[]` or `null`.
  badJson: () => new AuthError(400, 'bad_json', 'Could not parse request body as JSON'),
  refreshNotFound: () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshUsed: () => new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  userExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  emailExists: () =>
    new AuthError(422, 'email_exists', 'A user with this email address has already been registered'),
  weakPassword: () =>
    new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () =>
    new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  noAuthorization: () => new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) => new AuthError(403, 'bad_jwt', `invalid JWT: ${detail}`),
  // `requireAdmin` answers this for an expired or unverifiable token too, not only for a wrong
  // role.
  notAdmin: () => new AuthError(403, 'not_admin', 'User not allowed'),
  // `userFromBearer` throws this when the token has no session claim, before any table is read.
  sessionNotFound: () =>
    new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => new AuthError(404, 'user_not_found', 'User not found'),
  otpExpired: () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired'),
  // Takes whole seconds. The limits code rounds up with a minimum of 1, so a wait of 1500 ms gives
  // `Retry-After: 2`.
  rateLimited: (retryAfterSeconds: number) =>
    new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, {
      'Retry-After': String(retryAfterSeconds),
    }),
  emailRateLimited: (retryAfterSeconds: number) =>
    new AuthError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${retryAfterSeconds} seconds.`,
      {},
      { 'Retry-After': String(retryAfterSeconds) },
    ),
  invalidApiKey: () => new AuthError(401, 'no_api_key', 'Invalid API key', { message: 'Invalid API key' }),
  notFound: () => new AuthError(404, 'not_found', 'Not found'),
  /** A 5xx, so that the client keeps its session and tries its refresh again. */
  databaseUnavailable: () => new AuthError(503, 'unexpected_failure', DATABASE_UNAVAILABLE_MESSAGE),
  methodNotAllowed: () => new AuthError(405, 'method_not_allowed', 'Method not allowed'),
};
