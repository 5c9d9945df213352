import { useCallback, useState } from 'react';
import { newRowId } from '../../queries/writes';

export interface RecordDialog<T> {
  /** Changes at every opening: the dialog's key, so that it starts afresh. */
  key: number;
  /** The record edited; null for a new one. */
  record: T | null;
  /** The id of the record a new dialog creates: saving again after a lost reply meets it. */
  newId: string;
}

/** Which record's dialog is open, if any: `open(null)` for a new record, `open(row)` to edit one. */
export function useRecordDialog<T>() {
  const [dialog, setDialog] = useState<RecordDialog<T> | null>(null);
  // Stable, so that handing them to a long list does not draw it again.
  const open = useCallback((record: T | null) => setDialog((d) => ({ key: (d?.key ?? 0) + 1, record, newId: newRowId() })), []);
  const close = useCallback(() => setDialog(null), []);
  return { dialog, open, close };
}
