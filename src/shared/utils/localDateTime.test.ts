import { afterEach, describe, expect, it } from 'vitest';
import { calendarDateOf, instantOfLocalMinute, localDateTimeKey, toLocalMinute } from './localDateTime';

// The device's zone is read by Date at each call; the tests pick it through TZ.
function inZone(zone: string) {
  const before = process.env.TZ;
  process.env.TZ = zone;
  return () => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  };
}

describe('local minute ⇄ instant', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it.each([
    ['America/Santo_Domingo', '2025-03-09T21:30', '2025-03-10T01:30:00.000Z'],
    ['Europe/Madrid', '2025-03-09T21:30', '2025-03-09T20:30:00.000Z'],
    ['Asia/Tokyo', '2025-03-09T21:30', '2025-03-09T12:30:00.000Z'],
    ['UTC', '2024-02-29T00:00', '2024-02-29T00:00:00.000Z'],
  ])('in %s, %s is stored as %s and shown again as typed', (zone, typed, stored) => {
    restore = inZone(zone);
    expect(instantOfLocalMinute(typed)).toBe(stored);
    expect(toLocalMinute(stored)).toBe(typed);
  });

  it('shows an instant with seconds to the minute', () => {
    restore = inZone('UTC');
    expect(toLocalMinute('2025-03-09T21:30:59.999Z')).toBe('2025-03-09T21:30');
  });

  it.each(['', '2025-03-09', '2025-02-31T10:00', '2025-13-01T10:00', '2025-03-09T24:00', 'mañana'])('"%s" is no instant', (text) => {
    expect(instantOfLocalMinute(text)).toBeNull();
  });

  it.each([null, undefined, '', 'no es fecha'])('an unreadable instant %j shows as an empty field', (instant) => {
    expect(toLocalMinute(instant)).toBe('');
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

  it.each([
    ['2025-03-09', '09:00', '2025-03-09T09:00'],
    ['2025-03-09', '9:05', '2025-03-09T09:05'],
    ['2025-03-09', '', '2025-03-09T00:00'],
    ['2025-03-09', null, '2025-03-09T00:00'],
  ])('orders %s at %j as %s', (date, time, key) => {
    expect(localDateTimeKey(date, time)).toBe(key);
  });
});
