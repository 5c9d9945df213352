import { changedFields } from '../queries/writes';

/** What an edit needs of the stored row: its id and the version it was read at. */
export interface EditedRow {
  id: string;
  updated_at?: string | null;
}

/**
 * The changed fields, the row's id, the version the edit is based on and (`base`) the value each
 * changed field had when the edit began.
 */
export type RecordEdit<T, R extends EditedRow = EditedRow> = Partial<T> & Pick<R, 'id' | 'updated_at'> & { base?: Partial<T> };

/**
 * An edit as the shared writes take it: only the fields whose saved value differs from the value
 * the form started from, the version of the row the form opened on, and what those fields held
 * then, so that a field changed meanwhile elsewhere refuses the edit instead of being overwritten
 * while a change of another field lets it through.
 */
export function editOf<T extends object, R extends EditedRow = EditedRow>(
  row: R,
  start: Partial<T>,
  saved: Partial<T>,
  fields: readonly (keyof T)[],
): RecordEdit<T, R> {
  const changes = changedFields(start, saved, fields);
  const base: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) base[key] = start[key] ?? (null as T[keyof T]);
  const edit = { ...changes, id: row.id, base } as RecordEdit<T, R>;
  if (row.updated_at !== undefined) edit.updated_at = row.updated_at;
  return edit;
}

/** A new record without the optional fields left blank (null), which the backend then leaves empty. */
export function withoutBlank<T extends object>(record: T, optional: readonly (keyof T)[]): T {
  const out = { ...record };
  for (const field of optional) if (out[field] === null || out[field] === undefined) delete out[field];
  return out;
}

/** Text trimmed, or null when nothing but blanks is left: an optional field cleared. */
export function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}
