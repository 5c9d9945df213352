/**
 * Checks the untyped body of a chat question and turns it into a ChatRequest, or into an error
 * text in Spanish. The checks run in order and stop at the first failure; the history has its own
 * item-by-item check, whose undefined becomes an error text in the caller. Nothing is trimmed or
 * cut: a text longer than its limit is refused, one exactly at the limit passes.
 */
export const QUERY_LIMIT = 1000;
export const HISTORY_LIMIT = 6;
/** Room for a long answer of an earlier turn; the question itself is held to QUERY_LIMIT. */
export const HISTORY_TEXT_LIMIT = 4000;
const MODULE_LIMIT = 40;

export interface Turn {
  role: 'user' | 'assistant';
  text: string;
}

export interface ChatRequest {
  query: string;
  currentModule: string;
  history: Turn[];
}

/** The question in a parsed body, or the Spanish reason it cannot be answered. */
export function parseChatRequest(body: unknown): ChatRequest | { error: string } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { error: 'El cuerpo debe ser un objeto JSON' };
  }
  const { query, currentModule, history } = body as Record<string, unknown>;
  // An empty question passes, since just its type and length are checked.
  if (typeof query !== 'string') return { error: 'La pregunta (query) debe ser un texto' };
  if (query.length > QUERY_LIMIT) return { error: `La pregunta no puede pasar de ${QUERY_LIMIT} caracteres` };
  if (currentModule !== undefined && currentModule !== null && (typeof currentModule !== 'string' || currentModule.length > MODULE_LIMIT)) {
    return { error: 'El módulo (currentModule) debe ser un texto corto' };
  }
  const turns = parseHistory(history);
  if (!turns) {
    return { error: `El historial (history) debe ser una lista de a lo sumo ${HISTORY_LIMIT} mensajes con role y text` };
  }
  return { query, currentModule: typeof currentModule === 'string' ? currentModule : '', history: turns };
}

function parseHistory(history: unknown): Turn[] | undefined {
  // An absent history counts as empty; null is no array, so the next line refuses it.
  if (history === undefined) return [];
  if (!Array.isArray(history) || history.length > HISTORY_LIMIT) return undefined;
  const turns: Turn[] = [];
  for (const item of history) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
    const { role, text } = item as Record<string, unknown>;
    if (role !== 'user' && role !== 'assistant') return undefined;
    if (typeof text !== 'string' || text.length > HISTORY_TEXT_LIMIT) return undefined;
    turns.push({ role, text });
  }
  return turns;
}
