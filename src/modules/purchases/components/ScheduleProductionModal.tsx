/*
 * Collects the values of one production in local state and hands them to the caller as a
 * ProductionInput. The state is seeded from the props when the component mounts and is not
 * synchronised afterwards, so a later change of the production does not reach the fields.
 * Submitting runs the checks one after another and stops at the first that fails; a number problem
 * shows at the quantity field, the others in the banner. The caller owns the saving flag and the
 * closing: after a successful save nothing here calls onClose.
 */
import { useId, useState, type FormEvent } from 'react';
import { RequiredMark, requiredProps } from '../../../shared/components/form';
import { Modal, NumberInput } from '../../../shared/components/ui';
import { useIsMobile } from '../../../shared/hooks';
import type { Production } from '../../../types';
import type { AssignableUser, ProductionInput, RecipeChoice } from '../types';
import { toUserMessage } from '../../../shared/utils/errors';
import { numberProblem, type NumberEntry, type NumberRules } from '../../../shared/utils/numberField';
import styles from './dialogForm.module.css';

export interface ScheduleProductionModalProps {
  isOpen: boolean;
  /** In the order of the recipe list; undefined while that list has not been read yet. */
  recipes: RecipeChoice[] | undefined;
  /** Empty: no "Responsable" is offered. */
  users: AssignableUser[];
  /** The production being edited; none for a new one. */
  production: Pick<Production, 'recipe_id' | 'quantity' | 'scheduled_date' | 'assigned_to'> | null;
  /** The company's calendar day (`companyToday`): where a new production starts. */
  today: string;
  /**
   * Raised by the caller while a save runs: it locks the fields and the submit button, while
   * "Cancelar" stays usable.
   */
  saving: boolean;
  /** Stores the production; a rejection keeps the dialog open with its values. */
  onSave: (input: ProductionInput) => Promise<unknown>;
  onClose: () => void;
}

/** Portions are whole numbers; 0 and below are the form's own check. */
const PORTIONS: NumberRules = { decimals: 0 };

/**
 * The dialog in which a production is scheduled or edited. Mount it afresh for every opening
 * (and every edited production) so that its values start from the production or the defaults.
 */
export function ScheduleProductionModal({ isOpen, recipes, users, production, today, saving, onSave, onClose }: ScheduleProductionModalProps) {
  const id = useId();
  const isMobile = useIsMobile();
  const editing = production !== null;
  // Until a recipe is chosen, the production's own or the list's first, also when the list arrives late.
  const [chosenRecipe, setRecipeId] = useState<string | null>(production?.recipe_id ?? null);
  // Derived on each render instead of stored, so a late list needs no effect: while recipes is
  // undefined this is '', and once the list starts with 'r1' it becomes 'r1', unless a recipe was
  // already chosen.
  const recipeId = chosenRecipe ?? recipes?.[0]?.id ?? '';
  // Kept as the typed text, so a half-typed or empty entry survives until submit; a production of
  // 8 portions starts as '8', a new one as '1'.
  const [quantity, setQuantity] = useState<NumberEntry>({ text: String(production?.quantity ?? 1) });
  const [quantityError, setQuantityError] = useState<string | null>(null);
  const [date, setDate] = useState(production?.scheduled_date ?? today);
  // The empty string stands for "Sin asignar", because an option value cannot be null; submit
  // turns it back into null.
  const [assignedTo, setAssignedTo] = useState(production?.assigned_to ?? '');
  const [banner, setBanner] = useState<string | null>(null);
  const loadingRecipes = recipes === undefined;
  const noRecipes = !loadingRecipes && recipes.length === 0;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Keeps a second submit from calling onSave again while the first is still under way.
    if (saving) return;
    setBanner(null);
    // The number check runs before the text is converted below, and its result is stored even when
    // null, which clears the message of an earlier attempt.
    const fieldProblem = numberProblem(quantity, PORTIONS);
    setQuantityError(fieldProblem);
    if (fieldProblem) return;
    if (!recipeId) return setBanner('Selecciona una receta');
    // Blank text counts as 0 and so ends in the banner of the next line.
    const amount = quantity.text.trim() === '' ? 0 : Number(quantity.text);
    // Written as a negated comparison so that NaN is refused too: NaN > 0 is false, but NaN <= 0
    // would be false as well and let it through.
    if (!(amount > 0)) return setBanner('La cantidad debe ser mayor a 0');
    // A date input that was cleared reports ''.
    if (!date) return setBanner('Selecciona la fecha programada');
    try {
      // Awaited so that a rejection lands in the catch below; without it the banner would stay
      // empty.
      await onSave({ recipe_id: recipeId, quantity: amount, scheduled_date: date, assigned_to: assignedTo || null });
    } catch (error) {
      // The field values are left untouched, so the user can submit again without retyping them.
      setBanner(toUserMessage(error, { fallback: editing ? 'No se pudo guardar la producción' : 'No se pudo programar la producción' }));
    }
  };

  const submitLabel = editing ? (saving ? 'Guardando…' : 'Guardar cambios') : saving ? 'Programando…' : 'Programar';

  return (
    <Modal isOpen={isOpen} onClose={onClose} title={editing ? 'Editar Producción' : 'Programar Producción'} size="md">
      <form className={styles.form} onSubmit={submit} noValidate>
        {banner ? (
          <div className={styles.banner} role="alert">
            {banner}
          </div>
        ) : null}
        <div className={styles.field}>
          <label htmlFor={`${id}-recipe`}>
            Receta
            <RequiredMark />
          </label>
          <select id={`${id}-recipe`} {...requiredProps(true)} value={recipeId} onChange={(e) => setRecipeId(e.target.value)} disabled={saving}>
            {loadingRecipes ? (
              <option value="">Cargando…</option>
            ) : noRecipes ? (
              <option value="">Sin recetas disponibles</option>
            ) : (
              recipes.map((recipe) => (
                <option key={recipe.id} value={recipe.id}>
                  {recipe.name}
                </option>
              ))
            )}
          </select>
        </div>
        <div className={`${styles.row} ${isMobile ? styles.stacked : ''}`}>
          <div className={styles.field}>
            <label htmlFor={`${id}-quantity`}>
              Cantidad (porciones)
              <RequiredMark />
            </label>
            <NumberInput
              id={`${id}-quantity`}
              {...requiredProps(true)}
              {...PORTIONS}
              min={1}
              value={quantity.text}
              onChange={setQuantity}
              error={quantityError}
              disabled={saving}
            />
          </div>
          <div className={styles.field}>
            <label htmlFor={`${id}-date`}>Fecha programada</label>
            <input id={`${id}-date`} type="date" value={date} onChange={(e) => setDate(e.target.value)} disabled={saving} />
          </div>
        </div>
        {users.length > 0 ? (
          <div className={styles.field}>
            <label htmlFor={`${id}-assignee`}>Responsable</label>
            <select id={`${id}-assignee`} value={assignedTo} onChange={(e) => setAssignedTo(e.target.value)} disabled={saving}>
              <option value="">Sin asignar</option>
              {users.map((user) => (
                <option key={user.id} value={user.id}>
                  {user.name}
                </option>
              ))}
            </select>
          </div>
        ) : null}
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" className={styles.primary} disabled={saving || noRecipes || loadingRecipes}>
            {submitLabel}
          </button>
        </div>
      </form>
    </Modal>
  );
}
