import type { StatusTone } from '../../../shared/components/ui';

/** The tone of each known word; a word not listed has none. */
export type ToneTable = Readonly<Record<string, StatusTone>>;

/** As the purchases screen shows them; written here so the first screen does not load that module. */
export const PRODUCTION_TONES: ToneTable = {
  Programada: 'warning',
  'En proceso': 'info',
  Completada: 'success',
  Cancelada: 'muted',
};

export const TASK_TONES: ToneTable = {
  Pendiente: 'warning',
  'En progreso': 'info',
  Completada: 'success',
};

export const DIFFICULTY_TONES: ToneTable = {
  Fácil: 'success',
  Intermedio: 'warning',
  Avanzado: 'danger',
};

export function toneOf(table: ToneTable, word: string | null | undefined): StatusTone | undefined {
  return word != null && Object.hasOwn(table, word) ? table[word] : undefined;
}
