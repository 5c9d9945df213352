/*
 * Checks which cached entries are marked stale by key prefix and by name. Each marking case seeds
 * a fresh client, runs one invalidation and compares the full list of marked keys, so an extra
 * mark fails as well as a missing one.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { invalidateByName, invalidateByPrefix, keyHoldsName } from './invalidation';
import { checklistHistoryKey, QUERY_KEYS } from './keys';

/**
 * The history key is built per checklist, so it is added by hand with a sample id.
 */
const ALL_KEYS = [...Object.values(QUERY_KEYS), checklistHistoryKey('c1')];

function seeded(): QueryClient {
  const client = new QueryClient();
  for (const key of ALL_KEYS) client.setQueryData([...key], []);
  return client;
}

/**
 * Sorted as JSON text, so expected lists must follow character order: a comma sorts before a
 * closing bracket, which puts the join-code key ahead of plain company-users.
 */
function staleKeys(client: QueryClient): string[] {
  return client
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => JSON.stringify(q.queryKey))
    .sort();
}

describe('marking stale', () => {
  it.each([
    [['data', 'movements'], ['["data","movements"]']],
    [['recipes'], ['["recipes"]']],
    [['checklist-history'], ['["checklist-history","c1"]']],
    [
      ['data'],
      ALL_KEYS.filter((k) => k[0] === 'data')
        .map((k) => JSON.stringify(k))
        .sort(),
    ],
  ])('by prefix %j marks exactly %j', async (prefix, expected) => {
    const client = seeded();
    await invalidateByPrefix(client, prefix);
    expect(staleKeys(client)).toEqual(expected);
  });

  it.each([
    [['recipes'], ['["data","recipes"]', '["recipes"]']],
    [['productions'], ['["data","productions"]', '["productions"]']],
    [['company-users', 'company-users-assignable'], ['["company-users","join-code"]', '["company-users"]', '["company-users-assignable"]']],
    [['checklists'], ['["checklists"]']],
    [['c1'], ['["checklist-history","c1"]']],
  ])('by name %j marks exactly %j', async (names, expected) => {
    const client = seeded();
    await invalidateByName(client, ...names);
    expect(staleKeys(client)).toEqual(expected);
  });

  // Only text elements can match: the number 7 does not equal the name '7', and an empty key holds
  // nothing.
  it.each([
    [['data', 'recipes'], ['recipes'], true],
    [['checklist-history', 'x'], ['checklists'], false],
    [['data', 7], ['7'], false],
    [[], ['data'], false],
  ])('keyHoldsName(%j, %j) is %s', (key, names, expected) => {
    expect(keyHoldsName(key, names)).toBe(expected);
  });
});
