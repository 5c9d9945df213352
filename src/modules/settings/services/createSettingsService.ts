import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../../types/database';
import { changedElsewhere, StaleRowError } from '../../../shared/queries/writes';
import { AppError, failWith } from '../../../shared/utils/errors';
import type { CompanySettings, Preferences } from '../types';

export const COMPANY_CHANGED_MESSAGE = changedElsewhere('La configuración de la empresa', 'la');
export const COMPANY_GONE_MESSAGE = 'No se encontró la empresa.';

export interface SettingsService {
  /** Sets the currency; refused when the stored one is no longer the one `company` shows. */
  saveCurrency(company: CompanySettings, currency: string): Promise<void>;
  /** Sets language, time zone and time format together, on the same condition. */
  savePreferences(company: CompanySettings, preferences: Preferences): Promise<void>;
  /** Sets the food-cost target (percent), on the same condition. */
  saveFoodCostTarget(company: CompanySettings, target: number): Promise<void>;
}

type SettingField = 'currency' | 'language' | 'timezone' | 'time_format' | 'food_cost_target';
type Fields = Partial<Record<Exclude<SettingField, 'food_cost_target'>, string>> & { food_cost_target?: number };

/** The company's settings writes; holds no state. */
export function createSettingsService(client: SupabaseClient<Database>): SettingsService {
  /**
   * Writes `changes` only onto the row as the screen knew it (each field still holding the value
   * the form started from), so a change made meanwhile on another device is never overwritten.
   */
  async function update(company: CompanySettings, changes: Fields, operation: string): Promise<void> {
    const fields = Object.keys(changes) as SettingField[];
    let request = client.from('companies').update(changes).eq('id', company.id);
    for (const field of fields) {
      const known = company[field];
      // A company read before it had a target cannot tell what it held: that save is not guarded.
      if (field === 'food_cost_target' && (known === null || known === undefined)) continue;
      request = known === null || known === undefined ? request.is(field, null) : request.eq(field, known);
    }
    const { data, error } = await request.select('id');
    if (error) failWith(operation, error);
    if (data && data.length > 0) return;
    const { data: now, error: readError } = await client
      .from('companies')
      .select('currency, language, timezone, time_format, food_cost_target')
      .eq('id', company.id)
      .maybeSingle();
    if (readError) failWith(operation, readError);
    // Already holding these values: this very save, whose first reply was lost, or the same choice.
    if (now && fields.every((field) => now[field] === changes[field] || Number(now[field]) === changes[field])) return;
    throw now ? new StaleRowError(COMPANY_CHANGED_MESSAGE) : new AppError(COMPANY_GONE_MESSAGE);
  }

  return {
    saveCurrency: (company, currency) => update(company, { currency }, 'Error al guardar la moneda:'),
    savePreferences: (company, { language, timezone, time_format }) =>
      update(company, { language, timezone, time_format }, 'Error al guardar las preferencias:'),
    saveFoodCostTarget: (company, target) => update(company, { food_cost_target: target }, 'Error al guardar el objetivo de costo de alimentos:'),
  };
}
