/**
 * Local wall-clock dates and times as the form fields hold them, and the instants and calendar
 * dates the records store.
 */

const LOCAL_MINUTE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}/;
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The instant as the device's local date and time to the minute ("2025-03-09T21:30"); '' when unreadable. */
export function toLocalMinute(instant: string | number | Date | null | undefined): string {
  if (instant === null || instant === undefined || instant === '') return '';
  const date = instant instanceof Date ? instant : new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The instant (ISO 8601 in UTC) of a local date and time to the minute; null when the text is not one. */
export function instantOfLocalMinute(text: string): string | null {
  const match = LOCAL_MINUTE.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number);
  if (h > 23 || mi > 59) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, 0, 0);
  // 31 February and the like roll over into another day: not a date anyone typed.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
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
