import type { Turn } from './input.ts';

export interface ProviderSettings {
  url: string;
  key: string | undefined;
  model: string;
}

/** The provider when both its address and its model are set. */
export function providerFrom(env: { CHEF_SAZONIO_AI_URL?: string; CHEF_SAZONIO_AI_KEY?: string; CHEF_SAZONIO_AI_MODEL?: string }): ProviderSettings | undefined {
  const url = env.CHEF_SAZONIO_AI_URL?.trim();
  const model = env.CHEF_SAZONIO_AI_MODEL?.trim();
  if (!url || !model) return undefined;
  return { url, key: env.CHEF_SAZONIO_AI_KEY?.trim() || undefined, model };
}

const TIMEOUT_MS = 20_000;
/** A longer reply is cut: it must still fit in the history the next question sends back. */
export const ANSWER_LIMIT = 3000;

export interface ProviderQuestion {
  query: string;
  currentModule: string;
  history: Turn[];
  /** A few lines on the caller's company data, so the model can ground its answer. */
  summary: string;
}

function systemPrompt({ currentModule, summary }: ProviderQuestion): string {
  return [
    'Eres Chef Sazonio, el asistente de Kolmi, una aplicación de gestión para cocinas profesionales.',
    'Responde siempre en español, en una a tres frases, con un tono cercano y profesional.',
    'Usa solo los datos que se te dan; si no sabes algo, dilo y sugiere dónde buscarlo en Kolmi.',
    `Módulo abierto: ${currentModule || 'ninguno'}.`,
    'Datos de la empresa de quien pregunta:',
    summary,
  ].join('\n');
}

/** The chat messages: the system prompt, the earlier turns, and the question once. */
export function providerMessages(question: ProviderQuestion): { role: string; content: string }[] {
  const turns = [...question.history];
  const last = turns[turns.length - 1];
  // The client sends the question as the last turn too.
  if (last && last.role === 'user' && last.text === question.query) turns.pop();
  return [
    { role: 'system', content: systemPrompt(question) },
    ...turns.map((turn) => ({ role: turn.role, content: turn.text })),
    { role: 'user', content: question.query },
  ];
}

/** The provider's answer text; throws when it fails or says nothing. The key never leaves here. */
export async function askProvider(settings: ProviderSettings, question: ProviderQuestion): Promise<string> {
  const response = await fetch(settings.url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(settings.key ? { Authorization: `Bearer ${settings.key}` } : {}),
    },
    body: JSON.stringify({ model: settings.model, messages: providerMessages(question), temperature: 0.3 }),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`el proveedor respondió ${response.status}`);
  }
  const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') throw new Error('el proveedor no dio texto');
  const text = content.trim();
  return text.length > ANSWER_LIMIT ? `${text.slice(0, ANSWER_LIMIT - 1)}…` : text;
}
