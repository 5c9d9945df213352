import type { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider, type Persister } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';
import { DEVICE_COPY_MAX_AGE, deviceCopyPersister } from './deviceCopy';
import { queryClient as appQueryClient } from './queryClient';

export interface QueryProviderProps {
  children: ReactNode;
  /** Tests pass their own cache and store. */
  client?: QueryClient;
  persister?: Persister;
}

/**
 * The query cache with its copy on the device: the copy is loaded before the first read runs
 * (reads wait while it loads), then rewritten as the cache changes.
 */
export function QueryProvider({ children, client = appQueryClient, persister = deviceCopyPersister }: QueryProviderProps) {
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
      onError={() => console.warn('Error al cargar la copia local de datos: se empieza sin datos guardados')}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
