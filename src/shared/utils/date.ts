import { DEFAULT_TIMEZONE } from './companyDay';

// "Today" and the day after are the company's clock's (companyDay): never the device's date.
export { DEFAULT_TIMEZONE };

const LOCALE = 'es-DO';

type Instant = string | number | Date;

function toDate(instant: Instant): Date | null {
  const date = instant instanceof Date ? instant : new Date(instant);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Building a formatter costs far more than using one, and a table formats a date per row.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(LOCALE, options);
    formatters.set(key, found);
  }
  return found;
}

/** Medium date and short time in the zone; 12-hour clock for "12h", 24-hour otherwise. */
export function formatDateTime(instant: Instant, timeZone?: string | null, timeFormat?: string | null): string {
  const date = toDate(instant);
  if (!date) return '';
  const zone = timeZone || DEFAULT_TIMEZONE;
  // Date and time are formatted apart and joined with the locale's medium glue ("{1}, {0}"):
  // asked together with a forced hour cycle, ICU swaps the medium date for a longer pattern.
  const day = formatter(`date|${zone}`, { dateStyle: 'medium', timeZone: zone }).format(date);
  // hourCycle, not hour12: hour12 false yields "24:30" after midnight in this locale.
  const hourCycle = timeFormat === '12h' ? 'h12' : 'h23';
  const time = formatter(`time|${zone}|${hourCycle}`, { timeStyle: 'short', timeZone: zone, hourCycle }).format(date);
  return `${day}, ${time}`;
}

/** Medium date in the zone. */
export function formatDate(instant: Instant, timeZone?: string | null): string {
  const date = toDate(instant);
  if (!date) return '';
  const zone = timeZone || DEFAULT_TIMEZONE;
  return formatter(`date|${zone}`, { dateStyle: 'medium', timeZone: zone }).format(date);
}
