import type { TxEnd } from '../config.ts';
import { RestError } from './errors.ts';

export interface Preferences {
  representation: boolean;
  /** `return=headers-only`: an insert answers with the new row's address in Location, no body. */
  headersOnly: boolean;
  count: boolean;
  /** How the total is counted: exactly, from the planner's estimate, or exactly up to a threshold. */
  countKind?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  /** `handling=strict`: a preference that cannot be honoured is refused instead of ignored. */
  strict: boolean;
  /** `handling=lenient` said outright, rather than assumed. */
  lenient: boolean;
  /** `timezone=…`, applied (and echoed) only when the database knows the zone. */
  timezone?: string;
  tx?: 'commit' | 'rollback';
  maxAffected?: number;
  /** Preferences that are unknown or that this platform cannot honour, as sent. */
  invalid: string[];
  /** The preferences honoured, echoed in Preference-Applied. */
  applied: string[];
}

const ENUMS: Record<string, readonly string[]> = {
  return: ['representation', 'minimal', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  handling: ['strict', 'lenient'],
  tx: ['commit', 'rollback'],
};

/**
 * `Prefer: return=representation, count=exact, …` (several headers arrive joined by commas).
 * The first occurrence of a preference wins. Anything else is kept in `invalid`: ignored, unless
 * the request asks for strict handling.
 */
export function parsePrefer(header: string | null): Preferences {
  const prefs: Preferences = {
    representation: false,
    headersOnly: false,
    count: false,
    missingDefault: false,
    strict: false,
    lenient: false,
    invalid: [],
    applied: [],
  };
  const seen = new Set<string>();
  for (const raw of (header ?? '').split(',')) {
    const part = raw.trim();
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = (eq < 0 ? part : part.slice(0, eq)).trim();
    const value = eq < 0 ? '' : part.slice(eq + 1).trim();
    const known =
      key === 'max-affected' ? /^\d+$/.test(value) : key === 'timezone' ? /^[A-Za-z0-9_+\-/]{1,64}$/.test(value) : ENUMS[key]?.includes(value);
    if (!known) {
      prefs.invalid.push(part);
      continue;
    }
    if (seen.has(key)) continue;
    seen.add(key);
    switch (key) {
      case 'return':
        prefs.representation = value === 'representation';
        prefs.headersOnly = value === 'headers-only';
        break;
      case 'count':
        prefs.count = true;
        prefs.countKind = value as Preferences['countKind'];
        break;
      case 'resolution':
        prefs.resolution = value as Preferences['resolution'];
        break;
      case 'missing':
        prefs.missingDefault = value === 'default';
        break;
      case 'handling':
        prefs.strict = value === 'strict';
        prefs.lenient = value === 'lenient';
        break;
      case 'timezone':
        prefs.timezone = value;
        continue; // echoed once the database has taken it
      case 'tx':
        prefs.tx = value as Preferences['tx'];
        continue; // echoed only when the platform lets it decide the transaction's end
      case 'max-affected':
        prefs.maxAffected = Number(value);
        continue; // echoed only where it is enforced
    }
    prefs.applied.push(`${key}=${value}`);
  }
  return prefs;
}

export function invalidPreferences(message: string, parts: string[], hint: string | null = null): RestError {
  return new RestError(400, 'PGRST122', message, `Invalid preferences: ${parts.join(', ')}`, hint);
}

/**
 * Whether the request's transaction ends in a rollback. A `tx` preference decides only where the
 * setting allows an override. Elsewhere `handling=lenient`, said outright, ignores it as any
 * preference that cannot be honoured; otherwise a request that could write and asks for another
 * end than the configured one is refused, never committed (or undone) against what it asked.
 */
export function decideTxEnd(prefs: Preferences, setting: TxEnd, canWrite: boolean): boolean {
  if (prefs.strict && prefs.invalid.length) {
    throw invalidPreferences('Invalid preferences given with handling=strict', prefs.invalid);
  }
  const configured = setting.startsWith('rollback') ? 'rollback' : 'commit';
  if (!prefs.tx) return configured === 'rollback';
  if (setting.endsWith('-allow-override')) {
    prefs.applied.push(`tx=${prefs.tx}`);
    return prefs.tx === 'rollback';
  }
  if (canWrite && prefs.tx !== configured && !prefs.lenient) {
    throw invalidPreferences(
      'Invalid preferences given',
      [`tx=${prefs.tx}`],
      `This platform ends every transaction in a ${configured}; KOLMI_DB_TX_END=${configured}-allow-override lets a request choose`,
    );
  }
  return configured === 'rollback';
}

/** `handling=strict, max-affected=n`: a change touching more rows is refused and undone. */
export function checkMaxAffected(prefs: Preferences, affected: number): void {
  if (!prefs.strict || prefs.maxAffected === undefined) return;
  if (affected > prefs.maxAffected) {
    throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${affected} rows`);
  }
}

/** Echoes max-affected where the request's kind of operation enforces it. */
export function applyMaxAffected(prefs: Preferences): void {
  if (prefs.strict && prefs.maxAffected !== undefined) prefs.applied.push(`max-affected=${prefs.maxAffected}`);
}
