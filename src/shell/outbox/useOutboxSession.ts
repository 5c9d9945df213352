import { useEffect, useState } from 'react';
import { useOutbox } from '../../shared/queries/outbox/useOutbox';
import { allWriteOperations } from '../writeOperations';

/**
 * The outbox belongs to the signed-in account: its writes are named (registered) before the
 * writes kept on the device for that account are read back, and sent when there is a network.
 */
export function useOutboxSession(userId: string | undefined): void {
  const outbox = useOutbox();
  // Registered at once (not in an effect): a screen may write, or show kept writes, on first paint.
  useState(() => outbox.register(allWriteOperations()));
  useEffect(() => {
    if (userId) void outbox.open(userId);
  }, [outbox, userId]);
}
