import type { Role } from '../contexts/permissions';
import type { Timestamp, Uuid } from './common';

export type CurrencyCode = 'DOP' | 'USD' | 'EUR' | 'MXN' | 'COP';
export type LanguageCode = 'es' | 'en';
export type TimeFormat = '24h' | '12h';

/** A row of `companies`. */
export interface CompanyRecord {
  id: Uuid;
  name: string;
  currency: CurrencyCode | '' | null;
  language: LanguageCode | '' | null;
  timezone: string | null;
  time_format: TimeFormat | '' | null;
}

/** A row of `profiles`, one per account. */
export interface Profile {
  id: Uuid;
  name: string | null;
  email: string | null;
  role: Role | null;
  company_id: Uuid | null;
  created_at?: Timestamp;
}

/** A row of `profiles_names_view`. */
export interface ProfileName {
  id: Uuid;
  name: string | null;
}
