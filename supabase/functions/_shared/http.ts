// Hosted functions answer the browser's CORS checks themselves; the local platform adds its own
// headers only where these are absent.
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** Every refusal carries a Spanish `error` text, which the app shows as it is. */
export function failure(status: number, error: string): Response {
  return reply(status, { error });
}

/** What a function answers while the project's services cannot be reached (its database stopped, say). */
export const UNAVAILABLE_MESSAGE = 'El servidor no está disponible en este momento. Inténtalo de nuevo en unos segundos.';

export function unavailable(): Response {
  return failure(503, UNAVAILABLE_MESSAGE);
}

/**
 * True for the failure of a call to the project that says it is away rather than that the call
 * was wrong: an account call answered 502–504, or a rows call answered with one of the row
 * service's connection codes (PGRST000–PGRST003).
 */
export function backendUnavailable(error: unknown): boolean {
  const e = error as { status?: unknown; code?: unknown } | null | undefined;
  if (!e) return false;
  if (typeof e.status === 'number' && e.status >= 502 && e.status <= 504) return true;
  return typeof e.code === 'string' && /^PGRST00[0-3]$/.test(e.code);
}

/** The preflight answer, or the refusal of any method but POST; undefined to go on. */
export function onlyPost(req: Request): Response | undefined {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (req.method !== 'POST') return failure(405, 'Método no permitido');
  return undefined;
}

/** The JSON object of the body, or undefined when there is none. */
export async function readObject(req: Request): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await req.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
