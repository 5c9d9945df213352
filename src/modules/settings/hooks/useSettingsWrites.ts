/*
 * Wraps the two settings saves of the service in React Query mutations and gives each a `pending`
 * flag and a `run` function. Both share one retry rule but track their state apart, so saving the
 * currency doesn't mark the preferences as pending.
 */
import { useMutation } from '@tanstack/react-query';
import { WRITE_RETRIES } from '../../../shared/queries/queryClient';
import { isFinalRefusal } from '../../../shared/queries/useWorkingCopy';
import type { SettingsService } from '../services/createSettingsService';
import { settingsService } from '../services/settingsService';
import type { CompanySettings, Preferences } from '../types';

/**
 * `failures` is 0 at the first failure, so a limit of 1 allows one more try; a final refusal stops
 * at once.
 */
const retry = (failures: number, error: unknown) => failures < WRITE_RETRIES && !isFinalRefusal(error);

/** The two settings saves, each a write through the query cache (tried once more after a failure). */
export function useSettingsWrites(service: SettingsService = settingsService) {
  const currency = useMutation({
    mutationFn: ({ company, value }: { company: CompanySettings; value: string }) => service.saveCurrency(company, value),
    retry,
  });
  const preferences = useMutation({
    mutationFn: ({ company, value }: { company: CompanySettings; value: Preferences }) => service.savePreferences(company, value),
    retry,
  });
  // `mutateAsync` returns a promise that rejects after the last try, so the caller can await the
  // save and handle its failure.
  return {
    currency: { pending: currency.isPending, run: (company: CompanySettings, value: string) => currency.mutateAsync({ company, value }) },
    preferences: {
      pending: preferences.isPending,
      run: (company: CompanySettings, value: Preferences) => preferences.mutateAsync({ company, value }),
    },
  };
}
