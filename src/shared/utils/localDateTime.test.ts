import { describe, expect, it } from 'vitest';
import { calendarDateOf, instantOfZonedMinute, localDateTimeKey, toZonedMinute } from './localDateTime';

// The device's own zone plays no part: the lane runs in whatever TZ the machine has.
describe("the company's wall clock ⇄ instant", () => {
  it.each([
    ['America/Santo_Domingo', '2025-03-09T21:30', '2025-03-10T01:30:00.000Z'],
    ['Europe/Madrid', '2025-03-09T21:30', '2025-03-09T20:30:00.000Z'],
    ['Asia/Tokyo', '2025-03-09T21:30', '2025-03-09T12:30:00.000Z'],
    ['Asia/Kathmandu', '2025-03-09T00:00', '2025-03-08T18:15:00.000Z'],
    ['UTC', '2024-02-29T00:00', '2024-02-29T00:00:00.000Z'],
    // Mexico City at 19:30 on 31 December is already the new year in UTC.
    ['America/Mexico_City', '2026-12-31T19:30', '2027-01-01T01:30:00.000Z'],
    // Madrid's clocks: summer time starts at 02:00 on 30 March 2025 and ends at 03:00 on 26 October.
    ['Europe/Madrid', '2025-03-30T01:59', '2025-03-30T00:59:00.000Z'],
    ['Europe/Madrid', '2025-03-30T03:00', '2025-03-30T01:00:00.000Z'],
    ['Europe/Madrid', '2025-10-26T01:30', '2025-10-25T23:30:00.000Z'],
  ])('in %s, %s is stored as %s and shown again as typed', (zone, typed, stored) => {
    expect(instantOfZonedMinute(typed, zone)).toBe(stored);
    expect(toZonedMinute(stored, zone)).toBe(typed);
  });

  it.each([
    // 02:30 never shows on Madrid's clocks that night: read as the clock time before the change.
    ['2025-03-30T02:30', '2025-03-30T01:30:00.000Z'],
    // 02:30 shows twice in October: its first pass, still in summer time.
    ['2025-10-26T02:30', '2025-10-26T00:30:00.000Z'],
  ])('a clock time that summer time skips or repeats, %s, is stored as %s', (typed, stored) => {
    expect(instantOfZonedMinute(typed, 'Europe/Madrid')).toBe(stored);
  });

  it('shows an instant with seconds to the minute', () => {
    expect(toZonedMinute('2025-03-09T21:30:59.999Z', 'UTC')).toBe('2025-03-09T21:30');
  });

  it.each(['', '2025-03-09', '2025-02-31T10:00', '2025-13-01T10:00', '2025-03-09T24:00', 'mañana'])('"%s" is no instant', (text) => {
    expect(instantOfZonedMinute(text, 'Europe/Madrid')).toBeNull();
  });

  it.each([null, undefined, '', 'no es fecha'])('an unreadable instant %j shows as an empty field', (instant) => {
    expect(toZonedMinute(instant, 'Europe/Madrid')).toBe('');
  });
});

describe('calendar dates', () => {
  it.each([
    ['2025-03-09', '2025-03-09'],
    ['2025-03-09T00:00:00+00:00', '2025-03-09'],
    [null, ''],
  ])('the date of %j is %j', (text, date) => {
    expect(calendarDateOf(text)).toBe(date);
  });

  // The hour is padded because keys compared as text would otherwise put "9:05" after "10:00"; a
  // missing time counts as midnight.
  it.each([
    ['2025-03-09', '09:00', '2025-03-09T09:00'],
    ['2025-03-09', '9:05', '2025-03-09T09:05'],
    ['2025-03-09', '', '2025-03-09T00:00'],
    ['2025-03-09', null, '2025-03-09T00:00'],
  ])('orders %s at %j as %s', (date, time, key) => {
    expect(localDateTimeKey(date, time)).toBe(key);
  });
});
