/**
 * Failures in the kitchen's language.
 *
 * The backend answers in its own words ("Invalid login credentials", "duplicate key value…",
 * "TypeError: Failed to fetch"). Every text a person reads goes through `toUserMessage`, which
 * picks a Spanish sentence by the error's code; a failure whose code is unknown (or whose text
 * our own database already wrote in Spanish) is shown as it comes. The original goes to the
 * diagnostic log through `logFailure` / `failWith`, never to the screen.
 *
 *   services:  catch → failWith('Error al guardar insumo:', error)   // logs, throws an AppError
 *   screens:   toUserMessage(e, 'No se pudo guardar')                 // the sentence to show
 */

/** Sentence for a write that could not reach the backend. */
export const OFFLINE_WRITE_MESSAGE = 'Sin conexión: no se pudo guardar. Tus datos siguen en el formulario.';
/** Sentence for a sign-in or sign-up that could not reach the backend. */
export const OFFLINE_ACCOUNT_MESSAGE = 'Sin conexión: revisa tu red e inténtalo de nuevo.';
/** Sentence for a read that could not reach the backend. */
export const OFFLINE_READ_MESSAGE = 'Sin conexión: no se pudieron cargar los datos.';

/** A creation by a user whose profile names no company. */
export const NO_COMPANY_MESSAGE = 'No se pudo determinar la empresa del usuario';

/** The code given to failures that never left the device: no connection. */
export const NETWORK_ERROR_CODE = 'network';

/**
 * A failure already put in the user's words. `code` keeps the backend's code (or one of ours,
 * such as `stale_row`) so callers can still tell failures apart; `cause` keeps the original.
 */
export class AppError extends Error {
  readonly code: string | undefined;
  constructor(message: string, options: { code?: string; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'AppError';
    this.code = options.code;
  }
}

interface Translation {
  /** The text reaches the user translated only when it matches (the backend's own wording). */
  when?: RegExp;
  text: string;
}

const SESSION_ENDED = 'Tu sesión ha terminado. Vuelve a iniciar sesión.';
const NOT_ALLOWED = 'No tienes permiso para realizar esta acción.';
const TOO_MANY = 'Demasiados intentos. Espera un momento y vuelve a intentarlo.';
const UNAVAILABLE = 'El servidor no está disponible en este momento. Inténtalo de nuevo en unos segundos.';

/**
 * Spanish sentences by error code: account codes (`error.code` of the account service),
 * PostgreSQL SQLSTATEs and PostgREST codes. Database codes translate only the database's own
 * English wording: a trigger of ours raises the same codes with a Spanish text that is kept.
 */
export const ERROR_MESSAGES: Readonly<Record<string, Translation | readonly Translation[]>> = {
  // Accounts.
  invalid_credentials: { text: 'Email o contraseña incorrectos' },
  email_not_confirmed: { text: 'Debes confirmar tu email antes de iniciar sesión.' },
  user_already_exists: { text: 'Ya existe una cuenta con este email.' },
  email_exists: { text: 'Ya existe una cuenta con este email.' },
  weak_password: { text: 'La contraseña es demasiado débil: usa al menos 6 caracteres.' },
  same_password: { text: 'La nueva contraseña debe ser distinta de la anterior.' },
  signup_disabled: { text: 'El registro de cuentas nuevas está desactivado.' },
  validation_failed: [
    { when: /email/i, text: 'El email no es válido.' },
    { when: /password/i, text: 'La contraseña no es válida.' },
    { text: 'Algún dato no es válido. Revisa el formulario.' },
  ],
  user_not_found: { text: 'No se encontró el usuario.' },
  not_admin: { text: NOT_ALLOWED },
  no_authorization: { text: SESSION_ENDED },
  bad_jwt: { text: SESSION_ENDED },
  session_not_found: { text: SESSION_ENDED },
  refresh_token_not_found: { text: SESSION_ENDED },
  refresh_token_already_used: { text: SESSION_ENDED },
  otp_expired: { text: 'El enlace no es válido o ha caducado. Pide uno nuevo.' },
  over_request_rate_limit: { text: TOO_MANY },
  over_email_send_rate_limit: { text: TOO_MANY },
  // Rows (PostgREST).
  PGRST000: { when: /connect|connection/i, text: UNAVAILABLE },
  PGRST001: { when: /connect|connection/i, text: UNAVAILABLE },
  PGRST002: { when: /schema cache/i, text: UNAVAILABLE },
  PGRST116: { text: 'No se encontró el registro.' },
  PGRST205: { text: 'Esta sección todavía no está disponible en el servidor.' },
  PGRST301: { text: SESSION_ENDED },
  PGRST303: { text: SESSION_ENDED },
  // Database (SQLSTATE).
  '23505': { when: /duplicate key value/i, text: 'Ya existe un registro con esos datos.' },
  '23503': [
    { when: /still referenced/i, text: 'No se puede eliminar: otros datos todavía lo usan.' },
    { when: /foreign key/i, text: 'No se puede guardar: un dato relacionado ya no existe.' },
  ],
  '23502': { when: /null value/i, text: 'Falta un dato obligatorio.' },
  '23514': { when: /check constraint/i, text: 'Algún dato no es válido.' },
  '22P02': { when: /invalid input/i, text: 'Algún dato tiene un formato no válido.' },
  '22003': { when: /out of range|overflow/i, text: 'Un número está fuera del rango permitido.' },
  '22001': { when: /too long/i, text: 'Un texto es demasiado largo.' },
  '42501': { when: /row-level security|permission denied/i, text: NOT_ALLOWED },
  '57014': { when: /cancel/i, text: UNAVAILABLE },
  '53300': { text: UNAVAILABLE },
  '57P01': { text: UNAVAILABLE },
};

/** What a failure is made of, whatever threw it. */
export interface FailureParts {
  code: string | undefined;
  message: string;
  name: string | undefined;
}

export function failureParts(error: unknown): FailureParts {
  if (typeof error === 'string') return { code: undefined, message: error, name: undefined };
  if (!error || typeof error !== 'object') return { code: undefined, message: '', name: undefined };
  const e = error as { code?: unknown; message?: unknown; name?: unknown; msg?: unknown };
  const code = typeof e.code === 'string' && e.code !== '' ? e.code : undefined;
  const message = typeof e.message === 'string' ? e.message : typeof e.msg === 'string' ? e.msg : '';
  return { code, message, name: typeof e.name === 'string' ? e.name : undefined };
}

// fetch's own failures in Chromium, Firefox, Safari and Node, as supabase-js passes them on.
const NETWORK_TEXT = /failed to fetch|fetch failed|networkerror|load failed|network request failed|err_internet_disconnected|econnrefused|econnreset/i;
const NETWORK_NAMES = new Set(['AuthRetryableFetchError', 'FunctionsFetchError']);

/** True when the failure never reached the backend (no connection, server down). */
export function isNetworkFailure(error: unknown): boolean {
  const { code, message, name } = failureParts(error);
  if (code === NETWORK_ERROR_CODE) return true;
  if (name && NETWORK_NAMES.has(name)) return true;
  return NETWORK_TEXT.test(message);
}

/**
 * Codes of a backend that was reached but whose database is away for a moment (stopped,
 * restarting, out of connections): the request was not carried out and may be sent again.
 */
const BACKEND_AWAY_CODES = new Set(['PGRST000', 'PGRST001', 'PGRST002', '57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08006']);

/** True when the backend answered that its database is away, so nothing was done. */
export function isBackendAway(error: unknown): boolean {
  const { code } = failureParts(error);
  return code !== undefined && BACKEND_AWAY_CODES.has(code);
}

function translate(code: string | undefined, message: string): string | undefined {
  if (!code) return undefined;
  const entry = ERROR_MESSAGES[code];
  if (!entry) return undefined;
  const options: readonly Translation[] = Array.isArray(entry) ? entry : [entry as Translation];
  return options.find((o) => !o.when || o.when.test(message))?.text;
}

export interface UserMessageOptions {
  /** Shown when the failure carries no text at all. */
  fallback?: string;
  /** Shown for a failure that never reached the backend; the write sentence unless told. */
  offline?: string;
}

/** The sentence a person reads for this failure. */
export function toUserMessage(error: unknown, { fallback = 'Error desconocido', offline = OFFLINE_WRITE_MESSAGE }: UserMessageOptions = {}): string {
  if (error instanceof AppError) return error.message || fallback;
  const { code, message } = failureParts(error);
  if (isNetworkFailure(error)) return offline;
  return translate(code, message) ?? (message.trim() ? message : fallback);
}

/** Writes the original failure to the diagnostic log under its operation ("Error al guardar insumo:"). */
export function logFailure(operation: string, error: unknown): void {
  console.error(operation, error);
}

/**
 * Logs the original failure under its operation and throws it in the user's words. `message`
 * replaces the mapped sentence where the operation knows better (a category still in use).
 */
export function failWith(operation: string, error: unknown, message?: string, options: UserMessageOptions = {}): never {
  logFailure(operation, error);
  throw toAppError(error, message, options);
}

/** The failure as an AppError in the user's words, keeping its code and the original as cause. */
export function toAppError(error: unknown, message?: string, options: UserMessageOptions = {}): AppError {
  if (error instanceof AppError && message === undefined) return error;
  const code = isNetworkFailure(error) ? NETWORK_ERROR_CODE : failureParts(error).code;
  return new AppError(message ?? toUserMessage(error, options), { code, cause: error });
}
