import { OFFLINE_READ_MESSAGE, toUserMessage } from '../utils/errors';

/** Sentence for a read that failed with no text of its own. */
export const READ_FAILED_MESSAGE = 'No se pudieron cargar los datos.';

/** What a screen needs of a cached read to tell a failure (a `useQuery` result is one). */
export interface ReadState {
  data: unknown;
  error?: unknown;
  /** Waiting for a connection before its first try. */
  isPaused?: boolean;
  isFetching?: boolean;
  refetch?: () => unknown;
}

/** A read the screen could not get, in the user's words, with the way to try it again. */
export interface ReadProblem {
  message: string;
  /** The screen still shows what an earlier read gave. */
  showsLastData: boolean;
  retrying: boolean;
  retry: () => void;
}

/**
 * The trouble with the screen's reads, or null when there is none: a read that failed (after its
 * retries), or one that waits for a connection while the screen has nothing to show.
 */
export function readProblem(...reads: ReadState[]): ReadProblem | null {
  const failed = reads.filter((r) => r.error || (r.isPaused && r.data === undefined));
  if (failed.length === 0) return null;
  const first = failed[0];
  const message = first.error ? toUserMessage(first.error, { fallback: READ_FAILED_MESSAGE, offline: OFFLINE_READ_MESSAGE }) : OFFLINE_READ_MESSAGE;
  return {
    message,
    showsLastData: failed.every((r) => r.data !== undefined),
    retrying: failed.some((r) => r.isFetching && !r.isPaused),
    retry: () => failed.forEach((r) => void r.refetch?.()),
  };
}
