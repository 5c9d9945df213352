import { onlineManager, QueryClient } from '@tanstack/react-query';
import { supabase } from '../../lib/supabase';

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

interface RetryingRowClient {
  rest: { retry?: boolean };
}

/**
 * The row client retries some failed reads by itself (GET/HEAD on 503/520 and network errors).
 * The query cache already retries every read, so the client's own layer is turned off: one failed
 * read is then sent exactly 1 + READ_RETRIES times. supabase-js does not pass this option through
 * `createClient`, hence the write to its row client.
 */
export function disableRowClientRetries(client: unknown): void {
  const rest = (client as Partial<RetryingRowClient>).rest;
  if (rest && typeof rest === 'object') rest.retry = false;
}

disableRowClientRetries(supabase);

// The library takes the device as connected until an "offline" event says otherwise, which a
// start without a network never sends: the writes kept from before would be tried, and fail.
if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') onlineManager.setOnline(navigator.onLine);

/** The one query cache of the application. */
export const queryClient = createAppQueryClient();
