import { errors } from './reply.ts';

const UNIT_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/**
 * `ban_duration` as the admin calls send it: "none" lifts a ban, otherwise a duration such as
 * "24h" or "1h30m" from now. Undefined when the field is absent.
 */
export function banUntil(value: unknown, now = Date.now()): Date | null | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (value === 'none') return null;
  if (typeof value !== 'string' || !/^(\d+(\.\d+)?(ms|s|m|h))+$/.test(value)) {
    throw errors.validation('invalid format for ban duration');
  }
  let ms = 0;
  for (const [, n, , unit] of value.matchAll(/(\d+(\.\d+)?)(ms|s|m|h)/g)) ms += Number(n) * UNIT_MS[unit];
  const until = new Date(now + ms);
  if (!Number.isFinite(until.getTime())) throw errors.validation('invalid format for ban duration');
  return until;
}
