/*
 * Draws the recipe list with its counters, filters and cost figures, together with the dialogs
 * that open from it. Recipes come from one hook and flow through a chain of memos: allergens are
 * worked out first, since the filter needs them, then the filtered list, and from that the cost
 * summaries. Dialogs are driven by local state, with null or false meaning closed. The write
 * handlers wait for the hook's outcome, show a toast, and decide from success or failure whether
 * their dialog closes.
 */
import { useMemo, useState } from 'react';
import type { Category, Ingredient, RecipeDifficulty, RecipeHistoryEntry } from '../../../types';
import { useNotification } from '../../../contexts/NotificationContext';
import { DeleteConfirmationModal } from '../../../shared/components/DeleteConfirmationModal';
import { PlusIcon } from '../../../shared/components/icons';
import { ModuleHeader, StatusDot } from '../../../shared/components/ui';
import { newRowId } from '../../../shared/queries/writes';
import { toUserMessage } from '../../../shared/utils/errors';
import { EU_ALLERGENS, namedAllergens, type OwnAllergen } from '../../../shared/allergens/catalog';
import { useCompanyAllergens } from '../../../shared/queries/companyAllergens';
import { allergensOfRecipes } from '../../../shared/utils/recipeAllergens';
import { DEFAULT_FOOD_COST_TARGET } from '../utils/costing';
import { RecipeCardModal } from '../components/RecipeCardModal';
import { RecipeCostSummary } from '../components/RecipeCostSummary';
import { RecipeEditModal } from '../components/RecipeEditModal';
import { RecipeHistoryModal } from '../components/RecipeHistoryModal';
import { RecipeImageViewerModal } from '../components/RecipeImageViewerModal';
import { RecipesTable } from '../components/RecipesTable';
import { useRecipes } from '../hooks/useRecipes';
import type { RecipeService } from '../services/createRecipeService';
import type { ListedRecipe, RecipeFormValues } from '../types';
import { DIFFICULTIES, preparationsOf } from '../utils/recipeForm';
import { countByDifficulty, filterRecipes, NO_FILTERS, summarizeCosts, summarizeFoodCost, type RecipeFilters } from '../utils/recipeList';
import styles from './RecipesPage.module.css';

/**
 * What the viewer may do, turned into buttons and table actions below. `update` governs
 * duplicating as well as editing, while `create` governs the button for a new recipe.
 */
export interface RecipeRights {
  read: boolean;
  create: boolean;
  update: boolean;
  delete: boolean;
}

export interface RecipesScreenProps {
  /**
   * Offered as filter choices by name, not by id, so the category filter holds a category's name.
   */
  availableCategories: Category[];
  /**
   * Feeds three things that must agree: the allergens worked out here, the editor's choices and
   * the recipe card.
   */
  availableIngredients: Ingredient[];
  companyId: string | null | undefined;
  currency?: string | null;
  /**
   * Used, like `timeFormat`, by the history dialog alone.
   */
  timezone?: string | null;
  timeFormat?: string | null;
  rights: RecipeRights;
  /** Costs, margins and prices are read and shown only then. */
  showCost: boolean;
  /** The company's food-cost target, in percent. */
  foodCostTarget?: number;
  /** The company's own allergens; read from the cache when not given. */
  ownAllergens?: readonly OwnAllergen[];
  /**
   * Handed on to `useRecipes` untouched; this component makes no service call of its own.
   */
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
  foodCostTarget = DEFAULT_FOOD_COST_TARGET,
  ownAllergens,
  service,
}: RecipesScreenProps) {
  // `withCosts` follows `showCost`, so a viewer without cost rights is kept from the figures at
  // the read and not merely at the display.
  const state = useRecipes({ companyId, withCosts: showCost, service });
  const { showToast } = useNotification();
  // Kept apart from `state.editingRecipe`, because an open editor with no recipe is a valid state:
  // it means a new recipe is being written.
  const [editorOpen, setEditorOpen] = useState(false);
  // A new recipe's id is made once per editor: saving again after a lost reply finds it stored.
  const [editor, setEditor] = useState({ key: 0, newId: newRowId() });
  // The recipe awaiting confirmation. Its name is shown in the dialog and its id is what gets
  // deleted; null keeps the dialog closed.
  const [deletion, setDeletion] = useState<ListedRecipe | null>(null);
  // Set only for a recipe that has an image, so the viewer does not open on nothing.
  const [photo, setPhoto] = useState<ListedRecipe | null>(null);
  // Recipe and entries are stored as one value, so the dialog cannot pair one recipe's name with
  // another's entries.
  const [history, setHistory] = useState<{ recipe: ListedRecipe; entries: RecipeHistoryEntry[] } | null>(null);
  const [filters, setFilters] = useState<RecipeFilters>(NO_FILTERS);
  // The recipe as it was when its card was opened. The render looks its id up in the current list
  // first, so an open card follows later changes, and falls back to this copy if the recipe has
  // left the list.
  const [card, setCard] = useState<ListedRecipe | null>(null);
  // Hooks must run on every render, so the call is unconditional and the flag says whether its
  // result is wanted.
  const cachedAllergens = useCompanyAllergens(ownAllergens === undefined);
  const own = ownAllergens ?? cachedAllergens;

  const { loading } = state;
  // The memo keeps one and the same empty array while there are no recipes yet. A bare `?? []`
  // would make a new array per render and rerun every memo that depends on it.
  const recipes = useMemo(() => state.recipes ?? [], [state.recipes]);
  // Each recipe's allergens through its preparations, from the ingredients as the cache has them now.
  const allergensOf = useMemo(() => allergensOfRecipes(recipes, availableIngredients), [recipes, availableIngredients]);
  // Gives a lookup that names a recipe's allergens on first request and remembers the answer by
  // recipe id. The map is created inside the memo, so it is thrown away whenever the allergens or
  // the company's own list change and cannot serve old names. The table and the card share it.
  const namedOf = useMemo(() => {
    const named = new Map<string, { allergens: ReturnType<typeof namedAllergens>; unknown: readonly string[] }>();
    return (recipe: ListedRecipe) => {
      let found = named.get(recipe.id);
      if (!found) {
        const union = allergensOf(recipe);
        // `unknown` is carried along beside the named allergens so that the card can show what
        // could not be determined.
        found = { allergens: namedAllergens(union.keys, own), unknown: union.unknown };
        named.set(recipe.id, found);
      }
      return found;
    };
  }, [allergensOf, own]);
  // Counted over all recipes, not the filtered ones: the counters stay put while the user
  // searches.
  const counts = useMemo(() => countByDifficulty(recipes), [recipes]);
  // Takes `allergensOf` because the "free of" choice has to see allergens that reach a recipe
  // through its preparations.
  const shown = useMemo(() => filterRecipes(recipes, filters, allergensOf), [recipes, filters, allergensOf]);
  // Summarizes the filtered list, so the figures change with the filters, unlike the counters.
  const summary = useMemo(() => summarizeCosts(shown), [shown]);
  const foodCost = useMemo(() => summarizeFoodCost(shown, foodCostTarget), [shown, foodCostTarget]);
  // Puts both kinds of allergen into one select: the EU ones under their code, the company's own
  // under their id. The chosen key goes into `filters.freeOf`, where an empty string stands for no
  // choice.
  const freeOfChoices = useMemo(() => [...EU_ALLERGENS.map((a) => ({ key: a.code, name: a.name })), ...own.map((a) => ({ key: a.id, name: a.name }))], [own]);

  // Opens the editor on a recipe, or on an empty form when given null. Raising `key` remounts the
  // dialog, so nothing typed in an earlier session remains: the first opening goes from key 0 to
  // 1, the next to 2.
  const openEditor = (recipe: ListedRecipe | null) => {
    state.setEditingRecipe(recipe);
    setEditor((e) => ({ key: e.key + 1, newId: newRowId() }));
    setEditorOpen(true);
  };
  // Also clears the edited recipe, so that it does not linger in the hook's state after the editor
  // is gone.
  const closeEditor = () => {
    setEditorOpen(false);
    state.setEditingRecipe(null);
  };

  // Creates or updates depending on whether the form carries an id, then closes the editor. It is
  // passed to the dialog as `onSave`, which is why failures are both shown here and passed on.
  const save = async (values: RecipeFormValues) => {
    const editing = Boolean(values.id);
    let outcome;
    try {
      outcome = values.id ? await state.updateRecipe({ ...values, id: values.id }) : await state.saveRecipe(values, editor.newId);
    } catch (e) {
      showToast(textOf(e, 'Error al guardar receta'), 'error');
      // Rethrowing skips `closeEditor`, so the user's input stays on screen, and lets the dialog
      // know that the save failed.
      throw e;
    }
    // A change kept on the device is told by the outbox instead.
    if (outcome.status === 'sent') showToast(editing ? 'Receta actualizada ✅' : 'Receta creada ✅', 'success');
    // Reached for any outcome that did not throw, including a change that was kept on the device.
    closeEditor();
  };

  // Handles its own failure, since the table calls it with `void` and nobody would catch a
  // rejection.
  const duplicate = async (recipe: ListedRecipe) => {
    try {
      if ((await state.duplicateRecipe(recipe.id)).status === 'sent') showToast('Receta duplicada ✅', 'success');
    } catch (e) {
      showToast(textOf(e, 'Error al duplicar receta'), 'error');
    }
  };

  // Deletes the recipe held in `deletion`. A failure leaves the dialog open for another try;
  // success or a change kept on the device closes it.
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

  // Waits for the entries before setting any state, so the dialog opens already filled.
  const showHistory = async (recipe: ListedRecipe) => {
    const entries = await state.getHistory(recipe.id);
    setHistory({ recipe, entries });
  };

  // The type parameter ties each value to its own filter. Updating from the previous filters keeps
  // the other choices, even when two changes land before a render.
  const setFilter = <K extends keyof RecipeFilters>(key: K, value: RecipeFilters[K]) => setFilters((f) => ({ ...f, [key]: value }));

  // The list area has three exclusive states, tested in this order: a failed read with a retry
  // button, loading, and the table. A failed read is tested first so that its message wins over
  // the loading text. `state.error` is separate and may appear above any of them. The editor is
  // mounted only while open, whereas the other dialogs stay mounted and are switched by their
  // props.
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

      {showCost && shown.length > 0 && <RecipeCostSummary {...summary} currency={currency} foodCost={foodCost} foodCostTarget={foodCostTarget} />}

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
        <select aria-label="Filtrar por alérgeno" value={filters.freeOf} onChange={(e) => setFilter('freeOf', e.target.value)} disabled={loading}>
          <option value="">Con o sin alérgenos</option>
          {freeOfChoices.map((allergen) => (
            <option key={allergen.key} value={allergen.key}>
              {`Sin ${allergen.name.toLowerCase()}`}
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
          onOpenCard={(recipe) => setCard(recipe)}
          allergensOf={namedOf}
          foodCostTarget={foodCostTarget}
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
          availableRecipes={recipes}
          onUploadImage={state.uploadImage}
        />
      )}
      <RecipeCardModal
        recipe={card ? (recipes.find((r) => r.id === card.id) ?? card) : null}
        sources={{ ingredients: availableIngredients, preparations: preparationsOf(recipes) }}
        allergens={card ? namedOf(card).allergens : []}
        unknownAllergens={card ? namedOf(card).unknown : []}
        showCost={showCost}
        currency={currency}
        foodCostTarget={foodCostTarget}
        onClose={() => setCard(null)}
      />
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
