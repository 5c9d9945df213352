/** The company's settings as the screen reads and writes them (a `companies` row). */
export interface CompanySettings {
  id: string;
  name: string;
  currency: string | null;
  language: string | null;
  timezone: string | null;
  time_format: string | null;
}

/** Saved together by the preferences card. */
export interface Preferences {
  language: string;
  timezone: string;
  time_format: string;
}
