import type { StoredRow } from '../../types/row';

/** The company's settings as the screen reads and writes them (a `companies` row). */
export type CompanySettings = Pick<StoredRow<'companies'>, 'id' | 'name' | 'currency' | 'language' | 'timezone' | 'time_format'> & {
  /** Absent on a company read before it had a target: the default stands. */
  food_cost_target?: number | null;
};

/** Saved together by the preferences card. */
export interface Preferences {
  language: string;
  timezone: string;
  time_format: string;
}
