/**
 * The query cache and the pattern every module screen copies (see src/modules/inventory):
 * - reads: `useSharedRead(name)` / `sharedReadOptions`; keys only from `QUERY_KEYS`;
 * - writes: named operations (`defineWrite`) made through the outbox (`useWrite`,
 *   `useWorkingCopy`), sent at once or kept on the device; see src/shared/README.md;
 * - inside an operation: `createRow`/`insertRow` (device-made ids), `changedFields` + `updateRow`
 *   with a `StaleGuard` (compare-and-set on the changed fields), `softDeleteRow`; failures shown
 *   through `toUserMessage` of shared/utils/errors.
 */
export { QueryProvider } from './QueryProvider';
export { queryClient, createAppQueryClient, readRetryDelay, disableRowClientRetries } from './queryClient';
export { QUERY_KEYS, checklistHistoryKey, SHARED_DATA_PREFIX, type QueryKey, type QueryKeyName } from './keys';
export { invalidateByPrefix, invalidateByName, keyHoldsName } from './invalidation';
export { DEVICE_COPY_KEY, DEVICE_COPY_MAX_AGE, deviceCopyPersister, clearDeviceCopy } from './deviceCopy';
export { CACHE_OWNER_KEY, createCacheOwner, type CacheOwner } from './cacheOwner';
export { useCacheOwner } from './useCacheOwner';
export { isMissingRecipesTable } from './recipesTable';
export { listProductions } from './listProductions';
export { SHARED_READS, SHARED_READ_NAMES, sharedReadOptions, type SharedReadData, type SharedReadName } from './sharedReads';
export { useReadQueries, useSharedRead, type SharedReadResults } from './useReadQueries';
export { useQueries, SHARED_WRITES, sharedWriteOperations, type SharedWrites, type SharedWriteName } from './useQueries';
export { defineWrite, putRow, patchRow, dropRow, type WriteOperation, type WriteNote, type ListEffect, type WriteKey } from './outbox/operation';
export { Outbox, outboxOf, OUTBOX_SCOPE, DiscardedWriteError, type OutboxEntry, type OutboxEvent, type OutboxSnapshot, type WriteOutcome } from './outbox/outbox';
export { OUTBOX_KEY, deviceOutboxStore, memoryOutboxStore, type OutboxStore, type RefusedWrite, type StoredOutbox } from './outbox/outboxStore';
export { useOutbox, useOutboxSnapshot, useWrite, usePendingList, overlayList, type WriteHandle, type PendingList } from './outbox/useOutbox';
export { TABLE_QUERY_KEYS, ALSO_SHOWN_IN, ALL_WATCHED_NAMES, namesMarkedBy, realtimeChannelName, type WatchedTable } from './realtimeTables';
export { createStaleMarks, COALESCE_QUIET_MS, COALESCE_MAX_WAIT_MS, type StaleMarks, type CoalesceTimings } from './staleMarks';
export { startRealtimeSync } from './realtimeSync';
export { useRealtimeSync } from './useRealtimeSync';
export {
  newRowId,
  rowIdOf,
  insertRow,
  createRow,
  updateRow,
  softDeleteRow,
  changedFields,
  sameValue,
  changedElsewhere,
  deletedElsewhere,
  StaleRowError,
  STALE_ROW_CODE,
  STALE_ROW_MESSAGE,
  type StaleGuard,
  type UpdateRowOptions,
} from './writes';
export { useWorkingCopy, isFinalRefusal, type WorkingCopy, type CachedList, type RowLists, type WorkingSource } from './useWorkingCopy';
