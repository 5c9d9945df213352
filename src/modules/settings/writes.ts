/*
 * Declares the settings saves as write operations: a key that identifies the kind of write, a run
 * that calls the service, and a note that tells the user what is being saved and on which screen.
 * The variables carry the company as it was read when the change was made, because the service
 * compares that reading with the stored row before it overwrites anything.
 */
import { defineWrite, writesPerService } from '../../shared/queries/outbox/operation';
import type { SettingsService } from './services/createSettingsService';
import { settingsService } from './services/settingsService';
import type { CompanySettings, Preferences } from './types';

const SCREEN = 'configuracion';

function settingsWrites(service: SettingsService) {
  return {
    currency: defineWrite<{ company: CompanySettings; value: string }, void>({
      key: ['write', 'settings', 'currency'],
      run: (v) => service.saveCurrency(v.company, v.value),
      note: (v) => ({ what: `Moneda → ${v.value}`, screen: SCREEN }),
    }),
    preferences: defineWrite<{ company: CompanySettings; value: Preferences }, void>({
      key: ['write', 'settings', 'preferences'],
      run: (v) => service.savePreferences(v.company, v.value),
      note: (v) => ({ what: `Idioma y zona horaria → ${v.value.timezone}, ${v.value.time_format}`, screen: SCREEN }),
    }),
    foodCostTarget: defineWrite<{ company: CompanySettings; value: number }, void>({
      key: ['write', 'settings', 'foodCostTarget'],
      run: (v) => service.saveFoodCostTarget(v.company, v.value),
      note: (v) => ({ what: `Objetivo de costo de alimentos → ${v.value} %`, screen: SCREEN }),
    }),
  };
}

export type SettingsWrites = ReturnType<typeof settingsWrites>;

/**
 * Takes the builder and not a finished set, so the writes can also be made over a service other
 * than the application's.
 */
export const settingsWritesOf = writesPerService(settingsWrites);

export const SETTINGS_WRITES = settingsWritesOf(settingsService);
