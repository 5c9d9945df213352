import type { SupabaseClient } from '@supabase/supabase-js';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { assignableUsersReadOptions } from '../../../shared/queries/assignableUsers';
import { invalidateByPrefix } from '../../../shared/queries/invalidation';
import { WRITE_RETRIES } from '../../../shared/queries/queryClient';
import { useSharedRead } from '../../../shared/queries/useReadQueries';
import { isFinalRefusal } from '../../../shared/queries/useWorkingCopy';
import { AppError } from '../../../shared/utils/errors';
import type { ProductionWithNames } from '../../../types';
import { PURCHASES_STALE_TIME, PURCHASE_KEYS } from '../keys';
import type { ProductionService } from '../services/createProductionService';
import type { PurchaseListService } from '../services/createPurchaseListService';
import { productionService } from '../services/productionService';
import { purchaseListService } from '../services/purchaseListService';
import type { ManualItemInput, ProductionInput } from '../types';

export const NO_COMPANY_MESSAGE = 'No se pudo determinar tu empresa';
export const NO_LIST_MESSAGE = 'No se pudo determinar la lista';

export interface PurchaseServices {
  productions: ProductionService;
  purchaseLists: PurchaseListService;
}

/** The cache's write retries, except for a refusal that a second try cannot change. */
const retry = (failures: number, error: unknown) => failures < WRITE_RETRIES && !isFinalRefusal(error);

const DEFAULT_SERVICES: PurchaseServices = { productions: productionService, purchaseLists: purchaseListService };

export interface UsePurchasesOptions {
  companyId: string | null | undefined;
  /** Only someone who may update productions reads the people they can be assigned to. */
  canAssign: boolean;
  /** The backend client of the shared reads; the application's own unless a test hands another. */
  client?: SupabaseClient;
  services?: PurchaseServices;
}

/** What saving the scheduling dialog takes; `id` is made once per save, so retries reuse it. */
export interface SaveProductionVariables {
  input: ProductionInput;
  editing: ProductionWithNames | null;
  id: string;
}

/**
 * The purchases screen's lists, straight from the query cache (so changes from other devices
 * show as soon as the lists are read again), and its writes, made through the cache so that
 * they follow its retry policy. Each write marks its own lists stale; nothing waits for that.
 */
export function usePurchases({ companyId, canAssign, client, services = DEFAULT_SERVICES }: UsePurchasesOptions) {
  const queryClient = useQueryClient();

  const recipes = useSharedRead('recipes', client);
  const ingredients = useSharedRead('ingredients', client);
  const productions = useQuery({
    queryKey: [...PURCHASE_KEYS.productions],
    queryFn: () => services.productions.listProductions(),
    staleTime: PURCHASES_STALE_TIME,
  });
  const lists = useQuery({
    queryKey: [...PURCHASE_KEYS.purchaseLists],
    queryFn: () => services.purchaseLists.listPurchaseLists(),
    staleTime: PURCHASES_STALE_TIME,
  });
  const users = useQuery(assignableUsersReadOptions(companyId, canAssign, client));

  const productionsChanged = () => void invalidateByPrefix(queryClient, PURCHASE_KEYS.productions);
  const listsChanged = () => void invalidateByPrefix(queryClient, PURCHASE_KEYS.purchaseLists);
  const requireCompany = () => {
    if (!companyId) throw new AppError(NO_COMPANY_MESSAGE);
    return companyId;
  };

  const generate = useMutation({
    // The list's id is made once per click: a retry after a lost reply meets the stored list.
    mutationFn: ({ listId }: { listId: string }) => services.purchaseLists.generatePurchaseList(requireCompany(), listId),
    onSuccess: listsChanged,
    retry,
  });

  const complete = useMutation({
    mutationFn: (productionId: string) => services.productions.setProductionStatus(productionId, 'Completada'),
    onSuccess: productionsChanged,
    retry,
  });

  const saveProduction = useMutation({
    mutationFn: ({ input, editing, id }: SaveProductionVariables) =>
      editing ? services.productions.updateProduction(editing.id, input, editing) : services.productions.createProduction(input, requireCompany(), id),
    onSuccess: productionsChanged,
    retry,
  });

  const deleteProduction = useMutation({
    mutationFn: (productionId: string) => services.productions.deleteProduction(productionId),
    onSuccess: productionsChanged,
    retry,
  });

  const tick = useMutation({
    mutationFn: ({ itemId, purchased }: { itemId: string; purchased: boolean }) => services.purchaseLists.setItemPurchased(itemId, purchased),
    onSuccess: listsChanged,
    retry,
  });

  const addItem = useMutation({
    mutationFn: ({ listId, item, quantity, itemId }: { listId: string | null; item: ManualItemInput; quantity: number; itemId: string }) => {
      if (!listId) throw new AppError(NO_LIST_MESSAGE);
      return services.purchaseLists.addPurchaseListItem(listId, item, quantity, itemId);
    },
    onSuccess: listsChanged,
    retry,
  });

  const deleteList = useMutation({
    mutationFn: (listId: string) => services.purchaseLists.deletePurchaseList(listId),
    onSuccess: listsChanged,
    retry,
  });

  return {
    recipes,
    ingredients,
    productions,
    lists,
    users,
    generate,
    complete,
    saveProduction,
    deleteProduction,
    tick,
    addItem,
    deleteList,
  };
}
