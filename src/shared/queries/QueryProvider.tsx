import type { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider, type Persister } from '@tanstack/react-query-persist-client';
import { useMemo, useState, type ReactNode } from 'react';
import { createCacheOwner } from './cacheOwner';
import { DEVICE_COPY_MAX_AGE, deviceCopyPersister } from './deviceCopy';
import { queryClient as appQueryClient } from './queryClient';
import { CacheOwnerContext } from './useCacheOwner';

export interface QueryProviderProps {
  children: ReactNode;
  /** Tests pass their own cache and store. */
  client?: QueryClient;
  persister?: Persister;
}

function settledSignal() {
  let settle: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { done, settle };
}

/**
 * The query cache with its copy on the device: the copy is loaded before the first read runs
 * (reads wait while it loads), then rewritten as the cache changes. The session tells it whose
 * data it holds (useCacheOwner), and another user's copy is dropped before anything is shown.
 */
export function QueryProvider({ children, client = appQueryClient, persister = deviceCopyPersister }: QueryProviderProps) {
  const [restore] = useState(settledSignal);
  const owner = useMemo(
    () => createCacheOwner({ client, removeCopy: async () => {
          await persister.removeClient();
        }, restored: restore.done }),
    [client, persister, restore],
  );
  return (
    <PersistQueryClientProvider
      client={client}
      persistOptions={{
        persister,
        maxAge: DEVICE_COPY_MAX_AGE,
        // Writes still under way are never stored: a write that has not finished is lost.
        dehydrateOptions: {
          shouldDehydrateMutation: () => false,
          // An entry whose latest read failed still holds the data of the last good one.
          shouldDehydrateQuery: (query) => query.state.data !== undefined,
        },
      }}
      onSuccess={restore.settle}
      onError={() => {
        console.warn('Error al cargar la copia local de datos: se empieza sin datos guardados');
        restore.settle();
      }}
    >
      <CacheOwnerContext.Provider value={owner}>{children}</CacheOwnerContext.Provider>
    </PersistQueryClientProvider>
  );
}
