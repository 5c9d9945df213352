/**
 * Wall-clock dates and times as the form fields hold them (on the company's clocks), and the
 * instants and calendar dates the records store.
 */

const LOCAL_MINUTE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}/;
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})/;

const pad = (n: number) => String(n).padStart(2, '0');

const minuteFormats = new Map<string, Intl.DateTimeFormat>();

function minuteFormat(timeZone: string): Intl.DateTimeFormat {
  let format = minuteFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    minuteFormats.set(timeZone, format);
  }
  return format;
}

/** The wall clock of `timeZone` at the instant, read as if it were UTC (its offset in ms is the difference). */
function wallClockAsUtc(ms: number, timeZone: string): number {
  const parts = minuteFormat(timeZone).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
}

/** The instant as the date and time to the minute on the wall clocks of `timeZone`; '' when unreadable. */
export function toZonedMinute(instant: string | number | Date | null | undefined, timeZone: string): string {
  if (instant === null || instant === undefined || instant === '') return '';
  const ms = (instant instanceof Date ? instant : new Date(instant)).getTime();
  if (Number.isNaN(ms)) return '';
  return new Date(wallClockAsUtc(ms, timeZone)).toISOString().slice(0, 16);
}

/**
 * The instant (ISO 8601 in UTC) at which the wall clocks of `timeZone` read the date and time
 * typed; null when the text is not one. A time that the change to summer time skips reads as
 * the same clock time before the change; one that the change back repeats, as its first pass.
 */
export function instantOfZonedMinute(text: string, timeZone: string): string | null {
  const match = LOCAL_MINUTE.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number);
  if (h > 23 || mi > 59) return null;
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  const check = new Date(wall);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  // The zone's offset a few hours either side of the wall time: the earlier one first, so a
  // repeated hour takes its first pass.
  const offsets = [wall - 6 * 3600_000, wall + 6 * 3600_000].map((probe) => wallClockAsUtc(probe, timeZone) - probe);
  for (const offset of offsets) {
    const at = wall - offset;
    if (wallClockAsUtc(at, timeZone) === wall) return new Date(at).toISOString();
  }
  return new Date(wall - offsets[0]).toISOString();
}

/** The calendar date part of a stored date ("2025-03-09" of "2025-03-09T00:00:00"); '' when absent. */
export function calendarDateOf(text: string | null | undefined): string {
  const match = text ? CALENDAR_DATE.exec(text) : null;
  return match ? match[0] : (text ?? '').slice(0, 10);
}

/**
 * A key that orders a calendar date with an optional time of day as local wall-clock time; a
 * missing time counts as the start of its day.
 */
export function localDateTimeKey(date: string | null | undefined, time: string | null | undefined): string {
  const match = time ? TIME_OF_DAY.exec(time.trim()) : null;
  const clock = match ? `${pad(Number(match[1]))}:${match[2]}` : '00:00';
  return `${calendarDateOf(date)}T${clock}`;
}
