import { onlineManager, QueryClient } from '@tanstack/react-query';

/** Read defaults; a read's own options may override them. */
export const READ_STALE_TIME = 5 * 60 * 1000;
export const READ_GC_TIME = 24 * 60 * 60 * 1000;
export const READ_RETRIES = 3;
export const WRITE_RETRIES = 1;
export const WRITE_RETRY_DELAY = 1000;

/** Wait before retry n (counted from 0): 1, 2, 4 … seconds, never more than 30. */
export function readRetryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 30_000);
}

export interface QueryClientTimings {
  /** Tests shorten the waits; the counts stay the same. */
  readRetryDelay?: (attempt: number) => number;
  writeRetryDelay?: number;
}

export function createAppQueryClient(timings: QueryClientTimings = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: READ_STALE_TIME,
        gcTime: READ_GC_TIME,
        retry: READ_RETRIES,
        retryDelay: timings.readRetryDelay ?? readRetryDelay,
        refetchOnWindowFocus: true,
      },
      mutations: {
        retry: WRITE_RETRIES,
        retryDelay: timings.writeRetryDelay ?? WRITE_RETRY_DELAY,
      },
    },
  });
}

// The app's own client has its row retries turned off where it is made; tests' clients call this.
export { disableRowClientRetries } from '../../lib/rowClient';

// The library takes the device as connected until an "offline" event says otherwise, which a
// start without a network never sends: the writes kept from before would be tried, and fail.
if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') onlineManager.setOnline(navigator.onLine);

/** The one query cache of the application. */
export const queryClient = createAppQueryClient();
