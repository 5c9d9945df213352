/*
 * Wraps the currency, preferences and food-cost saves of one settings service in outbox writes.
 * Each entry pairs a `pending` flag with a `run` that submits the value together with the company.
 */
import { useWrite } from '../../../shared/queries/outbox/useOutbox';
import type { SettingsService } from '../services/createSettingsService';
import { settingsService } from '../services/settingsService';
import type { CompanySettings, Preferences } from '../types';
import { settingsWritesOf } from '../writes';

/** The settings saves, each a write through the outbox (sent, or kept on the device). */
export function useSettingsWrites(service: SettingsService = settingsService) {
  const writes = settingsWritesOf(service);
  // Separate `useWrite` calls, so each save has its own `pending`: saving the currency does not
  // mark the preferences as saving.
  const currency = useWrite(writes.currency);
  const preferences = useWrite(writes.preferences);
  const foodCostTarget = useWrite(writes.foodCostTarget);
  return {
    currency: { pending: currency.isPending, run: (company: CompanySettings, value: string) => currency.submit({ company, value }) },
    preferences: { pending: preferences.isPending, run: (company: CompanySettings, value: Preferences) => preferences.submit({ company, value }) },
    foodCostTarget: { pending: foodCostTarget.isPending, run: (company: CompanySettings, value: number) => foodCostTarget.submit({ company, value }) },
  };
}
