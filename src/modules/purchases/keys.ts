import { QUERY_KEYS } from '../../shared/queries/keys';

/** The cached lists the purchases screen reads and marks stale. */
export const PURCHASE_KEYS = {
  productions: QUERY_KEYS.productionsBoard,
  purchaseLists: QUERY_KEYS.purchaseLists,
  assignableUsers: QUERY_KEYS.assignableUsers,
} as const;

/** The screen's own lists are read again when older than this. */
export const PURCHASES_STALE_TIME = 30 * 1000;
