import type { QueryClient } from '@tanstack/react-query';
import type { QueryKey } from './keys';

/**
 * Marks stale every entry whose key begins with `prefix`; entries on screen are read again at
 * once. ["recipes"] does not cover ["data", "recipes"].
 */
export function invalidateByPrefix(client: QueryClient, prefix: QueryKey): Promise<void> {
  return client.invalidateQueries({ queryKey: [...prefix] });
}

/** True when one of the key's elements equals one of `names`. */
export function keyHoldsName(key: readonly unknown[], names: readonly string[]): boolean {
  return key.some((element) => typeof element === 'string' && names.includes(element));
}

/**
 * Marks stale every entry whose key holds one of `names` as an element, wherever it stands.
 * A read of a marked entry still under way is started again.
 */
export function invalidateByName(client: QueryClient, ...names: string[]): Promise<void> {
  return client.invalidateQueries(
    { predicate: (query) => keyHoldsName(query.queryKey, names) },
    { cancelRefetch: true },
  );
}
