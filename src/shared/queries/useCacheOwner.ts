import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useMemo } from 'react';
import { createCacheOwner, type CacheOwner } from './cacheOwner';
import { clearDeviceCopy } from './deviceCopy';

/** Provided by QueryProvider, which knows when its device copy has been loaded. */
export const CacheOwnerContext = createContext<CacheOwner | null>(null);

const alreadyRestored = Promise.resolve();

/**
 * Who the query cache belongs to. Under a bare QueryClientProvider (no copy is loaded into that
 * cache) the application's device copy is still the one deleted.
 */
export function useCacheOwner(): CacheOwner {
  const provided = useContext(CacheOwnerContext);
  const client = useQueryClient();
  return useMemo(
    () => provided ?? createCacheOwner({ client, removeCopy: clearDeviceCopy, restored: alreadyRestored }),
    [provided, client],
  );
}
