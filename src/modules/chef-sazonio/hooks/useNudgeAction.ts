import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useAuth } from '../../../contexts/AuthContext';
import { useNotification } from '../../../contexts/NotificationContext';
import { invalidateByPrefix } from '../../../shared/queries/invalidation';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { WRITE_RETRIES } from '../../../shared/queries/queryClient';
import { isFinalRefusal } from '../../../shared/queries/useWorkingCopy';
import { newRowId } from '../../../shared/queries/writes';
import { AppError } from '../../../shared/utils/errors';
import { generatePurchaseList } from './moduleLinks';

export const NO_COMPANY_FOR_LIST = 'No se pudo determinar tu empresa';

/**
 * The hint's one-tap action: a new purchase list for the user's company, tried once more after a
 * failure as every write is. The list's id is made once per tap, so a retry after a lost reply
 * meets the stored list. `onDone` runs after the success toast (the hint is dismissed there).
 */
export function useNudgeAction(onDone: () => void) {
  const { user } = useAuth();
  const { showToast } = useNotification();
  const queryClient = useQueryClient();
  const companyId = user?.companyId;
  const mutation = useMutation({
    mutationFn: async ({ listId }: { listId: string }) => {
      if (!companyId) throw new AppError(NO_COMPANY_FOR_LIST);
      return generatePurchaseList(companyId, listId);
    },
    retry: (failures, error) => failures < WRITE_RETRIES && !isFinalRefusal(error),
    onSuccess: async () => {
      await invalidateByPrefix(queryClient, QUERY_KEYS.purchaseLists);
      showToast('Lista de compras generada ✅', 'success');
      onDone();
    },
    onError: (error) => showToast(error instanceof Error && error.message ? error.message : 'No se pudo generar la lista', 'error'),
  });
  const { mutate } = mutation;
  const run = useCallback(() => mutate({ listId: newRowId() }), [mutate]);
  return { run, running: mutation.isPending };
}
