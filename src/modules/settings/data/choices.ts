import { DEFAULT_TIMEZONE } from '../../../shared/utils/date';

export interface Choice {
  value: string;
  label: string;
}

export const LANGUAGES: readonly Choice[] = [
  { value: 'es', label: 'Español' },
  { value: 'en', label: 'English' },
];
export const DEFAULT_LANGUAGE = 'es';

/** Time zones offered, in this order. */
export const TIMEZONES: readonly Choice[] = [
  { value: 'America/Santo_Domingo', label: 'Santo Domingo (RD)' },
  { value: 'America/Puerto_Rico', label: 'Puerto Rico' },
  { value: 'America/New_York', label: 'Nueva York (ET)' },
  { value: 'America/Chicago', label: 'Chicago (CT)' },
  { value: 'America/Denver', label: 'Denver (MT)' },
  { value: 'America/Los_Angeles', label: 'Los Ángeles (PT)' },
  { value: 'America/Mexico_City', label: 'Ciudad de México' },
  { value: 'America/Bogota', label: 'Bogotá' },
  { value: 'America/Lima', label: 'Lima' },
  { value: 'America/Caracas', label: 'Caracas' },
  { value: 'America/Santiago', label: 'Santiago de Chile' },
  { value: 'America/Argentina/Buenos_Aires', label: 'Buenos Aires' },
  { value: 'America/Sao_Paulo', label: 'São Paulo' },
  { value: 'Europe/Madrid', label: 'Madrid' },
];
export { DEFAULT_TIMEZONE };

export const TIME_FORMATS: readonly Choice[] = [
  { value: '24h', label: '24 horas (14:30)' },
  { value: '12h', label: '12 horas (2:30 p. m.)' },
];
export const DEFAULT_TIME_FORMAT = '24h';

/**
 * The choices with the stored value among them: a value set elsewhere (another time zone) stays
 * selectable as it is instead of the chooser silently showing another one.
 */
export function withStored(choices: readonly Choice[], stored: string | null | undefined): readonly Choice[] {
  if (!stored || choices.some((c) => c.value === stored)) return choices;
  return [...choices, { value: stored, label: stored }];
}
