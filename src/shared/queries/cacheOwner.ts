import type { QueryClient } from '@tanstack/react-query';

/**
 * Device storage key naming the account whose data the query cache (and its device copy) holds.
 * Kitchens share tablets: without it, a user who signs in after another (or after a session that
 * ended without a sign-out) would be shown the previous user's lists, offline for as long as the
 * copy lasts.
 */
export const CACHE_OWNER_KEY = 'kolmi-query-cache-owner';

type OwnerStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface CacheOwner {
  /**
   * The session's account is `userId`: when the cache holds anybody else's data (or nobody knows
   * whose), the cache and its device copy are emptied before this resolves.
   */
  claim(userId: string): Promise<void>;
  /** The session ended: the cache and its device copy are emptied and belong to nobody. */
  release(): Promise<void>;
}

export interface CacheOwnerOptions {
  client: QueryClient;
  /** Deletes the device copy, together with any write of it still waiting. */
  removeCopy: () => Promise<void>;
  /** Settles once the device copy has been loaded into the cache (or found missing). */
  restored: Promise<void>;
  /** Where the owner is kept; the window's localStorage unless a test hands another. */
  storage?: OwnerStorage | null;
}

function windowStorage(): OwnerStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused (privacy settings): every claim then empties the cache, which is safe.
    return null;
  }
}

export function createCacheOwner({ client, removeCopy, restored, storage = windowStorage() }: CacheOwnerOptions): CacheOwner {
  const readOwner = (): string | null => {
    try {
      return storage?.getItem(CACHE_OWNER_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const forgetOwner = () => {
    try {
      storage?.removeItem(CACHE_OWNER_KEY);
    } catch {
      // Nothing stored can be read back either.
    }
  };
  const writeOwner = (userId: string) => {
    try {
      storage?.setItem(CACHE_OWNER_KEY, userId);
    } catch (e) {
      // The owner stays unknown, so the next start empties the cache: offline lists are lost,
      // never shown to someone else.
      console.warn('Error al guardar el dueño de la copia local de datos:', e);
    }
  };

  // The owner is forgotten first: a copy whose removal fails, or an owner that cannot be written,
  // then leaves an unknown owner, which the next claim treats as someone else.
  const empty = async () => {
    forgetOwner();
    client.clear();
    await removeCopy();
  };

  // Steps run one after another and only once the copy has been loaded: emptying the cache while
  // the copy is still being read would let the copy land afterwards.
  let queue: Promise<unknown> = restored.catch(() => undefined);
  const run = (step: () => Promise<void>): Promise<void> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    claim: (userId) =>
      run(async () => {
        if (readOwner() === userId) return;
        await empty();
        writeOwner(userId);
      }),
    release: () => run(empty),
  };
}
