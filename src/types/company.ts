import type { Role } from '../contexts/permissions';
import type { Timestamp, Uuid } from './common';
import type { DomainRow, StoredRow } from './row';

export type CurrencyCode = 'DOP' | 'USD' | 'EUR' | 'MXN' | 'COP';
export type LanguageCode = 'es' | 'en';
export type TimeFormat = '24h' | '12h';

/** A row of `companies`, with the columns the client reads. */
export type CompanyRecord = Pick<
  DomainRow<
    StoredRow<'companies'>,
    {
      currency: CurrencyCode | '' | null;
      language: LanguageCode | '' | null;
      time_format: TimeFormat | '' | null;
    }
  >,
  'id' | 'name' | 'currency' | 'language' | 'timezone' | 'time_format' | 'food_cost_target'
>;

/** A row of `profiles`, one per account. */
export type Profile = DomainRow<StoredRow<'profiles'>, { role: Role | null; created_at?: Timestamp }>;

/** A row of `profiles_names_view`, with the columns the client reads. */
export type ProfileName = Pick<DomainRow<StoredRow<'profiles_names_view'>, { id: Uuid }>, 'id' | 'name'>;
