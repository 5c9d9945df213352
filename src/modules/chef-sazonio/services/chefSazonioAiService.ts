import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../../../lib/supabase';
import { extractFunctionError, functionReplyError } from '../../../shared/utils/functionErrors';
import type { ChatMessage } from '../types';

export const CHAT_FUNCTION = 'chef-sazonio-chat';
/** Messages of the conversation that travel with a question, the question included. */
export const HISTORY_SENT = 6;
/** A question that has no reply by then is answered on the device. */
export const ANSWER_TIMEOUT_MS = 20_000;

const CALL_FAILED = 'No se pudo obtener respuesta de la IA';
const EMPTY_ANSWER = 'Respuesta de IA vacía';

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
  if (error) throw new Error(await extractFunctionError(error, CALL_FAILED));
  const refused = functionReplyError(data);
  if (refused) throw new Error(refused);
  const answer = data && typeof data === 'object' ? (data as { answer?: unknown }).answer : undefined;
  if (typeof answer !== 'string' || answer.trim() === '') throw new Error(EMPTY_ANSWER);
  return answer;
}

export const chefSazonioAiService = { requestAiAnswer };
