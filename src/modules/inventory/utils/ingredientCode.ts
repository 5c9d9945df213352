const PREFIX = 'ING-';

/**
 * A fresh ingredient code: "ING-" and the current epoch milliseconds. Given the code that was
 * just refused, the new one is always later, even within the same millisecond.
 */
export function nextIngredientCode(refused?: string, now: number = Date.now()): string {
  const refusedMs = refused?.startsWith(PREFIX) ? Number(refused.slice(PREFIX.length)) : NaN;
  const ms = Number.isFinite(refusedMs) && refusedMs >= now ? refusedMs + 1 : now;
  return `${PREFIX}${ms}`;
}
