/*
 * Checks that a company's current day follows its own time zone, wherever it is worked out. The
 * SQL function company_today is first compared with companyToday from the app's code over a grid
 * of zones and instants. Signed-in members then ask for their day and insert rows without a date.
 * Two companies in distant zones, set up once, serve the member tests.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { companyToday } from '../../src/shared/utils/companyDay.ts';
import { createCompany, createMember, userClient } from './fixtures.ts';

let platform: TestPlatform;
let mexico: string;
let auckland: string;
let chef: SupabaseClient;
let cook: SupabaseClient;

beforeAll(async () => {
  platform = await startTestPlatform();
  mexico = await createCompany(platform.db, 'Cocina CDMX');
  auckland = await createCompany(platform.db, 'Cocina Auckland');
  await platform.db.query("update companies set timezone = 'America/Mexico_City' where id = $1", [mexico]);
  await platform.db.query("update companies set timezone = 'Pacific/Auckland' where id = $1", [auckland]);
  // Members come after their companies, whose ids they need; each client then acts as a signed-in
  // user of one company.
  chef = await userClient(platform, (await createMember(platform.db, mexico, 'chef', 'Marco')).id);
  cook = await userClient(platform, (await createMember(platform.db, auckland, 'empleado', 'Aroha')).id);
});
afterAll(async () => {
  await platform?.close();
});

/**
 * Each call makes a company of its own, so no case sees a zone left by another. The day is cast to
 * text to compare directly with the string from companyToday.
 */
async function sqlDay(zone: string | null, at: string): Promise<string> {
  const company = await createCompany(platform.db, 'Zona');
  await platform.db.query('update companies set timezone = $2 where id = $1', [company, zone]);
  const r = await platform.db.query<{ day: string }>('select public.company_today($1, $2::timestamptz)::text as day', [company, at]);
  return r.rows[0].day;
}

describe('the database and the device name the same day', () => {
  // The padded name checks that both sides treat surrounding blanks alike. Etc/GMT+5 has its sign
  // reversed by convention and lies five hours behind UTC.
  const zones = ['America/Mexico_City', 'Pacific/Auckland', 'Asia/Kolkata', 'Europe/Madrid', 'UTC', ' Asia/Kolkata ', 'Etc/GMT+5'];
  // Shapes the two sides would read differently, or not at all: both take the starting zone.
  const unreadable = [null, '', '   ', 'Marte/Olimpo', '-05', 'UTC+5', '+05:30'];
  // Several instants sit on a midnight. Auckland is 13 hours ahead in December, so 10:59:59.999Z
  // is still the 31st there and 11:00Z is already 1 January; 18:30Z is midnight in Kolkata, 23:00Z
  // in Madrid and 06:00Z in Mexico City.
  const instants = [
    // 19:30 on 31 December in Mexico City.
    '2027-01-01T01:30:00.000Z',
    '2026-12-31T10:59:59.999Z',
    '2026-12-31T11:00:00.000Z',
    '2026-12-31T18:30:00.000Z',
    '2026-12-31T23:00:00.000Z',
    '2027-01-01T00:00:00.000Z',
    '2027-01-01T05:59:59.999Z',
    '2027-01-01T06:00:00.000Z',
  ];
  // Every zone meets every instant: 14 zones by 8 instants make 112 cases.
  const cases = [...zones, ...unreadable].flatMap((zone) => instants.map((at) => ({ zone, at })));

  it.each(cases)('$zone at $at', async ({ zone, at }) => {
    expect(await sqlDay(zone, at)).toBe(companyToday(zone, new Date(at)));
  });

  // A literal date is expected here, so this fails even if both implementations were wrong in the
  // same way.
  it('the kitchen example: at 01:30 UTC on 1 January the Mexico City company is on 31 December', async () => {
    const r = await platform.db.query<{ day: string }>("select public.company_today($1, '2027-01-01T01:30:00Z')::text as day", [mexico]);
    expect(r.rows[0].day).toBe('2026-12-31');
  });
});

describe("a signed-in member's day", () => {
  /** The day around a call: the company's day before and after it (the same but at midnight). */
  async function around<T>(zone: string, call: () => Promise<T>): Promise<{ value: T; days: string[] }> {
    const before = companyToday(zone);
    const value = await call();
    return { value, days: [before, companyToday(zone)] };
  }

  // The clients are wrapped in functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['a chef in Mexico City', () => chef, 'America/Mexico_City'],
    ['a cook in Auckland', () => cook, 'Pacific/Auckland'],
  ])('%s asks for the company’s today', async (_who, client, zone) => {
    const { value, days } = await around(zone, () => client().rpc('company_today'));
    expect(value.error).toBeNull();
    expect(days).toContain(value.data);
  });

  it.each([
    ['productions', { recipe_id: null, quantity: 2 }, 'scheduled_date'],
    ['checklists', { title: 'Apertura', tasks: [] }, 'date'],
    ['tasks', { title: 'Limpiar campana' }, 'date'],
    ['events', { title: 'Cata' }, 'date'],
  ] as const)('a new row of %s without a date starts on the company’s day', async (table, values, column) => {
    // The insert names no date, so the value read back is the one the database filled in.
    const { value, days } = await around('America/Mexico_City', () =>
      chef.from(table).insert({ company_id: mexico, ...values }).select(column).single<Record<string, string>>(),
    );
    expect(value.error).toBeNull();
    expect(days).toContain(value.data?.[column]);
  });

  it("another company's day is not the caller's to ask", async () => {
    const reply = await chef.rpc('company_today', { p_company: auckland });
    expect(reply.data).toBeNull();
    // 42501 is PostgreSQL's code for insufficient privilege: the call is refused rather than
    // answered with an empty result.
    expect(reply.error?.code).toBe('42501');
  });
});
