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
