import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { assignableUsersReadOptions } from '../../../shared/queries/assignableUsers';
import { usePendingRead, useWrite } from '../../../shared/queries/outbox/useOutbox';
import { newRowId } from '../../../shared/queries/writes';
import { useSharedRead } from '../../../shared/queries/useReadQueries';
import { AppError } from '../../../shared/utils/errors';
import type { ProductionWithNames } from '../../../types';
import { PURCHASES_STALE_TIME, PURCHASE_KEYS } from '../keys';
import type { ProductionService } from '../services/createProductionService';
import type { PurchaseListService } from '../services/createPurchaseListService';
import type { ManualItemInput, ProductionInput } from '../types';
import { DEFAULT_PURCHASE_SERVICES, purchaseWritesOf, type ProductionSave } from '../writes';

export const NO_COMPANY_MESSAGE = 'No se pudo determinar tu empresa';
export const NO_LIST_MESSAGE = 'No se pudo determinar la lista';

export interface PurchaseServices {
  productions: ProductionService;
  purchaseLists: PurchaseListService;
}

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
export function usePurchases({ companyId, canAssign, client, services = DEFAULT_PURCHASE_SERVICES }: UsePurchasesOptions) {
  const writes = useMemo(() => purchaseWritesOf(services), [services]);

  const recipes = useSharedRead('recipes', client);
  const ingredients = useSharedRead('ingredients', client);
  const productionsRead = useQuery({
    queryKey: [...PURCHASE_KEYS.productions],
    queryFn: () => services.productions.listProductions(),
    staleTime: PURCHASES_STALE_TIME,
  });
  const listsRead = useQuery({
    queryKey: [...PURCHASE_KEYS.purchaseLists],
    queryFn: () => services.purchaseLists.listPurchaseLists(),
    staleTime: PURCHASES_STALE_TIME,
  });
  const productions = usePendingRead(PURCHASE_KEYS.productions, productionsRead);
  const lists = usePendingRead(PURCHASE_KEYS.purchaseLists, listsRead);
  const users = useQuery(assignableUsersReadOptions(companyId, canAssign, client));

  const requireCompany = () => {
    if (!companyId) throw new AppError(NO_COMPANY_MESSAGE);
    return companyId;
  };

  const generateWrite = useWrite(writes.generateList);
  const completeWrite = useWrite(writes.setProductionStatus);
  const saveWrite = useWrite(writes.saveProduction);
  const deleteProductionWrite = useWrite(writes.deleteProduction);
  const tickWrite = useWrite(writes.tick);
  const addLineWrite = useWrite(writes.addLine);
  const deleteListWrite = useWrite(writes.deleteList);

  // Each write's ids are made once per click: a write sent again meets its own rows.
  const generate = { isPending: generateWrite.isPending, submit: async () => generateWrite.submit({ listId: newRowId(), companyId: requireCompany() }) };
  const complete = {
    isPending: completeWrite.isPending,
    submit: (production: ProductionWithNames, yieldedPortions: number | null = null) =>
      completeWrite.submit(
        yieldedPortions === null ? { id: production.id, status: 'Completada' } : { id: production.id, status: 'Completada', yieldedPortions },
        `Producción de ${production.recipe_name ?? 'una receta'} → Completada`,
      ),
  };
  const saveProduction = {
    isPending: saveWrite.isPending,
    submit: async ({ input, editing, id, names }: SaveProductionVariables & Pick<ProductionSave, 'names'>) =>
      saveWrite.submit({ input, editing, id, names, companyId: editing ? (companyId ?? '') : requireCompany() }),
  };
  const deleteProduction = {
    isPending: deleteProductionWrite.isPending,
    submit: (production: ProductionWithNames) => deleteProductionWrite.submit(production.id, `Eliminar la producción de ${production.recipe_name ?? 'una receta'}`),
  };
  const tick = {
    isPending: tickWrite.isPending,
    submit: ({ itemId, purchased, name }: { itemId: string; purchased: boolean; name?: string }) =>
      tickWrite.submit({ itemId, purchased }, name ? `${name}: ${purchased ? 'comprado' : 'no comprado'}` : undefined),
  };
  const addItem = {
    isPending: addLineWrite.isPending,
    submit: async ({ listId, item, quantity, itemId }: { listId: string | null; item: ManualItemInput; quantity: number; itemId: string }) => {
      if (!listId) throw new AppError(NO_LIST_MESSAGE);
      return addLineWrite.submit({ listId, item, quantity, itemId });
    },
  };
  const deleteList = { isPending: deleteListWrite.isPending, submit: (listId: string) => deleteListWrite.submit(listId) };

  return {
    recipes,
    ingredients,
    productions: productions.read,
    lists: lists.read,
    /** Productions and purchase lines with a change kept on this device, not stored yet. */
    pendingIds: new Set([...productions.pendingIds, ...lists.pendingIds]) as ReadonlySet<string>,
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
