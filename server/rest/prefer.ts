export interface Preferences {
  representation: boolean;
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  /** The preferences honoured, echoed in Preference-Applied. */
  applied: string[];
}

/** `Prefer: return=representation, count=exact`; unknown preferences are ignored. */
export function parsePrefer(header: string | null): Preferences {
  const prefs: Preferences = { representation: false, count: false, missingDefault: false, applied: [] };
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part.trim().split('=').map((s) => s.trim());
    if (key === 'return' && (value === 'representation' || value === 'minimal')) {
      prefs.representation = value === 'representation';
    } else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      // Planned and estimated counts are answered exactly: the tables of one kitchen are small.
      prefs.count = true;
    } else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      prefs.resolution = value;
    } else if (key === 'missing' && value === 'default') {
      prefs.missingDefault = true;
    } else {
      continue;
    }
    prefs.applied.push(`${key}=${value}`);
  }
  return prefs;
}
