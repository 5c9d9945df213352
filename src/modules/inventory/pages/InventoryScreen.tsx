import { useState, type ReactNode } from 'react';
import type { Category } from '../../../types';
import { useNotification } from '../../../contexts/NotificationContext';
import { DeleteConfirmationModal } from '../../../shared/components/DeleteConfirmationModal';
import { ReadFailureNotice } from '../../../shared/components/ui';
import { useRowRequest } from '../../../shared/queries/outbox/rowRequest';
import { readProblem } from '../../../shared/queries/readProblem';
import type { CachedList } from '../../../shared/queries/useWorkingCopy';
import { newRowId } from '../../../shared/queries/writes';
import { toUserMessage } from '../../../shared/utils/errors';
import type { CategoryService } from '../../categories';
import { useCompanyAllergens } from '../../../shared/queries/companyAllergens';
import { IngredientEditModal } from '../components/IngredientEditModal';
import { InventoryIngredientsTable, type InventoryTableActions } from '../components/InventoryIngredientsTable';
import { useInventory, wasSent } from '../hooks/useInventory';
import type { InventoryService } from '../services/createInventoryService';
import type { IngredientFormValues, InventoryIngredient } from '../types';
import styles from './InventoryPage.module.css';

export interface InventoryRights {
  create: boolean;
  update: boolean;
  delete: boolean;
}

export interface InventoryScreenProps {
  /** The cached lists as the cache holds them now (their `useQuery` results). */
  ingredients: CachedList<InventoryIngredient>;
  categories: CachedList<Category>;
  companyId: string | null | undefined;
  currency: string | null | undefined;
  rights: InventoryRights;
  showCost: boolean;
  service?: InventoryService;
  categoryService?: CategoryService;
  /** The suppliers the dialog names the usual one from; absent: not offered. */
  suppliers?: readonly { id: string; name: string }[];
  /** An edited ingredient's prices as paid, for the dialog. */
  priceHistoryOf?: (ingredient: InventoryIngredient) => ReactNode;
}

const IGNORE = () => undefined;

const failureText = (error: unknown, fallback: string) => `Error: ${toUserMessage(error, { fallback })}`;

/** The inventory screen itself, given who is looking; `InventoryPage` feeds it from the session. */
export function InventoryScreen({
  ingredients,
  categories,
  companyId,
  currency,
  rights,
  showCost,
  service,
  categoryService,
  suppliers,
  priceHistoryOf,
}: InventoryScreenProps) {
  const inventory = useInventory({ ingredients, categories, companyId, service, categoryService });
  const { showToast } = useNotification();
  const [dialogOpen, setDialogOpen] = useState(false);
  // The company's own allergens, offered in the dialog beside the fourteen (read ahead, for a dialog opened offline).
  const ownAllergens = useCompanyAllergens();
  // A new ingredient's id is made once per dialog: saving again after a lost reply finds it stored.
  const [dialog, setDialog] = useState({ key: 0, newId: newRowId() });
  const [deletion, setDeletion] = useState<{ id: string; name: string } | null>(null);

  const openDialog = (ingredient: InventoryIngredient | null) => {
    inventory.setEditingIngredient(ingredient);
    setDialog((d) => ({ key: d.key + 1, newId: newRowId() }));
    setDialogOpen(true);
  };

  const closeDialog = () => {
    setDialogOpen(false);
    inventory.setEditingIngredient(null);
  };

  const editing = inventory.editingIngredient;
  // A refused change's way back: the ingredient as it now stands, in its dialog.
  useRowRequest('insumos', inventory.ingredients, rights.update ? openDialog : IGNORE);

  const save = async (values: IngredientFormValues) => {
    let outcome;
    try {
      outcome = editing ? await inventory.updateIng({ ...values, id: editing.id }) : await inventory.saveIng(values, dialog.newId);
    } catch (e) {
      showToast(failureText(e, 'Error desconocido'), 'error');
      throw e;
    }
    // A change kept on the device is told by the outbox instead.
    if (wasSent(outcome)) showToast(editing ? 'Insumo actualizado ✅' : 'Insumo creado ✅', 'success');
    closeDialog();
  };

  const duplicate = async (ingredient: InventoryIngredient) => {
    try {
      if (wasSent(await inventory.duplicateIng(ingredient.id))) showToast('Insumo duplicado ✅', 'success');
    } catch (e) {
      showToast(failureText(e, 'Error al duplicar'), 'error');
    }
  };

  const confirmDeletion = async () => {
    if (!deletion) return;
    try {
      if (wasSent(await inventory.deleteIng(deletion.id))) showToast('Insumo eliminado ✅', 'success');
    } catch (e) {
      showToast(failureText(e, 'Error al eliminar'), 'error');
    } finally {
      // Refused or not, the confirmation has done its part; the toast and the banner say why.
      setDeletion(null);
    }
  };

  const actions: InventoryTableActions = {
    ...(rights.create ? { onAdd: () => openDialog(null), onDuplicate: duplicate } : {}),
    ...(rights.update ? { onEdit: (ingredient: InventoryIngredient) => openDialog(ingredient) } : {}),
    ...(rights.delete
      ? {
          onDelete: (ingredient: InventoryIngredient) =>
            setDeletion({
              id: ingredient.id,
              name: inventory.ingredients?.find((i) => i.id === ingredient.id)?.name ?? 'Insumo desconocido',
            }),
        }
      : {}),
  };

  const problem = readProblem(ingredients, categories);

  return (
    <div className={styles.page}>
      {inventory.error && (
        <div className={styles.banner} role="alert">
          ⚠️ {inventory.error}
        </div>
      )}
      {/* The table stays during a write (its actions wait), so the place in a long list is kept. */}
      <InventoryIngredientsTable
        ingredients={inventory.ingredients}
        pendingIds={inventory.pendingIds}
        categories={inventory.categories ?? []}
        actions={actions}
        loading={inventory.loading}
        showCost={showCost}
        currency={currency}
        readFailure={problem ? <ReadFailureNotice problem={problem} /> : null}
      />
      {dialogOpen && (
        <IngredientEditModal
          key={dialog.key}
          isOpen
          isEditing={Boolean(editing)}
          ingredient={editing}
          categories={inventory.categories ?? []}
          onSave={save}
          onClose={closeDialog}
          loading={inventory.loading}
          currency={currency}
          ownAllergens={ownAllergens}
          onAddOwnAllergen={inventory.addAllergen}
          onRemoveOwnAllergen={rights.delete ? inventory.removeAllergen : undefined}
          suppliers={suppliers}
          priceHistory={editing && priceHistoryOf ? priceHistoryOf(editing) : undefined}
        />
      )}
      <DeleteConfirmationModal
        isOpen={deletion !== null}
        onConfirm={confirmDeletion}
        onCancel={() => setDeletion(null)}
        isLoading={inventory.loading}
        isDangerous
        itemName={deletion?.name ?? ''}
        itemType="insumo"
        title="Eliminar Insumo"
        // The dialog's own warning already says it cannot be undone.
        message="¿Estás seguro de que deseas eliminar este insumo?"
      />
    </div>
  );
}
