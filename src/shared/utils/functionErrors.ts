import type { SupabaseClient } from '@supabase/supabase-js';
import { AppError, isNetworkFailure, logFailure, NETWORK_ERROR_CODE, toUserMessage } from './errors';

/**
 * Failures of the server functions ("invite-user", "delete-user"). A function refuses with a
 * JSON body whose `error` holds the reason in Spanish; that text is what the user reads.
 */

/** The `error` text a function's reply carries, if any. */
export function functionReplyError(body: unknown): string | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' && error.trim() !== '' ? error : undefined;
}

interface ReplyHolder {
  context?: unknown;
}

/** Reads the reply that a failed call carries (supabase-js keeps it as `context`), never twice. */
async function replyText(error: unknown): Promise<string | undefined> {
  const reply = (error as ReplyHolder | null)?.context;
  if (!reply || typeof reply !== 'object') return undefined;
  const response = reply as Partial<Response>;
  if (typeof response.text !== 'function') return undefined;
  try {
    const copy = typeof response.clone === 'function' && !response.bodyUsed ? response.clone() : response;
    return await copy.text!();
  } catch {
    return undefined;
  }
}

function replyStatus(error: unknown): number | undefined {
  const status = ((error as ReplyHolder | null)?.context as { status?: unknown } | undefined)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The message of a failed function call: the reply body's `error` text when the failure carries
 * such a reply; otherwise the failure's own message (a call that never reached the server reads
 * as the offline sentence); and `fallback` when the failure has no message at all.
 */
export async function extractFunctionError(error: unknown, fallback: string): Promise<string> {
  const text = await replyText(error);
  if (text) {
    try {
      const fromBody = functionReplyError(JSON.parse(text));
      if (fromBody) return fromBody;
    } catch {
      // Not JSON (a proxy's error page, an empty body): the failure's own message follows.
    }
  }
  return toUserMessage(error, { fallback });
}

/** Code of a function's refusal: "function-" and the reply's HTTP status ("function-409"). */
export function functionFailureCode(status: number | undefined): string {
  return status === undefined ? 'function' : `function-${status}`;
}

/** The HTTP status of a function's refusal, read back from its code. */
export function functionFailureStatus(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const match = typeof code === 'string' ? /^function-(\d{3})$/.exec(code) : null;
  return match ? Number(match[1]) : undefined;
}

export interface FunctionCall {
  /** Sentence shown when the failure carries no text of its own. */
  fallback: string;
  /** Diagnostic log prefix ("Error al invitar usuario:"). */
  operation: string;
}

/**
 * Calls a server function with a JSON body and gives its reply. A failed call, and a reply that
 * holds an `error` text, throw an AppError in the user's words (the original goes to the log);
 * its code tells a refusal's status apart (`functionFailureStatus`) and a call that never
 * reached the server (`network`).
 */
export async function callFunction<T>(client: SupabaseClient, name: string, body: Record<string, unknown>, call: FunctionCall): Promise<T> {
  let data: unknown;
  let error: unknown;
  try {
    ({ data, error } = await client.functions.invoke(name, { body }));
  } catch (e) {
    error = e;
  }
  if (error) {
    const message = await extractFunctionError(error, call.fallback);
    logFailure(call.operation, error);
    const status = replyStatus(error);
    const code = isNetworkFailure(error) ? NETWORK_ERROR_CODE : functionFailureCode(status);
    throw new AppError(message, { code, cause: error });
  }
  const refused = functionReplyError(data);
  if (refused) {
    logFailure(call.operation, refused);
    throw new AppError(refused, { code: functionFailureCode(undefined) });
  }
  return data as T;
}
