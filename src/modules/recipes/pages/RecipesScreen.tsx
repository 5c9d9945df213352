import { useMemo, useState } from 'react';
import type { Category, Ingredient, RecipeDifficulty, RecipeHistoryEntry } from '../../../types';
import { useNotification } from '../../../contexts/NotificationContext';
import { DeleteConfirmationModal } from '../../../shared/components/DeleteConfirmationModal';
import { PlusIcon } from '../../../shared/components/icons';
import { ModuleHeader, StatusDot } from '../../../shared/components/ui';
import { newRowId } from '../../../shared/queries/writes';
import { toUserMessage } from '../../../shared/utils/errors';
import { RecipeCostSummary } from '../components/RecipeCostSummary';
import { RecipeEditModal } from '../components/RecipeEditModal';
import { RecipeHistoryModal } from '../components/RecipeHistoryModal';
import { RecipeImageViewerModal } from '../components/RecipeImageViewerModal';
import { RecipesTable } from '../components/RecipesTable';
import { useRecipes } from '../hooks/useRecipes';
import type { RecipeService } from '../services/createRecipeService';
import type { ListedRecipe, RecipeFormValues } from '../types';
import { DIFFICULTIES } from '../utils/recipeForm';
import { countByDifficulty, filterRecipes, NO_FILTERS, summarizeCosts, type RecipeFilters } from '../utils/recipeList';
import styles from './RecipesPage.module.css';

export interface RecipeRights {
  read: boolean;
  create: boolean;
  update: boolean;
  delete: boolean;
}

export interface RecipesScreenProps {
  availableCategories: Category[];
  availableIngredients: Ingredient[];
  companyId: string | null | undefined;
  currency?: string | null;
  timezone?: string | null;
  timeFormat?: string | null;
  rights: RecipeRights;
  /** Costs, margins and prices are read and shown only then. */
  showCost: boolean;
  service?: RecipeService;
}

const textOf = (error: unknown, fallback: string) => toUserMessage(error, { fallback });

/** The recipes screen itself, given who is looking; `RecipesPage` feeds it from the session. */
export function RecipesScreen({
  availableCategories,
  availableIngredients,
  companyId,
  currency,
  timezone,
  timeFormat,
  rights,
  showCost,
  service,
}: RecipesScreenProps) {
  const state = useRecipes({ companyId, withCosts: showCost, service });
  const { showToast } = useNotification();
  const [editorOpen, setEditorOpen] = useState(false);
  // A new recipe's id is made once per editor: saving again after a lost reply finds it stored.
  const [editor, setEditor] = useState({ key: 0, newId: newRowId() });
  const [deletion, setDeletion] = useState<ListedRecipe | null>(null);
  const [photo, setPhoto] = useState<ListedRecipe | null>(null);
  const [history, setHistory] = useState<{ recipe: ListedRecipe; entries: RecipeHistoryEntry[] } | null>(null);
  const [filters, setFilters] = useState<RecipeFilters>(NO_FILTERS);

  const { loading } = state;
  const recipes = useMemo(() => state.recipes ?? [], [state.recipes]);
  const counts = useMemo(() => countByDifficulty(recipes), [recipes]);
  const shown = useMemo(() => filterRecipes(recipes, filters), [recipes, filters]);
  const summary = useMemo(() => summarizeCosts(shown), [shown]);

  const openEditor = (recipe: ListedRecipe | null) => {
    state.setEditingRecipe(recipe);
    setEditor((e) => ({ key: e.key + 1, newId: newRowId() }));
    setEditorOpen(true);
  };
  const closeEditor = () => {
    setEditorOpen(false);
    state.setEditingRecipe(null);
  };

  const save = async (values: RecipeFormValues) => {
    const editing = Boolean(values.id);
    let outcome;
    try {
      outcome = values.id ? await state.updateRecipe({ ...values, id: values.id }) : await state.saveRecipe(values, editor.newId);
    } catch (e) {
      showToast(textOf(e, 'Error al guardar receta'), 'error');
      throw e;
    }
    // A change kept on the device is told by the outbox instead.
    if (outcome.status === 'sent') showToast(editing ? 'Receta actualizada ✅' : 'Receta creada ✅', 'success');
    closeEditor();
  };

  const duplicate = async (recipe: ListedRecipe) => {
    try {
      if ((await state.duplicateRecipe(recipe.id)).status === 'sent') showToast('Receta duplicada ✅', 'success');
    } catch (e) {
      showToast(textOf(e, 'Error al duplicar receta'), 'error');
    }
  };

  const confirmDeletion = async () => {
    if (!deletion) return;
    let outcome;
    try {
      outcome = await state.deleteRecipe(deletion.id);
    } catch (e) {
      showToast(textOf(e, 'Error al eliminar receta'), 'error');
      return;
    }
    if (outcome.status === 'sent') showToast('Receta eliminada ✅', 'success');
    setDeletion(null);
  };

  const showHistory = async (recipe: ListedRecipe) => {
    const entries = await state.getHistory(recipe.id);
    setHistory({ recipe, entries });
  };

  const setFilter = <K extends keyof RecipeFilters>(key: K, value: RecipeFilters[K]) => setFilters((f) => ({ ...f, [key]: value }));

  return (
    <div className={styles.page}>
      {!rights.read && (
        <p className={styles.notice} role="alert">
          No tienes permisos para ver recetas.
        </p>
      )}
      <ModuleHeader
        // The recipes entry's own mark in the navigation.
        icon="📖"
        title="Recetas"
        actions={
          rights.create ? (
            <button type="button" className={styles.primary} onClick={() => openEditor(null)} disabled={loading}>
              <PlusIcon /> Nueva Receta
            </button>
          ) : undefined
        }
      />

      <ul className={styles.counters} aria-label="Recetas por dificultad">
        <li className={styles.counter}>
          <span className={styles.count}>{counts.total}</span>
          <span className={styles.counterLabel}>Total</span>
        </li>
        {(
          [
            ['Fácil', 'success'],
            ['Intermedio', 'warning'],
            ['Avanzado', 'danger'],
          ] as const
        ).map(([difficulty, tone]) => (
          <li key={difficulty} className={styles.counter}>
            <span className={styles.count}>{counts[difficulty]}</span>
            <StatusDot tone={tone} label={difficulty} />
          </li>
        ))}
      </ul>

      {showCost && shown.length > 0 && <RecipeCostSummary {...summary} currency={currency} />}

      <div className={styles.filters} role="search">
        <input
          type="search"
          aria-label="Buscar receta"
          placeholder="🔍 Buscar receta..."
          value={filters.search}
          onChange={(e) => setFilter('search', e.target.value)}
          disabled={loading}
        />
        <select aria-label="Dificultad" value={filters.difficulty} onChange={(e) => setFilter('difficulty', e.target.value as RecipeDifficulty | '')} disabled={loading}>
          <option value="">Todas las dificultades</option>
          {DIFFICULTIES.map((d) => (
            <option key={d.value} value={d.value}>
              {d.label}
            </option>
          ))}
        </select>
        <select aria-label="Categoría" value={filters.category} onChange={(e) => setFilter('category', e.target.value)} disabled={loading}>
          <option value="">Todas las categorías</option>
          {availableCategories.map((category) => (
            <option key={category.id} value={category.name}>
              {category.name}
            </option>
          ))}
        </select>
      </div>

      {state.error && (
        <div className={styles.banner} role="alert">
          ⚠️ {state.error}
        </div>
      )}

      {state.readFailed ? (
        <div className={styles.banner} role="alert">
          <span>⚠️ {state.readError}</span>
          <button type="button" className={styles.retry} onClick={state.retryRead}>
            Reintentar
          </button>
        </div>
      ) : loading ? (
        <p className={styles.loading} role="status">
          ⏳ Cargando recetas...
        </p>
      ) : (
        <RecipesTable
          recipes={shown}
          busy={loading}
          canEdit={rights.update}
          canDuplicate={rights.update}
          canDelete={rights.delete}
          canViewImage
          canViewHistory
          canSeeCosts={showCost}
          onEdit={openEditor}
          onDelete={setDeletion}
          onDuplicate={(recipe) => void duplicate(recipe)}
          onViewImage={(recipe) => recipe.image && setPhoto(recipe)}
          onViewHistory={(recipe) => void showHistory(recipe)}
          currency={currency}
          pendingIds={state.pendingIds}
        />
      )}

      {editorOpen && (
        <RecipeEditModal
          key={editor.key}
          isOpen
          isEditing={Boolean(state.editingRecipe)}
          recipe={state.editingRecipe}
          onSave={save}
          onClose={closeEditor}
          loading={loading}
          availableCategories={availableCategories}
          availableIngredients={availableIngredients}
          onUploadImage={state.uploadImage}
        />
      )}
      <DeleteConfirmationModal
        isOpen={deletion !== null}
        onConfirm={confirmDeletion}
        onCancel={() => setDeletion(null)}
        isLoading={loading}
        isDangerous
        itemName={deletion?.name ?? ''}
        itemType="receta"
        title="Eliminar Receta"
        message="¿Seguro que deseas eliminar esta receta?"
      />
      <RecipeImageViewerModal isOpen={photo !== null} recipe={photo} onClose={() => setPhoto(null)} />
      <RecipeHistoryModal
        isOpen={history !== null}
        recipe={history?.recipe ?? null}
        entries={history?.entries ?? []}
        onClose={() => setHistory(null)}
        timezone={timezone}
        timeFormat={timeFormat}
      />
    </div>
  );
}
