/*
 * Defines the writes of the purchases screen as outbox operations over two services. Each
 * definition pairs the service call with the cached keys it makes stale and a note describing it
 * to the user; most also say how cached rows change while the call is pending or once it is
 * stored. Production changes are applied to two cached lists at once, so both screens agree. The
 * factory receives its services as arguments, and the module ends by binding it to the default
 * pair.
 */
import { QUERY_KEYS } from '../../shared/queries/keys';
import { defineWrite, dropRow, patchRow, putRow, removesRow, writesPerService, type ListEffect } from '../../shared/queries/outbox/operation';
import { AppError } from '../../shared/utils/errors';
import type { Production, ProductionStatus, ProductionWithNames, PurchaseListWithItems } from '../../types';
import { PURCHASE_KEYS } from './keys';
import { PRODUCTION_DELETED_MESSAGE, type ProductionService } from './services/createProductionService';
import type { PurchaseListService } from './services/createPurchaseListService';
import { productionService } from './services/productionService';
import { purchaseListService } from './services/purchaseListService';
import type { ManualItemInput, ProductionInput } from './types';

const SCREEN = 'compras';
/** Both lists of productions: the purchases screen's and the shell's. */
const PRODUCTION_LISTS = [PURCHASE_KEYS.productions, QUERY_KEYS.productions] as const;
/**
 * Used both to mark the purchase lists stale and to address their cached rows, so the two always
 * concern the same data.
 */
const LISTS = PURCHASE_KEYS.purchaseLists;

/**
 * `editing` decides the path: when set, the row is updated under its own id and `id` goes unused;
 * when null, `id` becomes the new production's id.
 */
export interface ProductionSave {
  input: ProductionInput;
  /** The production the dialog opened on; none for a new one. */
  editing: ProductionWithNames | null;
  /** Made on the device once per save, for a new production. */
  id: string;
  /**
   * Sent to the service and put on the pending row only when creating; an update does not read it.
   */
  companyId: string;
  /** The names the pending row is shown with until the stored one is read. */
  names?: Pick<ProductionWithNames, 'recipe_name' | 'assigned_to_name'>;
}

/**
 * An undefined `yieldedPortions` leaves the row's recorded yield out of the pending patch, while
 * null is written into it. With 12 recorded, undefined patches the status alone and null also
 * replaces the 12.
 */
export interface ProductionStatusChange {
  id: string;
  status: ProductionStatus;
  what?: string;
  /** With "Completada": the portions actually made, when someone recorded them. */
  yieldedPortions?: number | null;
}

/**
 * `purchased` is the value wanted, not a toggle, so applying the same tick twice to the cached
 * rows gives the same result.
 */
export interface PurchaseTick {
  itemId: string;
  purchased: boolean;
}

/**
 * `itemId` is chosen by the caller and names the line both in the service call and in the note.
 */
export interface ManualLine {
  listId: string;
  item: ManualItemInput;
  quantity: number;
  itemId: string;
}

/** The same pending change on both lists of productions. */
const onProductions = <V,>(pending: (rows: ProductionWithNames[], v: V) => ProductionWithNames[]): ListEffect<V, unknown, ProductionWithNames>[] =>
  PRODUCTION_LISTS.map((key) => ({ key, pending }));

/**
 * Finds the list by the line's id, since a tick does not carry a list id. Lists without the line
 * are returned as the same objects: with A holding i1 and B holding i3, changing i3 copies B and
 * keeps A. An unknown id changes no list.
 */
const withLine = (lists: PurchaseListWithItems[], itemId: string, change: (items: PurchaseListWithItems['purchase_list_items']) => PurchaseListWithItems['purchase_list_items']) =>
  lists.map((list) => (list.purchase_list_items.some((i) => i.id === itemId) ? { ...list, purchase_list_items: change(list.purchase_list_items) } : list));

function purchaseWrites({ productions, purchaseLists }: { productions: ProductionService; purchaseLists: PurchaseListService }) {
  return {
    setProductionStatus: defineWrite<ProductionStatusChange, Production>({
      key: ['write', 'purchases', 'productionStatus'],
      // The missing row has to throw rather than return null: the throw is what makes the
      // submission reject and keeps the lists from being marked stale.
      run: async (v) => {
        const stored = await productions.setProductionStatus(v.id, v.status, v.yieldedPortions);
        // Nothing changed means there was no row to change: saying it is done would be false.
        if (!stored) throw new AppError(PRODUCTION_DELETED_MESSAGE);
        return stored;
      },
      // Finishing a production, or reopening it, moves the stock of its ingredients.
      marks: [...PRODUCTION_LISTS, QUERY_KEYS.ingredients, QUERY_KEYS.movements],
      note: (v) => ({ what: `Producción → ${v.status}`, screen: SCREEN, rowId: v.id }),
      lists: onProductions((rows, v: ProductionStatusChange) =>
        patchRow(rows, v.id, v.yieldedPortions === undefined ? { status: v.status } : { status: v.status, yielded_portions: v.yieldedPortions }),
      ),
    }),
    saveProduction: defineWrite<ProductionSave, Production | null>({
      key: ['write', 'purchases', 'saveProduction'],
      // A new production is stored under the same id as its pending row, so both stand for one
      // production. An update also hands over the production as the dialog opened on it.
      run: (v) => (v.editing ? productions.updateProduction(v.editing.id, v.input, v.editing) : productions.createProduction(v.input, v.companyId, v.id)),
      marks: PRODUCTION_LISTS,
      // An edit is named after the production as it was opened. A new one uses the names supplied
      // with the save: 20 portions with the recipe name "Flan" reads "Programar 20 porciones de
      // Flan", and without a name it ends in "una receta".
      note: (v) => ({
        what: v.editing ? `Cambios en la producción de ${v.editing.recipe_name ?? 'una receta'}` : `Programar ${v.input.quantity} porciones de ${v.names?.recipe_name ?? 'una receta'}`,
        screen: SCREEN,
        rowId: v.editing?.id ?? v.id,
      }),
      lists: onProductions((rows, v: ProductionSave) =>
        v.editing
          ? patchRow(rows, v.editing.id, { ...v.input, assigned_to: v.input.assigned_to ?? null })
          : putRow(rows, { ...v.input, ...v.names, id: v.id, company_id: v.companyId, status: 'Programada', assigned_to: v.input.assigned_to ?? null } as ProductionWithNames),
      ),
    }),
    deleteProduction: defineWrite<string, void>({
      key: ['write', 'purchases', 'deleteProduction'],
      run: (id) => productions.deleteProduction(id),
      marks: PRODUCTION_LISTS,
      note: (id) => ({ what: 'Eliminar una producción', screen: SCREEN, rowId: id }),
      lists: onProductions((rows, id: string) => dropRow(rows, id)),
    }),
    generateList: defineWrite<{ listId: string; companyId: string }, PurchaseListWithItems>({
      key: ['write', 'purchases', 'generateList'],
      // Both arguments are strings, so swapping company and list would still compile. The list has
      // no pending effect because its lines come from the service; the returned list is put into
      // the cache once stored.
      run: (v) => purchaseLists.generatePurchaseList(v.companyId, v.listId),
      marks: [LISTS],
      note: (v) => ({ what: 'Generar una lista de compras', screen: SCREEN, rowId: v.listId }),
      lists: [{ key: LISTS, stored: (rows: PurchaseListWithItems[], _v, list) => putRow(rows, list) }],
    }),
    tick: defineWrite<PurchaseTick, void>({
      key: ['write', 'purchases', 'tick'],
      run: (v) => purchaseLists.setItemPurchased(v.itemId, v.purchased),
      marks: [LISTS],
      note: (v) => ({ what: v.purchased ? 'Marcar un insumo como comprado' : 'Desmarcar un insumo comprado', screen: SCREEN, rowId: v.itemId }),
      lists: [
        {
          key: LISTS,
          pending: (rows: PurchaseListWithItems[], v) => withLine(rows, v.itemId, (items) => patchRow(items, v.itemId, { purchased: v.purchased })),
          // The service returns nothing here, so the stored row is rebuilt from the submitted
          // values. It repeats the pending change so that the cached line itself holds the tick,
          // not just the overlay on it.
          stored: (rows: PurchaseListWithItems[], v) => withLine(rows, v.itemId, (items) => patchRow(items, v.itemId, { purchased: v.purchased })),
        },
      ],
    }),
    addLine: defineWrite<ManualLine, void>({
      key: ['write', 'purchases', 'addLine'],
      // No row effect is declared, so the new line shows up when the marked purchase lists are
      // read again, not while the write is pending.
      run: (v) => purchaseLists.addPurchaseListItem(v.listId, v.item, v.quantity, v.itemId),
      marks: [LISTS],
      note: (v) => ({ what: `Agregar ${v.item.name} a la lista de compras`, screen: SCREEN, rowId: v.itemId }),
    }),
    deleteList: defineWrite<string, void>({
      key: ['write', 'purchases', 'deleteList'],
      run: (listId) => purchaseLists.deletePurchaseList(listId),
      marks: [LISTS],
      note: (listId) => ({ what: 'Eliminar una lista de compras', screen: SCREEN, rowId: listId }),
      lists: [removesRow(LISTS)],
    }),
  };
}

/**
 * Derived from the factory, so adding or changing a write there updates the type without a second
 * declaration.
 */
export type PurchaseWrites = ReturnType<typeof purchaseWrites>;

/** The purchases writes over its two services (the application's unless a test hands others). */
export const purchaseWritesOf = writesPerService(purchaseWrites);

export const DEFAULT_PURCHASE_SERVICES = { productions: productionService, purchaseLists: purchaseListService };

export const PURCHASE_WRITES = purchaseWritesOf(DEFAULT_PURCHASE_SERVICES);
