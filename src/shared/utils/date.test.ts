/*
 * Checks that one instant is written as the date and clock time of the zone asked for, whatever
 * zone the machine runs in.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime } from './date';

// Intl separates "p. m." with narrow/no-break spaces; compare on plain spaces.
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

describe('formatDateTime and formatDate', () => {
  // Late evening in UTC makes the zones disagree on the day: 19:30 on the 9th in Santo Domingo
  // (UTC-4), 00:30 on the 10th in Madrid (UTC+1).
  const instant = '2025-03-09T23:30:00Z';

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
