/*
 * Runs the settings service against a started test platform and checks each save by loading the
 * company again. One platform and one company serve the whole file, so the tests run in order over
 * the same row and some start from values an earlier one left. Each save receives the company as
 * it was read beforehand, which is how the tests set a stale reading against a fresh one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import { loadCompany } from '../../../contexts/loaders';
import { clientLosingFirstReply } from '../../../test/lossyClient';
import { NETWORK_ERROR_CODE } from '../../../shared/utils/errors';
import type { CompanySettings } from '../types';
import { COMPANY_CHANGED_MESSAGE, createSettingsService } from './createSettingsService';

let platform: TestPlatform;
let admin: { client: SupabaseClient; userId: string };
let companyId: string;

/**
 * Reads through the admin's client even in the role tests, so a check sees the stored row and not
 * what the member may read. Throwing on a missing company spares the callers a null check.
 */
async function current(): Promise<CompanySettings> {
  const company = await loadCompany(admin.client, companyId);
  if (!company) throw new Error('sin empresa');
  return company;
}

beforeAll(async () => {
  platform = await startTestPlatform();
  admin = await platform.signUp({ companyName: 'Cocina Doña Ana' });
  // The company id is looked up by SQL from the profile the sign-up made; later direct updates
  // need it.
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [admin.userId]);
  companyId = rows[0].company_id;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  // The platform is undefined when startup itself failed; without the optional call, closing would
  // add a second error to the real one.
  await platform?.close();
});

describe('settings saves against the platform', () => {
  it('saves the currency, and the company read again carries it', async () => {
    const service = createSettingsService(admin.client);
    await service.saveCurrency(await current(), 'DOP');
    expect((await current()).currency).toBe('DOP');
  });

  it('saves language, time zone and time format together', async () => {
    const service = createSettingsService(admin.client);
    await service.savePreferences(await current(), { language: 'en', timezone: 'Europe/Madrid', time_format: '12h' });
    // The currency is the DOP saved by the test before, so this check also proves that saving
    // preferences leaves the currency alone, and it fails if the test is run on its own.
    expect(await current()).toMatchObject({ language: 'en', timezone: 'Europe/Madrid', time_format: '12h', currency: 'DOP' });
  });

  it('saves onto a company whose values were never set', async () => {
    // Nulls are written straight to the table. In SQL an equality with null matches no row, so a
    // save that is conditional on the values read has to handle null apart.
    await platform.db.query('update public.companies set language = null, time_format = null where id = $1', [companyId]);
    const service = createSettingsService(admin.client);
    await service.savePreferences(await current(), { language: 'es', timezone: 'Europe/Madrid', time_format: '24h' });
    expect(await current()).toMatchObject({ language: 'es', time_format: '24h' });
  });

  it('saves the food-cost target, the company read again carries it, and a stale target is refused', async () => {
    const service = createSettingsService(admin.client);
    const seen = await current();
    // No earlier test sets a target, so 30 is what a new company reads; it is also the stale value
    // that the rest of this test holds in its first reading.
    expect(seen.food_cost_target).toBe(30);
    await service.saveFoodCostTarget(seen, 28.5);
    expect((await current()).food_cost_target).toBe(28.5);
    // Saving again what is stored (a retry whose first reply was lost) is done; another value over it is not.
    await service.saveFoodCostTarget(seen, 28.5);
    // The reading says 30, the row holds 28.5 and the request is 33: the stored value is neither
    // what was read nor what is asked, so the save is refused.
    await expect(service.saveFoodCostTarget(seen, 33)).rejects.toThrow(COMPANY_CHANGED_MESSAGE);
    expect((await current()).food_cost_target).toBe(28.5);
  });

  it('never overwrites a change made meanwhile on another device', async () => {
    const service = createSettingsService(admin.client);
    const seen = await current();
    // A colleague's device changes the time zone after this screen read the company.
    await createSettingsService(admin.client).savePreferences(seen, { language: 'es', timezone: 'America/Lima', time_format: '24h' });
    // The stale reading still has Europe/Madrid while the row now has America/Lima. The check
    // after it covers the time format too: a refused save must not store 12h on its own.
    await expect(service.savePreferences(seen, { language: 'es', timezone: 'Europe/Madrid', time_format: '12h' })).rejects.toThrow(
      COMPANY_CHANGED_MESSAGE,
    );
    expect(await current()).toMatchObject({ timezone: 'America/Lima', time_format: '24h' });
    // The currency, untouched by the colleague, is still saved from the same reading.
    await service.saveCurrency(seen, 'EUR');
    // Succeeds although the same reading was just refused for preferences: what counts as changed
    // is judged by the values being saved, not by the whole row.
    expect((await current()).currency).toBe('EUR');
  });

  it('a retry after a lost reply finds its own save and succeeds', async () => {
    const lossy = clientLosingFirstReply(platform, admin.client, 'PATCH');
    const service = createSettingsService(lossy.client);
    const seen = await current();
    // Catching turns the rejection into a value whose code can be checked. The change did reach
    // the database: the retry passes the same old reading and succeeds because the row already
    // holds MXN.
    const first = await service.saveCurrency(seen, 'MXN').catch((e: unknown) => e);
    expect((first as { code?: string }).code).toBe(NETWORK_ERROR_CODE);
    await expect(service.saveCurrency(seen, 'MXN')).resolves.toBeUndefined();
    expect((await current()).currency).toBe('MXN');
  });

  it.each(['chef', 'gerente', 'empleado'])('refuses the saves to a %s', async (role) => {
    const member = await platform.signUp({});
    // The new member is moved into the admin's company with the role under test, so the refusal
    // comes from the role and not from belonging to another company.
    await platform.db.query('update public.profiles set role = $1, company_id = $2 where id = $3', [role, companyId, member.userId]);
    const service = createSettingsService(member.client);
    const seen = await current();
    await expect(service.saveCurrency(seen, 'COP')).rejects.toThrow('No tienes permiso para modificar la configuración de la empresa');
    await expect(service.savePreferences(seen, { language: 'en', timezone: 'America/Bogota', time_format: '12h' })).rejects.toThrow(
      'No tienes permiso',
    );
    // Compared with the reading taken before the attempts rather than a fixed code, so this check
    // does not depend on which currency earlier tests left.
    expect((await current()).currency).toBe(seen.currency);
  });
});
