import { createContext, useContext, useEffect } from 'react';

/** The row a person asked to open from the outbox (a refused change: the row as it now stands). */
export interface RowRequest {
  /** The module id of its screen. */
  screen: string;
  rowId: string;
  /** Each ask is new, also for the same row again. */
  seq: number;
}

export interface RowRequests {
  request: RowRequest | null;
  /** The screen has opened it (or cannot). */
  done: (seq: number) => void;
}

/** Provided by the shell, which navigates to the screen and asks it for the row. */
export const RowRequestContext = createContext<RowRequests | null>(null);

/**
 * Opens the row the outbox asked for on this screen, once it is in the screen's list (the list is
 * read again after a refusal, so it shows the row as it now stands). A row no longer listed (it
 * was deleted) leaves the screen as it is.
 */
export function useRowRequest<T extends { id: string }>(screen: string, rows: readonly T[] | undefined, open: (row: T) => void): void {
  const requests = useContext(RowRequestContext);
  const request = requests?.request;
  useEffect(() => {
    if (!requests || !request || request.screen !== screen || rows === undefined) return;
    const row = rows.find((r) => r.id === request.rowId);
    requests.done(request.seq);
    if (row) open(row);
  }, [requests, request, screen, rows, open]);
}
