/*
 * Pins the calendar-day helpers and the Spanish date texts to fixed inputs. The day helpers are
 * checked on the text's leading date and the local clock, the formatters on one instant seen from
 * several zones. Tests that depend on "now" replace `Date` with a fixed local time, and a hook
 * puts the real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatDateTime, isToday, localDateKey, nextDay } from './date';

// Intl separates "p. m." with narrow/no-break spaces; compare on plain spaces.
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

describe('nextDay', () => {
  // nextDay adds 1 to the day and lets `Date` roll over: 2025-01-31 becomes day 32 of January, so
  // 2025-02-01. 2100 is no leap year, 2000 is. The last row drops its time and zone.
  it.each([
    ['2025-03-09', '2025-03-10'],
    ['2025-01-31', '2025-02-01'],
    ['2025-04-30', '2025-05-01'],
    ['2025-02-28', '2025-03-01'],
    ['2024-02-28', '2024-02-29'],
    ['2024-02-29', '2024-03-01'],
    ['2100-02-28', '2100-03-01'],
    ['2000-02-28', '2000-02-29'],
    ['2024-12-31', '2025-01-01'],
    ['2025-03-09T23:30:00Z', '2025-03-10'],
  ])('%s → %s', (day, expected) => {
    expect(nextDay(day)).toBe(expected);
  });

  it('refuses a text without a leading date', () => {
    expect(() => nextDay('mañana')).toThrow(RangeError);
  });
});

describe('isToday', () => {
  afterEach(() => vi.useRealTimers());

  // The +14:00 row is 10:00 UTC on 8 March, yet it counts as today because the written date is
  // compared, not the instant.
  it.each([
    ['2025-03-09', true],
    ['2025-03-09T23:30:00Z', true],
    ['2025-03-09T00:00:00+14:00', true],
    ['2025-03-08T23:59:59', false],
    ['2025-03-10', false],
    ['', false],
    [null, false],
  ])('on the local day 2025-03-09: %s → %s', (text, expected) => {
    // Month 2 is March, and the parts are local, so the expected day holds in whatever zone the
    // tests run.
    vi.useFakeTimers({ now: new Date(2025, 2, 9, 12, 0, 0), toFake: ['Date'] });
    expect(isToday(text)).toBe(expected);
  });

  it('follows the local calendar near midnight', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 9, 23, 59, 0), toFake: ['Date'] });
    expect(localDateKey()).toBe('2025-03-09');
    expect(isToday('2025-03-09T23:30:00Z')).toBe(true);
  });
});

describe('formatDateTime and formatDate', () => {
  const instant = '2025-03-09T23:30:00Z';

  // 23:30 UTC is 19:30 in Santo Domingo (UTC-4) but 00:30 the next day in Madrid (UTC+1), which
  // also pins midnight as 00, not 24.
  it.each([
    ['America/Santo_Domingo', '12h', '9 mar 2025, 7:30 p. m.'],
    ['America/Santo_Domingo', '24h', '9 mar 2025, 19:30'],
    ['Europe/Madrid', '24h', '10 mar 2025, 00:30'],
    ['', '24h', '9 mar 2025, 19:30'],
  ])('in %s with %s', (zone, format, expected) => {
    expect(plain(formatDateTime(instant, zone, format))).toBe(expected);
  });

  it.each([
    ['America/Santo_Domingo', '9 mar 2025'],
    ['Asia/Tokyo', '10 mar 2025'],
  ])('formatDate in %s', (zone, expected) => {
    expect(plain(formatDate(instant, zone))).toBe(expected);
  });

  it('takes Date objects and epoch milliseconds, and gives an empty text for a bad instant', () => {
    expect(formatDate(new Date(instant), 'UTC')).toBe(formatDate(Date.parse(instant), 'UTC'));
    expect(formatDateTime('no es fecha', 'UTC', '24h')).toBe('');
  });
});
