/*
 * Shows the company's categories from the shared query cache, either as a panel of cards with its
 * create and delete dialogs or as the detail view of one category. The cached list passes through
 * the outbox's pending list first, and the result feeds the panel, the open category and the check
 * for taken names. Three pieces of local state say which dialog or category is open. Both writes
 * end in a toast, and the list itself is not edited here: a change shows once the cached list or
 * the pending one does.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { Category } from '../../../types';
import { useNotification } from '../../../contexts/NotificationContext';
import { DeleteConfirmationModal } from '../../../shared/components/DeleteConfirmationModal';
import { ReadFailureNotice } from '../../../shared/components/ui';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { usePendingList } from '../../../shared/queries/outbox/useOutbox';
import { readProblem } from '../../../shared/queries/readProblem';
import { sharedReadOptions } from '../../../shared/queries/sharedReads';
import { toUserMessage } from '../../../shared/utils/errors';
import { CategoryDetailView } from '../components/CategoryDetailView';
import { InventoryCategoriesPanel } from '../components/InventoryCategoriesPanel';
import { NewCategoryModal } from '../components/NewCategoryModal';
import { useCategoryWrites } from '../hooks/useCategoryWrites';
import type { CategoryService } from '../services/createCategoryService';
import styles from './CategoriesPage.module.css';

export interface CategoriesScreenProps {
  /**
   * Without a company the reads still run, but a create is rejected before it reaches the outbox.
   */
  companyId: string | null | undefined;
  rights: { create: boolean; delete: boolean };
  /** The company's currency: its number format. */
  currency?: string | null;
  /** The backend client of the cached reads; the application's own unless a test hands another. */
  client?: SupabaseClient;
  service?: CategoryService;
}

/** The categories screen over the cached lists; it keeps no copy of its own. */
export function CategoriesScreen({ companyId, rights, currency, client, service }: CategoriesScreenProps) {
  const categories = useQuery(sharedReadOptions('categories', client));
  const shown = usePendingList(QUERY_KEYS.categories, categories.data);
  const ingredients = useQuery(sharedReadOptions('ingredients', client));
  const recipes = useQuery(sharedReadOptions('recipes', client));
  const { create, remove } = useCategoryWrites(companyId, service);
  const { showToast } = useNotification();

  // Null means closed. Otherwise the opening time serves as the dialog's React key, so each
  // opening mounts an empty form.
  const [dialogKey, setDialogKey] = useState<number | null>(null);
  // The category waiting for confirmation; null keeps the confirmation closed.
  const [doomed, setDoomed] = useState<Category | null>(null);
  // Holds the id and not the category, so the open view follows the list when the category is
  // renamed.
  const [openId, setOpenId] = useState<string | null>(null);

  const categoriesProblem = readProblem(categories);
  // Waits just while there is neither data nor a reason for its absence. After a failed read the
  // panel is drawn with the notice, and with older data still cached both are shown.
  if (!categories.data && !categoriesProblem) {
    return (
      <p className={styles.loading} role="status">
        ⏳ Cargando...
      </p>
    );
  }

  // A category deleted meanwhile (here or on another device) closes its view.
  const open = openId ? shown.rows?.find((c) => c.id === openId) : undefined;
  if (open) {
    // The category itself is readable here, so a failure of its ingredients or recipes is reported
    // inside the view, with empty lists in place of what is missing.
    const membersProblem = readProblem(ingredients, recipes);
    return (
      <CategoryDetailView
        category={open}
        ingredients={ingredients.data ?? []}
        recipes={recipes.data ?? []}
        onBack={() => setOpenId(null)}
        currency={currency}
        readFailure={membersProblem ? <ReadFailureNotice problem={membersProblem} /> : null}
      />
    );
  }

  // Passed to the dialog as `onSave`. The dialog closes when its key is cleared, after a success
  // or when the write was kept on the device.
  const save = async (name: string, color: string) => {
    let outcome;
    try {
      outcome = await create.submit({ name, color });
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo crear la categoría' }), 'error');
      // Thrown again so that the dialog sees the rejection its `onSave` promises; it also skips
      // the closing below.
      throw e;
    }
    // Kept on the device instead: the outbox says so.
    if (outcome.status === 'sent') showToast('Categoría creada ✅', 'success');
    setDialogKey(null);
  };

  const confirmDeletion = async () => {
    if (!doomed) return;
    try {
      // The status separates a deletion the server has made from one kept for later, which gets no
      // success toast here.
      const outcome = await remove.submit(doomed);
      if (outcome.status === 'sent') showToast('Categoría eliminada ✅', 'success');
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo eliminar la categoría' }), 'error');
    } finally {
      // Refused or not, the confirmation has done its part; the toast says why.
      setDoomed(null);
    }
  };

  return (
    <>
      <InventoryCategoriesPanel
        categories={shown.rows}
        pendingIds={shown.pendingIds}
        readFailure={categoriesProblem ? <ReadFailureNotice problem={categoriesProblem} /> : null}
        onOpen={(category) => setOpenId(category.id)}
        onCreate={rights.create ? () => setDialogKey(Date.now()) : undefined}
        onDelete={rights.delete ? setDoomed : undefined}
      />
      {dialogKey !== null && (
        <NewCategoryModal key={dialogKey} isOpen onClose={() => setDialogKey(null)} onSave={save} taken={(shown.rows ?? []).map((c) => c.name)} />
      )}
      <DeleteConfirmationModal
        isOpen={doomed !== null}
        onConfirm={confirmDeletion}
        onCancel={() => setDoomed(null)}
        isLoading={remove.isPending}
        isDangerous
        itemName={doomed?.name ?? ''}
        itemType="categoría"
        title="Eliminar Categoría"
        message="¿Estás seguro de que deseas eliminar esta categoría?"
      />
    </>
  );
}
