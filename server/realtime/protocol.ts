/**
 * Phoenix channel framing. Version 2.0.0 (the client's default) sends every message as the
 * array [join_ref, ref, topic, event, payload]; 1.0.0 sends the same fields as one object.
 */
export type Vsn = '1.0.0' | '2.0.0';

export interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export const VERSIONS: readonly Vsn[] = ['1.0.0', '2.0.0'];

function isRef(v: unknown): v is string | null {
  return v === null || typeof v === 'string';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads one text frame; null when it is not a well-formed message of that version. */
export function decodeFrame(vsn: Vsn, text: string): Message | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  let fields: unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    fields = parsed;
  } else {
    if (!isObject(parsed)) return null;
    fields = [parsed.join_ref ?? null, parsed.ref ?? null, parsed.topic, parsed.event, parsed.payload];
  }
  const [join_ref, ref, topic, event, payload] = fields;
  if (!isRef(join_ref) || !isRef(ref) || typeof topic !== 'string' || typeof event !== 'string') return null;
  if (!isObject(payload)) return null;
  return { join_ref, ref, topic, event, payload };
}

/** Writes one frame; `payloadJson` lets the fan-out serialise a change once for all subscribers. */
export function encodeFrame(vsn: Vsn, m: Omit<Message, 'payload'>, payloadJson: string): string {
  if (vsn === '2.0.0') {
    return `[${JSON.stringify(m.join_ref)},${JSON.stringify(m.ref)},${JSON.stringify(m.topic)},${JSON.stringify(m.event)},${payloadJson}]`;
  }
  return `{"join_ref":${JSON.stringify(m.join_ref)},"ref":${JSON.stringify(m.ref)},"topic":${JSON.stringify(m.topic)},"event":${JSON.stringify(m.event)},"payload":${payloadJson}}`;
}

export function encode(vsn: Vsn, m: Message): string {
  return encodeFrame(vsn, m, JSON.stringify(m.payload));
}
