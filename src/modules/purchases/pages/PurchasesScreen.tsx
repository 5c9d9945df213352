/*
 * Draws the purchases page from what usePurchases reads and sends the user's actions back through
 * the same hook. Two sections show the scheduled productions and the purchase lists; their buttons
 * only set a piece of local state, which mounts the matching dialog. The dialog then calls a
 * handler that submits to the hook, shows a toast when the outcome is 'sent', and clears the state
 * to close it. An outcome other than 'sent' is not an error: the dialog closes just the same,
 * without a success toast. Ticking a line and generating or deleting a list go straight to the
 * hook with no dialog.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Factory, RefreshCw, ShoppingCart } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { DeleteConfirmationModal } from '../../../shared/components/DeleteConfirmationModal';
import { MODULE_ICONS, PlusIcon } from '../../../shared/components/icons';
import { ModuleHeader, TabPanel } from '../../../shared/components/ui';
import { useCompanyToday } from '../../../shared/hooks/useCompanyToday';
import { newRowId } from '../../../shared/queries/writes';
import { logFailure, toUserMessage } from '../../../shared/utils/errors';
import type { ProductionWithNames, PurchaseListItem, Supplier } from '../../../types';
import { CompleteProductionDialog } from '../../stock';
import { AddPurchaseItemModal } from '../components/AddPurchaseItemModal';
import { ListSection } from '../components/ListSection';
import { ProductionCard } from '../components/ProductionCard';
import { PurchaseListPanel } from '../components/PurchaseListPanel';
import { ScheduleProductionModal } from '../components/ScheduleProductionModal';
import { usePurchases, type PurchaseServices } from '../hooks/usePurchases';
import { OrderFromList, useListOrdering } from '../../orders';
import type { IngredientChoice, ManualItemInput, ProductionInput, RecipeChoice } from '../types';
import styles from './PurchasesScreen.module.css';

/**
 * On this page create shows the scheduling button, update gives cards their edit action and the
 * scheduling dialog its users to assign, and delete gives cards their delete action. A right that
 * is off hides the control or leaves its callback undefined.
 */
export interface PurchasesRights {
  create: boolean;
  update: boolean;
  delete: boolean;
}

export interface PurchasesScreenProps {
  /**
   * May be null or undefined; it goes on unchanged to the hook and to the order dialog, with no
   * check of its own here.
   */
  companyId: string | null | undefined;
  /** The productions rights of the signed-in user. */
  rights: PurchasesRights;
  timezone: string | null | undefined;
  timeFormat: string | null | undefined;
  /** The company's currency: its money, and the number format quantities are written in. */
  currency?: string | null;
  /**
   * Both optional and only passed through to usePurchases, so a caller can supply its own client
   * or services without changing this component.
   */
  client?: SupabaseClient;
  services?: PurchaseServices;
  /** Lists grouped by supplier, each with its "Pedir"; absent: lists as plain tables. */
  ordering?: ListOrderingProps;
  /** The module's views under the header, this one's content being the active view's panel. */
  views?: { bar: ReactNode; idBase: string; active: string };
}

/**
 * The presence of this object is itself the switch: with it the lists get groups and the order
 * dialog can mount, without it groups is undefined. canOrder matters only once the object is
 * there, since it decides whether a group gets its order action.
 */
export interface ListOrderingProps {
  companyName: string | null | undefined;
  currency: string | null | undefined;
  /** The orders create right. */
  canOrder: boolean;
  showPrices: boolean;
}

/** The screen's lists, as the active view's panel when the module has views. */
function ViewPanel({ views, children }: { views: PurchasesScreenProps['views']; children: ReactNode }) {
  // Without views the children go in a bare fragment, so no tab panel is rendered that would have
  // no tab bar to belong to.
  return views ? (
    <TabPanel idBase={views.idBase} active={views.active}>
      {children}
    </TabPanel>
  ) : (
    <>{children}</>
  );
}

/** The scheduling dialog: closed, or open for a new production (null) or for one production. */
type ScheduleDialog = { key: number; production: ProductionWithNames | null } | null;

/** The productions still to be made and the purchase lists, newest first. */
export function PurchasesScreen({ companyId, rights, timezone, timeFormat, currency, client, services, ordering, views }: PurchasesScreenProps) {
  // The single source of reads, mutations and pendingIds for the page. canAssign follows the
  // update right, the same right that later decides whether the scheduling dialog is given users
  // or an empty array.
  const purchases = usePurchases({ companyId, canAssign: rights.update, client, services });
  const { showToast } = useNotification();
  // Two levels of null: the whole value null means closed, while an object whose production is
  // null means open for a new one. Test the object before looking at its production.
  const [schedule, setSchedule] = useState<ScheduleDialog>(null);
  // The production awaiting delete confirmation. The confirmation modal stays mounted and derives
  // isOpen from this value, so null is what closes it.
  const [doomed, setDoomed] = useState<ProductionWithNames | null>(null);
  // Holds the production itself and not just its id, because the completion dialog and the submit
  // both take the full row.
  const [finishing, setFinishing] = useState<ProductionWithNames | null>(null);
  // The key is the moment of opening, so adding to the same list twice in a row mounts a fresh
  // dialog rather than one with the earlier entries.
  const [addingTo, setAddingTo] = useState<{ key: number; listId: string } | null>(null);
  // The id of the list being deleted, not a plain flag, so that only that list's panel shows as
  // busy.
  const [deletingList, setDeletingList] = useState<string | null>(null);
  const today = useCompanyToday(timezone);
  // Called whether or not ordering is on, because hooks must run in the same order on each render;
  // the boolean carries the condition instead.
  const groupsOf = useListOrdering(!!ordering);
  // The supplier and lines are captured at the click. The open order dialog therefore keeps the
  // lines it started from even if the list is read again meanwhile.
  const [orderingFrom, setOrderingFrom] = useState<{ key: number; listId: string; supplier: Supplier; lines: PurchaseListItem[] } | null>(null);

  // A list that could not be read offers nothing rather than loading for ever.
  const { data: recipeRows, isError: recipesFailed } = purchases.recipes;
  const { data: ingredientRows, isError: ingredientsFailed } = purchases.ingredients;
  // Undefined means still loading and an empty array means nothing to offer, so the two must not
  // be merged. Rows already read win over a later failure, as the error flag is consulted only
  // when there is no data. Portions become a number, and null portions become 0.
  const recipes = useMemo<RecipeChoice[] | undefined>(
    () => (recipeRows ?? (recipesFailed ? [] : undefined))?.map((r) => ({ id: r.id, name: r.name, portions: Number(r.portions ?? 0) })),
    [recipeRows, recipesFailed],
  );
  // Follows the same loading and failure rule as the recipes. Missing optional fields are turned
  // into null, so the dialog has one empty value to handle instead of two.
  const ingredients = useMemo<IngredientChoice[] | undefined>(
    () =>
      (ingredientRows ?? (ingredientsFailed ? [] : undefined))?.map((i) => ({
        id: i.id,
        name: i.name,
        base_unit: i.base_unit ?? null,
        cost: i.cost ?? null,
        supplier: i.supplier ?? null,
      })),
    [ingredientRows, ingredientsFailed],
  );
  // The status filter is applied here, after the read, so a production that changes status drops
  // out of the section as soon as the data is refreshed. While loading, this is an empty array.
  const scheduled = (purchases.productions.data ?? []).filter((p) => p.status === 'Programada');
  const lists = purchases.lists.data ?? [];

  // Turns whatever was thrown into text for the user; the fallback names the action that failed.
  const fail = (error: unknown, fallback: string) => {
    showToast(toUserMessage(error, { fallback }), 'error');
  };

  const generate = async () => {
    let outcome;
    try {
      // The catch ends the function, so below it outcome is certain to be set.
      outcome = await purchases.generate.submit();
    } catch (error) {
      fail(error, 'No se pudo generar la lista');
      return;
    }
    // Kept on the device instead: the outbox says so.
    if (outcome.status === 'sent') showToast('Lista de compras generada ✅', 'success');
  };

  // Confirmed in the dialog that shows what the recipe takes out of the stock; a refusal stays in it.
  const complete = async (production: ProductionWithNames, yieldedPortions: number | null) => {
    let outcome;
    try {
      // Shows the toast and then throws again, which tells the dialog that the submit failed. The
      // throw also skips setFinishing(null), so the dialog stays mounted; the original error
      // travels along as cause.
      outcome = await purchases.complete.submit(production, yieldedPortions);
    } catch (error) {
      fail(error, 'No se pudo actualizar');
      throw new Error(toUserMessage(error, { fallback: 'No se pudo actualizar' }), { cause: error });
    }
    if (outcome.status === 'sent') showToast('Producción marcada como lista ✅', 'success');
    setFinishing(null);
  };

  // There is no catch here on purpose of flow: a rejected submit passes to the dialog that called
  // onSave, and setSchedule(null) is not reached, so what was typed remains.
  const saveProduction = async (input: ProductionInput) => {
    // Read before the await, so the choice between the "updated" and "scheduled" toast rests on
    // what the dialog was opened for.
    const editing = schedule?.production ?? null;
    // The input carries only the recipe's id, so its name is looked up here. It is undefined when
    // the recipes are not loaded or the id is not among them.
    const names = { recipe_name: recipes?.find((r) => r.id === input.recipe_id)?.name };
    const outcome = await purchases.saveProduction.submit({ input, editing, id: newRowId(), names });
    if (outcome.status === 'sent') showToast(editing ? 'Producción actualizada ✅' : 'Producción programada ✅', 'success');
    setSchedule(null);
  };

  const confirmDeletion = async () => {
    // Narrows the type for the submit below and makes a confirm without a chosen production do
    // nothing.
    if (!doomed) return;
    try {
      if ((await purchases.deleteProduction.submit(doomed)).status === 'sent') showToast('Producción eliminada ✅', 'success');
    } catch (error) {
      fail(error, 'No se pudo eliminar');
    } finally {
      // Refused or not, the confirmation has done its part; the toast says why.
      setDoomed(null);
    }
  };

  const toggle = (line: PurchaseListItem, purchased: boolean) => {
    // A failed tick says nothing: the box keeps showing what is stored.
    purchases.tick.submit({ itemId: line.id, purchased, name: line.ingredient_name }).catch((e: unknown) => logFailure('Error al actualizar insumo de la lista:', e));
  };

  // Like saving a production, this lets a rejection reach the dialog, which stays open because the
  // closing line is never reached.
  const addItem = async (item: ManualItemInput, quantity: number) => {
    const outcome = await purchases.addItem.submit({ listId: addingTo?.listId ?? null, item, quantity, itemId: newRowId() });
    if (outcome.status === 'sent') showToast('Insumo agregado a la lista ✅', 'success');
    setAddingTo(null);
  };

  const deleteList = async (listId: string) => {
    // Set before the submit so the panel is marked busy for the whole request.
    setDeletingList(listId);
    let outcome;
    try {
      outcome = await purchases.deleteList.submit(listId);
    } catch (error) {
      fail(error, 'No se pudo eliminar');
      return;
    } finally {
      // Runs on success and also after the return in the catch, so a refused deletion does not
      // leave the panel marked as busy.
      setDeletingList(null);
    }
    if (outcome.status === 'sent') showToast('Lista eliminada ✅', 'success');
  };

  const generating = purchases.generate.isPending;

  // The scheduling, adding, ordering and completing dialogs exist only while their state is set,
  // and their keys change with the opening or the production. Opening the scheduler at 1000 for a
  // new production gives the key "1000-new", and at 2000 gives "2000-new", so React builds a new
  // dialog with empty state. Keeping one mounted, or fixing its key, would carry old form values
  // into the next opening.
  return (
    <div className={styles.page}>
      <ModuleHeader
        icon={<MODULE_ICONS.compras />}
        title="Compras"
        description="Producción programada y lista de compras automática."
        actions={
          <>
            <button type="button" className={styles.secondaryAction} onClick={generate} disabled={generating}>
              <RefreshCw size={16} />
              {generating ? 'Generando…' : 'Generar lista de compras'}
            </button>
            {rights.create ? (
              <button type="button" className={styles.primaryAction} onClick={() => setSchedule({ key: Date.now(), production: null })}>
                <PlusIcon />
                Programar Producción
              </button>
            ) : null}
          </>
        }
      />

      {views?.bar}

      <ViewPanel views={views}>
        <ListSection
          title="Producciones programadas"
          read={purchases.productions}
          empty={scheduled.length === 0}
          emptyState={{ icon: <Factory />, title: 'No hay producciones programadas', hint: 'Programa una producción para verla reflejada aquí.' }}
        >
          {scheduled.map((production) => (
            <ProductionCard
              key={production.id}
              production={production}
              completing={purchases.complete.isPending}
              pending={purchases.pendingIds.has(production.id)}
              currency={currency}
              onComplete={() => setFinishing(production)}
              onEdit={rights.update ? () => setSchedule({ key: Date.now(), production }) : undefined}
              onDelete={rights.delete ? () => setDoomed(production) : undefined}
            />
          ))}
        </ListSection>

        <ListSection
          title="Listas de compras"
          read={purchases.lists}
          empty={lists.length === 0}
          emptyState={{ icon: <ShoppingCart />, title: 'Aún no hay listas de compras', hint: 'Genera una lista a partir de las producciones programadas.' }}
        >
          {lists.map((list) => (
            <PurchaseListPanel
              key={list.id}
              list={list}
              timezone={timezone}
              timeFormat={timeFormat}
              deleting={deletingList === list.id}
              onAdd={() => setAddingTo({ key: Date.now(), listId: list.id })}
              onDelete={() => void deleteList(list.id)}
              onToggle={toggle}
              pendingIds={purchases.pendingIds}
              currency={currency}
              groups={
                ordering
                  ? groupsOf(list.purchase_list_items ?? []).map((group) => ({
                      ...group,
                      onOrder:
                        ordering.canOrder && group.supplier && group.toOrder.length > 0
                          ? () => setOrderingFrom({ key: Date.now(), listId: list.id, supplier: group.supplier!, lines: group.toOrder })
                          : undefined,
                    }))
                  : undefined
              }
            />
          ))}
        </ListSection>
      </ViewPanel>

      {schedule ? (
        <ScheduleProductionModal
          key={`${schedule.key}-${schedule.production?.id ?? 'new'}`}
          isOpen
          recipes={recipes}
          users={rights.update ? (purchases.users.data ?? []) : []}
          production={schedule.production}
          today={today}
          saving={purchases.saveProduction.isPending}
          onSave={saveProduction}
          onClose={() => setSchedule(null)}
        />
      ) : null}
      {addingTo ? (
        <AddPurchaseItemModal
          key={`${addingTo.key}-${addingTo.listId}`}
          isOpen
          ingredients={ingredients}
          saving={purchases.addItem.isPending}
          onSave={addItem}
          onClose={() => setAddingTo(null)}
        />
      ) : null}
      {orderingFrom && ordering ? (
        <OrderFromList
          key={orderingFrom.key}
          companyId={companyId}
          companyName={ordering.companyName}
          listId={orderingFrom.listId}
          supplier={orderingFrom.supplier}
          lines={orderingFrom.lines}
          ingredients={ingredientRows ?? []}
          showPrices={ordering.showPrices}
          format={{ timeZone: timezone, currency: ordering.currency }}
          onClose={() => setOrderingFrom(null)}
        />
      ) : null}
      {finishing ? (
        <CompleteProductionDialog
          key={finishing.id}
          production={finishing}
          currency={currency}
          onConfirm={(yieldedPortions) => complete(finishing, yieldedPortions)}
          onClose={() => setFinishing(null)}
        />
      ) : null}
      <DeleteConfirmationModal
        isOpen={doomed !== null}
        onConfirm={confirmDeletion}
        onCancel={() => setDoomed(null)}
        isLoading={purchases.deleteProduction.isPending}
        itemName={doomed?.recipe_name ?? ''}
        itemType="producción programada"
      />
    </div>
  );
}
