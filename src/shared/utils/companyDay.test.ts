import { afterEach, describe, expect, it } from 'vitest';
import { companyToday, companyZone, DEFAULT_TIMEZONE, isCompanyToday, isOnDay, msUntilNextCompanyDay, nextDay } from './companyDay';

// The device's own zone must decide nothing: every table runs on devices set to far-apart zones.
const DEVICE_ZONES = ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Europe/Madrid'];
const deviceZoneBefore = process.env.TZ;
afterEach(() => {
  if (deviceZoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZoneBefore;
});
const onEveryDevice = (check: () => void) => {
  for (const zone of DEVICE_ZONES) {
    process.env.TZ = zone;
    check();
  }
};

describe('companyToday around midnight, whatever the device’s zone', () => {
  it.each([
    // Mexico City is UTC−6: its midnight is 06:00 UTC.
    ['America/Mexico_City', '2026-12-31T23:59:59.999Z', '2026-12-31'],
    ['America/Mexico_City', '2027-01-01T00:00:00.000Z', '2026-12-31'],
    ['America/Mexico_City', '2027-01-01T05:59:59.999Z', '2026-12-31'],
    ['America/Mexico_City', '2027-01-01T06:00:00.000Z', '2027-01-01'],
    // Auckland in summer is UTC+13: its midnight is 11:00 UTC of the day before.
    ['Pacific/Auckland', '2026-12-31T10:59:59.999Z', '2026-12-31'],
    ['Pacific/Auckland', '2026-12-31T11:00:00.000Z', '2027-01-01'],
    ['Pacific/Auckland', '2026-12-31T23:59:59.999Z', '2027-01-01'],
    ['Pacific/Auckland', '2027-01-01T00:00:00.000Z', '2027-01-01'],
    // Kolkata is UTC+5:30: its midnight is 18:30 UTC of the day before.
    ['Asia/Kolkata', '2026-12-31T18:29:59.999Z', '2026-12-31'],
    ['Asia/Kolkata', '2026-12-31T18:30:00.000Z', '2027-01-01'],
    ['Asia/Kolkata', '2026-12-31T23:59:59.999Z', '2027-01-01'],
    ['Asia/Kolkata', '2027-01-01T00:00:00.000Z', '2027-01-01'],
    // Madrid in winter is UTC+1: its midnight is 23:00 UTC of the day before.
    ['Europe/Madrid', '2026-12-31T22:59:59.999Z', '2026-12-31'],
    ['Europe/Madrid', '2026-12-31T23:00:00.000Z', '2027-01-01'],
    ['Europe/Madrid', '2027-01-01T00:00:00.000Z', '2027-01-01'],
    // In summer it is UTC+2.
    ['Europe/Madrid', '2027-07-14T21:59:59.999Z', '2027-07-14'],
    ['Europe/Madrid', '2027-07-14T22:00:00.000Z', '2027-07-15'],
    ['UTC', '2026-12-31T23:59:59.999Z', '2026-12-31'],
    ['UTC', '2027-01-01T00:00:00.000Z', '2027-01-01'],
  ])('in %s at %s the day is %s', (zone, instant, day) => {
    onEveryDevice(() => expect(companyToday(zone, new Date(instant))).toBe(day));
  });

  it('the kitchen at 19:30 on 31 December in Mexico City is still on the 31st', () => {
    // 19:30 in Mexico City is 01:30 on 1 January in UTC.
    const now = new Date('2027-01-01T01:30:00.000Z');
    onEveryDevice(() => {
      expect(companyToday('America/Mexico_City', now)).toBe('2026-12-31');
      expect(isCompanyToday('2026-12-31', 'America/Mexico_City', now)).toBe(true);
      expect(isCompanyToday('2027-01-01', 'America/Mexico_City', now)).toBe(false);
    });
  });
});

describe('a zone that cannot be read', () => {
  // At 02:00 UTC on 1 January it is still 22:00 on 31 December in Santo Domingo (UTC−4).
  const now = new Date('2027-01-01T02:00:00.000Z');

  it.each([[null], [undefined], [''], ['   '], ['Marte/Olimpo'], ['-05'], ['UTC+5'], ['+05:30'], ['America/Mexico City']])(
    '%j reads as the zone a new company starts with',
    (zone) => {
      expect(companyZone(zone)).toBe(DEFAULT_TIMEZONE);
      onEveryDevice(() => expect(companyToday(zone, now)).toBe('2026-12-31'));
    },
  );

  it.each([['UTC'], [' Asia/Kolkata '], ['America/Argentina/Buenos_Aires'], ['Etc/GMT+5']])('%j is used as it is', (zone) => {
    expect(companyZone(zone)).toBe(zone.trim());
  });
});

describe('isOnDay', () => {
  it.each([
    ['2025-03-09', true],
    ['2025-03-09T23:30:00Z', true],
    ['2025-03-09T00:00:00+14:00', true],
    ['2025-03-08T23:59:59', false],
    ['2025-03-10', false],
    ['09/03/2025', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is on 2025-03-09: %s', (text, expected) => {
    expect(isOnDay(text, '2025-03-09')).toBe(expected);
  });
});

describe('nextDay', () => {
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
    // The day Chile skips midnight for summer time still has a next day.
    ['2026-09-05', '2026-09-06'],
  ])('%s → %s', (day, expected) => {
    onEveryDevice(() => expect(nextDay(day)).toBe(expected));
  });

  it('refuses a text without a leading date', () => {
    expect(() => nextDay('mañana')).toThrow(RangeError);
  });
});

describe('msUntilNextCompanyDay', () => {
  it.each([
    ['America/Mexico_City', '2026-12-31T23:59:00.000Z', 6 * 3_600_000 + 60_000],
    ['Asia/Kolkata', '2026-12-31T18:29:00.000Z', 60_000],
    // Kathmandu is UTC+5:45.
    ['Asia/Kathmandu', '2026-12-31T18:00:00.000Z', 15 * 60_000],
    ['UTC', '2026-12-31T12:00:00.500Z', 12 * 3_600_000 - 500],
    // Santiago goes from 23:59 straight to 01:00: the day still turns at 04:00 UTC.
    ['America/Santiago', '2026-09-06T03:00:00.000Z', 3_600_000],
  ])('in %s at %s the day turns %i ms later', (zone, instant, ms) => {
    onEveryDevice(() => expect(msUntilNextCompanyDay(zone, new Date(instant))).toBe(ms));
  });
});
