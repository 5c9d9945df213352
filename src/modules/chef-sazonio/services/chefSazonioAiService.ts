import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../../../lib/supabase';
import type { ChatMessage } from '../types';

export const CHAT_FUNCTION = 'chef-sazonio-chat';
/** Messages of the conversation that travel with a question, the question included. */
export const HISTORY_SENT = 6;
/** A question that has no reply by then is answered on the device. */
export const ANSWER_TIMEOUT_MS = 20_000;

const CALL_FAILED = 'No se pudo obtener respuesta de la IA';
const EMPTY_ANSWER = 'Respuesta de IA vacía';

const replyError = (body: unknown): string | undefined => {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : undefined;
};

/** The `error` text of a failed call's reply body, if it carries one. */
async function failureText(error: unknown): Promise<string | undefined> {
  const context = (error as { context?: unknown } | null)?.context;
  if (!(context instanceof Response)) return undefined;
  try {
    return replyError(await context.clone().json());
  } catch {
    return undefined;
  }
}

/**
 * Asks the server function; gives its answer text, or fails with a message (which the
 * conversation never shows: it answers on the device instead).
 */
export async function requestAiAnswer(
  query: string,
  currentModule: string,
  conversation: readonly ChatMessage[],
  client: SupabaseClient = supabase,
): Promise<string> {
  const history = conversation.slice(-HISTORY_SENT).map(({ role, text }) => ({ role, text }));
  let data: unknown;
  let error: unknown;
  try {
    ({ data, error } = await client.functions.invoke(CHAT_FUNCTION, {
      body: { query, currentModule, history },
      timeout: ANSWER_TIMEOUT_MS,
    }));
  } catch (e) {
    error = e;
  }
  if (error) {
    const own = error instanceof Error && error.message ? error.message : undefined;
    throw new Error((await failureText(error)) ?? own ?? CALL_FAILED);
  }
  const refused = replyError(data);
  if (refused) throw new Error(refused);
  const answer = data && typeof data === 'object' ? (data as { answer?: unknown }).answer : undefined;
  if (typeof answer !== 'string' || answer.trim() === '') throw new Error(EMPTY_ANSWER);
  return answer;
}

export const chefSazonioAiService = { requestAiAnswer };
