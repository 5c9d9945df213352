interface RetryingRowClient {
  rest: { retry?: boolean };
}

/**
 * The row client retries some failed reads by itself (GET/HEAD on 503/520 and network errors).
 * The query cache already retries every read, so the client's own layer is turned off: one failed
 * read is then sent exactly once per try of the cache. supabase-js does not pass this option
 * through `createClient`, hence the write to its row client.
 */
export function disableRowClientRetries(client: unknown): void {
  const rest = (client as Partial<RetryingRowClient>).rest;
  if (rest && typeof rest === 'object') rest.retry = false;
}
