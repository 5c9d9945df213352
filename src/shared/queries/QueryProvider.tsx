import type { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider, type Persister } from '@tanstack/react-query-persist-client';
import { useMemo, useState, type ReactNode } from 'react';
import { createCacheOwner } from './cacheOwner';
import { DEVICE_COPY_MAX_AGE, deviceCopyPersister } from './deviceCopy';
import { outboxOf } from './outbox/outbox';
import { deviceOutboxStore, type OutboxStore } from './outbox/outboxStore';
import { queryClient as appQueryClient } from './queryClient';
import { CacheOwnerContext } from './useCacheOwner';

export interface QueryProviderProps {
  children: ReactNode;
  /** Tests pass their own cache and store. */
  client?: QueryClient;
  persister?: Persister;
  /** Where the writes waiting on the device are kept. */
  outboxStore?: OutboxStore;
}

function settledSignal() {
  let settle: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { done, settle };
}

const appOutboxStore = deviceOutboxStore();

/**
 * The query cache with its copy on the device: the copy is loaded before the first read runs
 * (reads wait while it loads), then rewritten as the cache changes. The session tells it whose
 * data it holds (useCacheOwner), and another user's copy is dropped before anything is shown,
 * together with the writes that user left waiting on the device (the outbox, which the shell
 * loads for its own account).
 */
export function QueryProvider({ children, client = appQueryClient, persister = deviceCopyPersister, outboxStore = appOutboxStore }: QueryProviderProps) {
  const [restore] = useState(settledSignal);
  const owner = useMemo(() => {
    const outbox = outboxOf(client, { store: outboxStore });
    return createCacheOwner({
      client,
      removeCopy: async () => {
        await outbox.reset();
        await persister.removeClient();
      },
      restored: restore.done,
    });
  }, [client, persister, restore, outboxStore]);
  return (
    <PersistQueryClientProvider
      client={client}
      persistOptions={{
        persister,
        maxAge: DEVICE_COPY_MAX_AGE,
        // Writes are kept apart, in the outbox, with the account they belong to.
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
