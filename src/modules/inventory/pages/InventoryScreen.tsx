import { useState } from 'react';
import type { Category } from '../../../types';
import { useNotification } from '../../../contexts/NotificationContext';
import { DeleteConfirmationModal } from '../../../shared/components/DeleteConfirmationModal';
import { IngredientEditModal } from '../components/IngredientEditModal';
import { InventoryIngredientsTable, type InventoryTableActions } from '../components/InventoryIngredientsTable';
import { useInventory } from '../hooks/useInventory';
import type { InventoryService } from '../services/createInventoryService';
import type { IngredientFormValues, InventoryIngredient } from '../types';
import styles from './InventoryPage.module.css';

export interface InventoryRights {
  create: boolean;
  update: boolean;
  delete: boolean;
}

export interface InventoryScreenProps {
  initialCategories: Category[];
  initialIngredients: InventoryIngredient[];
  companyId: string | null | undefined;
  currency: string | null | undefined;
  rights: InventoryRights;
  showCost: boolean;
  service?: InventoryService;
}

const failureText = (error: unknown, fallback: string) => `Error: ${error instanceof Error && error.message ? error.message : fallback}`;

/** The inventory screen itself, given who is looking; `InventoryPage` feeds it from the session. */
export function InventoryScreen({ initialCategories, initialIngredients, companyId, currency, rights, showCost, service }: InventoryScreenProps) {
  const inventory = useInventory({ initialCategories, initialIngredients, companyId, service });
  const { showToast } = useNotification();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogKey, setDialogKey] = useState(0);
  const [deletion, setDeletion] = useState<{ id: string; name: string } | null>(null);

  const openDialog = (ingredient: InventoryIngredient | null) => {
    inventory.setEditingIngredient(ingredient);
    setDialogKey((k) => k + 1);
    setDialogOpen(true);
  };

  const closeDialog = () => {
    setDialogOpen(false);
    inventory.setEditingIngredient(null);
  };

  const editing = inventory.editingIngredient;

  const save = async (values: IngredientFormValues) => {
    try {
      if (editing) await inventory.updateIng({ ...values, id: editing.id });
      else await inventory.saveIng(values);
    } catch (e) {
      showToast(failureText(e, 'Error desconocido'), 'error');
      throw e;
    }
    showToast(editing ? 'Insumo actualizado ✅' : 'Insumo creado ✅', 'success');
    closeDialog();
  };

  const duplicate = async (ingredient: InventoryIngredient) => {
    try {
      await inventory.duplicateIng(ingredient.id);
      showToast('Insumo duplicado ✅', 'success');
    } catch (e) {
      showToast(failureText(e, 'Error al duplicar'), 'error');
    }
  };

  const confirmDeletion = async () => {
    if (!deletion) return;
    try {
      await inventory.deleteIng(deletion.id);
    } catch (e) {
      showToast(failureText(e, 'Error al eliminar'), 'error');
      return;
    }
    showToast('Insumo eliminado ✅', 'success');
    setDeletion(null);
  };

  const actions: InventoryTableActions = {
    ...(rights.create ? { onAdd: () => openDialog(null), onDuplicate: duplicate } : {}),
    ...(rights.update ? { onEdit: (ingredient: InventoryIngredient) => openDialog(ingredient) } : {}),
    ...(rights.delete
      ? {
          onDelete: (ingredient: InventoryIngredient) =>
            setDeletion({
              id: ingredient.id,
              name: inventory.ingredients.find((i) => i.id === ingredient.id)?.name ?? 'Insumo desconocido',
            }),
        }
      : {}),
  };

  return (
    <div className={styles.page}>
      {inventory.error && (
        <div className={styles.banner} role="alert">
          ⚠️ {inventory.error}
        </div>
      )}
      {inventory.loading ? (
        <p className={styles.loading} role="status">
          ⏳ Cargando...
        </p>
      ) : (
        <InventoryIngredientsTable
          ingredients={inventory.ingredients}
          categories={inventory.categories}
          actions={actions}
          loading={inventory.loading}
          showCost={showCost}
          currency={currency}
        />
      )}
      {dialogOpen && (
        <IngredientEditModal
          key={dialogKey}
          isOpen
          isEditing={Boolean(editing)}
          ingredient={editing}
          categories={inventory.categories}
          onSave={save}
          onClose={closeDialog}
          loading={inventory.loading}
          currency={currency}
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
        message="¿Estás seguro de que deseas eliminar este insumo? Esta acción no se puede deshacer."
      />
    </div>
  );
}
