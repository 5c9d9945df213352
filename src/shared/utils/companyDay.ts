/**
 * The company's clock: "today" is the calendar day in the company's time zone
 * (`companies.timezone`), whatever zone the device is set to. Every default date, every "hoy"
 * and the next-day checklist copy ask here; the database's twin is `public.company_today()`.
 *
 * A zone that is empty, or that is not an IANA name ("America/Mexico_City", "UTC",
 * "Etc/GMT+5"), reads as `DEFAULT_TIMEZONE`, the zone a new company starts with; the SQL
 * function falls back the same way, so both sides always name the same day.
 */

export const DEFAULT_TIMEZONE = 'America/Santo_Domingo';

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
// Offsets and POSIX rules ("-05", "UTC+5") are read differently by browsers and PostgreSQL.
const IANA_NAME = /^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/;
// Every zone's midnight falls on a quarter of a UTC hour (+05:45, +12:45 included).
const QUARTER_HOUR = 15 * 60 * 1000;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(zone: string): Intl.DateTimeFormat | null {
  let format = dayFormats.get(zone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      return null;
    }
    dayFormats.set(zone, format);
  }
  return format;
}

/** The zone the company's day is read in: its own when usable, else `DEFAULT_TIMEZONE`. */
export function companyZone(timeZone: string | null | undefined): string {
  const zone = timeZone?.trim() ?? '';
  return IANA_NAME.test(zone) && dayFormat(zone) ? zone : DEFAULT_TIMEZONE;
}

/** The company's calendar day at `now`, as YYYY-MM-DD. */
export function companyToday(timeZone: string | null | undefined, now: Date = new Date()): string {
  const parts = dayFormat(companyZone(timeZone))!.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * True when the text's leading calendar date (YYYY-MM-DD) is `day`; whatever follows it (a time,
 * a zone) is not read, so 2025-03-09T23:30:00-04:00 falls on 2025-03-09 wherever the device is.
 */
export function isOnDay(date: string | null | undefined, day: string): boolean {
  const match = typeof date === 'string' ? DATE_PREFIX.exec(date) : null;
  return match ? match[0] === day : false;
}

/** True when the text's leading calendar date is the company's today (`isOnDay`). */
export function isCompanyToday(date: string | null | undefined, timeZone: string | null | undefined, now: Date = new Date()): boolean {
  return isOnDay(date, companyToday(timeZone, now));
}

/** The calendar day after the text's leading date, as YYYY-MM-DD; no zone plays a part. */
export function nextDay(text: string): string {
  const match = DATE_PREFIX.exec(text);
  if (!match) throw new RangeError(`Fecha no válida: ${text}`);
  const next = new Date(0);
  next.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 1);
  return next.toISOString().slice(0, 10);
}

/** Milliseconds from `now` until the company's day turns (at most a day and a bit). */
export function msUntilNextCompanyDay(timeZone: string | null | undefined, now: Date = new Date()): number {
  const today = companyToday(timeZone, now);
  let at = Math.floor(now.getTime() / QUARTER_HOUR) * QUARTER_HOUR;
  // 27 hours of quarters covers the longest day a zone change can make.
  for (let step = 0; step < 27 * 4; step++) {
    at += QUARTER_HOUR;
    if (companyToday(timeZone, new Date(at)) !== today) return at - now.getTime();
  }
  return 24 * 60 * 60 * 1000;
}
