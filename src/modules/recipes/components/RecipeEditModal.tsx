/*
 * Lets a user create or edit a recipe in a dialog and hands the converted values to onSave. The
 * form, the rows that add a line or a step, and the flags of unreadable numbers are held here; the
 * panels receive them as props and report changes through callbacks. A submit runs in two stages:
 * checks on typed numbers, units and cycles come first, then the conversion to values and their
 * validation. The first stage that finds something shows its messages, focuses a field and stops
 * the save. The form reads its starting values at mount, so another recipe needs a fresh mount.
 */
import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { Category, RecipeDifficulty } from '../../../types';
import { RequiredMark, requiredProps } from '../../../shared/components/form';
import { Modal, NumberInput, SaveButtons } from '../../../shared/components/ui';
import { useIsMobile } from '../../../shared/hooks';
import type { NumberEntry } from '../../../shared/utils/numberField';
import type { ListedRecipe, RecipeFormValues } from '../types';
import {
  cycleFaults,
  DIFFICULTIES,
  MARGIN_RULES,
  MENU_PRICE_RULES,
  PORTIONS_RULES,
  preparationsOf,
  usersOf,
  YIELD_RULES,
  YIELD_UNITS,
  EMPTY_LINE_ENTRY,
  EMPTY_STEP_ENTRY,
  faultField,
  initialRecipeForm,
  numberFaults,
  toRecipeFormValues,
  unitFaults,
  validateRecipeForm,
  type LineEntry,
  type LineIngredient,
  type LinePreparation,
  type RecipeFormErrors,
  type RecipeFormState,
  type StepEntry,
} from '../utils/recipeForm';
import { preparationCycleMessage } from '../../../shared/utils/recipeGraph';
import { RecipeIngredientsPanel } from './RecipeIngredientsPanel';
import { RecipePhotoField } from './RecipePhotoField';
import { RecipeStepsPanel } from './RecipeStepsPanel';
import styles from './RecipeEditor.module.css';

/**
 * The caller owns the data and the open state. Nothing here calls onClose after a successful save,
 * so closing the dialog then is up to whoever passed onSave.
 */
export interface RecipeEditModalProps {
  isOpen: boolean;
  isEditing: boolean;
  /**
   * Used only when isEditing is true; for a new recipe it is ignored even if given. Its fields
   * fill the form once, at mount, while its id is read again on each render.
   */
  recipe: Partial<ListedRecipe> | null;
  /** Stores the form; a rejection keeps the dialog open with everything in it. */
  onSave: (values: RecipeFormValues) => Promise<unknown>;
  onClose: () => void;
  /** The recipe list is loading. */
  loading: boolean;
  /**
   * The form stores a category by name, not by id: the id serves only as the key of the option.
   */
  availableCategories: Pick<Category, 'id' | 'name'>[];
  availableIngredients: LineIngredient[];
  /** The company's recipes: its preparations may be lines of this one, and those that use this one say it stays one. */
  availableRecipes?: LinePreparation[];
  onUploadImage: (file: File) => Promise<string>;
}

/**
 * Text for a rejected save. A thrown value that is not an Error, or an Error with an empty
 * message, gets the general Spanish text, so the alert is not left blank.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Error al guardar receta');

/** The recipe editor; mount it afresh for every opening so it starts from its values. */
export function RecipeEditModal({
  isOpen,
  isEditing,
  recipe,
  onSave,
  onClose,
  loading,
  availableCategories,
  availableIngredients,
  availableRecipes = [],
  onUploadImage,
}: RecipeEditModalProps) {
  // Prefix of the control ids, which keeps labels and messages tied to their own controls even if
  // another component on the page uses the same field names.
  const id = useId();
  // Lets submit find the control to focus by its data-field attribute, including controls drawn
  // inside the panels, without a ref for each one.
  const formRef = useRef<HTMLFormElement>(null);
  const stacked = useIsMobile();
  // The initializer function runs on the first render only. A later change of recipe or isEditing
  // does not refill the form, so typed text is not overwritten when the parent renders again.
  const [form, setForm] = useState<RecipeFormState>(() => initialRecipeForm(isEditing ? recipe : null));
  // The rows for the next line and the next step are kept here, not in their panels, because
  // submit also checks the numbers left in them.
  const [lineEntry, setLineEntry] = useState<LineEntry>(EMPTY_LINE_ENTRY);
  const [stepEntry, setStepEntry] = useState<StepEntry>(EMPTY_STEP_ENTRY);
  // Messages of the second stage, found on the converted values. Submit fills either this or
  // faults, not both: a stop in the first stage empties this one, and the second stage is reached
  // only with no faults.
  const [errors, setErrors] = useState<RecipeFormErrors>({});
  // Messages of the first stage, keyed by the same names the controls carry in data-field. Typing
  // does not clear them; the next submit replaces the whole record.
  const [faults, setFaults] = useState<Record<string, string>>({});
  // Number fields whose text the browser could not read (such as 1e309): never taken for empty.
  const [unreadable, setUnreadable] = useState<Record<string, boolean>>({});
  const [formError, setFormError] = useState<string | null>(null);
  // True from just before onSave is called until its promise settles, whichever way it ends.
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Submit checks units and cycles against the recipe list, so the form waits while that list
  // loads just as it does during a save.
  const busy = saving || loading;
  // Undefined for a new recipe, which has no id yet for the cycle checks or for the search of its
  // users.
  const recipeId = isEditing ? recipe?.id : undefined;
  // A recipe cannot be a line of itself, so the one being edited is left out of the offer. For a
  // new recipe there is no id to match and the preparations stay as they are.
  const preparations = preparationsOf(availableRecipes).filter((p) => p.id !== recipeId);
  // Holds every available recipe, not just the preparations offered, so the cycle check can look
  // up by id whatever recipe it meets.
  const recipesById = new Map(availableRecipes.map((r) => [r.id, r]));
  // Gives the reason a preparation would close a cycle, or null if it may be added. It uses the
  // name as typed now, and while that is empty the message speaks of "esta receta".
  const refusalOf = (preparation: LinePreparation) => preparationCycleMessage({ id: recipeId, name: form.name || 'esta receta' }, preparation, recipesById);
  // The recipes that have this one as a line. Validation needs them because a recipe in use by
  // others has to stay a preparation.
  const usedBy = usersOf(recipeId, availableRecipes);

  // Updates from the latest state, not from the form of this render, so two calls in one event
  // both take effect. The type parameter ties the value to its field: portions takes text,
  // is_preparation a boolean.
  const set = <K extends keyof RecipeFormState>(field: K, value: RecipeFormState[K]) => setForm((f) => ({ ...f, [field]: value }));
  // Records each keystroke's outcome, good or bad. Typing 1e309 sets the field's flag to true;
  // correcting it to 30 sets it back to false, so the next submit no longer stops there.
  const numberTyped = (field: string, entry: NumberEntry) => setUnreadable((u) => ({ ...u, [field]: Boolean(entry.unreadable) }));
  // Flags of lines and steps go by position, so a removal starts them afresh.
  const forgetRowFlags = () => setUnreadable((u) => Object.fromEntries(Object.entries(u).filter(([field]) => !/^(line|step)-\d/.test(field))));

  // The order matters: the text is checked before it is converted, and the converted values are
  // validated before they are sent. Each stop returns before saving is set, so the form stays
  // usable.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a page, losing the state.
    event.preventDefault();
    // A second submit during a save would call onSave twice. The disabled fieldset blocks the
    // button; this covers any other way the event may arrive.
    if (busy) return;
    // The order of the three lists decides the focus: the first entry wins, so number faults come
    // before units, and units before cycles.
    const found = [
      ...numberFaults(form, lineEntry, stepEntry, unreadable),
      ...unitFaults(form, availableIngredients, preparationsOf(availableRecipes)),
      ...cycleFaults(form, { id: recipeId, name: form.name }, availableRecipes),
    ];
    // If a field has two faults, the later message replaces the earlier one. With nothing found
    // this becomes an empty record, which removes the messages of the previous attempt.
    setFaults(Object.fromEntries(found.map((f) => [f.field, f.message])));
    if (found.length > 0) {
      // Messages of the second stage belong to an earlier attempt and would stand beside the new
      // ones if they stayed.
      setErrors({});
      // Focus moves only if a control with that name is on screen; otherwise the optional call
      // does nothing and the save is still stopped.
      formRef.current?.querySelector<HTMLElement>(`[data-field="${found[0].field}"]`)?.focus();
      return;
    }
    // Reached only with no faults, so the conversion does not meet text already reported as a
    // wrong number. The id goes along when editing and is undefined for a new recipe.
    const values = toRecipeFormValues(form, isEditing ? recipe?.id : undefined);
    // Works on the converted values and also gets the recipes that use this one, which the values
    // themselves do not tell.
    const checks = validateRecipeForm(values, usedBy);
    setErrors(checks);
    // Object.keys follows the order in which validation added its messages, so that order picks
    // the field to focus. With name and prep_time added in that order, the focus goes to name. A
    // key counts by being there, so a valid field must have none.
    const first = (Object.keys(checks) as (keyof RecipeFormErrors)[])[0];
    if (first) {
      formRef.current?.querySelector<HTMLElement>(`[data-field="${first}"]`)?.focus();
      return;
    }
    // Set before the call so that the fieldset is disabled while the promise is pending.
    setSaving(true);
    // The message of a failed attempt goes away as soon as a new one starts.
    setFormError(null);
    try {
      // Awaited inside the try, so both a rejected promise and an error thrown straight away reach
      // the catch.
      await onSave(values);
    } catch (e) {
      // The form state is left alone, so the user can try again without typing anything twice.
      setFormError(messageOf(e));
    } finally {
      // Runs after success too: if the caller keeps the dialog open, the form becomes usable
      // again.
      setSaving(false);
    }
  };

  /**
   * A labelled field with its message under it and its border in the error colour when it failed;
   * a field the recipe is not saved without says so.
   */
  const field = (name: string, label: ReactNode, message: string | undefined, control: (props: FieldProps) => ReactNode, note?: ReactNode, required = false) => {
    // The label, the control, the note and the message derive their ids from this one, so a name
    // must appear once in the form.
    const controlId = `${id}-${name}`;
    // Joins the ids of what is really drawn, message first. An invalid name field without a note
    // gets the id ending in -name-error; with neither message nor note the result is undefined and
    // the attribute is left out, so it does not point to missing elements.
    const describedBy = [message ? `${controlId}-error` : '', note ? `${controlId}-note` : ''].filter(Boolean).join(' ') || undefined;
    return (
      <div className={styles.field}>
        <label htmlFor={controlId}>{label}</label>
        {control({
          id: controlId,
          'data-field': name,
          'aria-invalid': message ? true : undefined,
          'aria-describedby': describedBy,
          className: message ? styles.invalid : undefined,
          ...requiredProps(required),
        })}
        {note && (
          <p id={`${controlId}-note`} className={styles.note}>
            {note}
          </p>
        )}
        {message && (
          <p id={`${controlId}-error`} className={styles.fieldError}>
            {message}
          </p>
        )}
      </div>
    );
  };

  // A recipe whose category was deleted still shows its old name as the choice.
  const categoryNames = availableCategories.map((c) => c.name);
  // Compared by name, exactly as stored. With "Sopas" in the form and only "Postres" on offer,
  // "Sopas" becomes an extra option; without it the select would have no option for its value. An
  // empty category gives null, as the blank option already covers it.
  const orphanCategory = form.category && !categoryNames.includes(form.category) ? form.category : null;

  // noValidate keeps the browser's own checks from blocking the submit event, so the messages come
  // from submit. The fieldset disables the controls inside it, Cancel included, while the form is
  // busy.
  return (
    <Modal isOpen={isOpen} onClose={onClose} title={isEditing ? '✏️ Editar Receta' : '🍳 Nueva Receta'} size="lg">
      <form ref={formRef} className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <fieldset className={styles.fieldset} disabled={busy}>
          {formError && (
            <div className={styles.formError} role="alert">
              {formError}
            </div>
          )}
          {field(
            'name',
            'Nombre *',
            errors.name,
            (p) => <input {...p} type="text" value={form.name} onChange={(e) => set('name', e.target.value)} />,
            undefined,
            true,
          )}
          {field(
            'category',
            'Categoría *',
            errors.category,
            (p) => (
              <select {...p} value={form.category} onChange={(e) => set('category', e.target.value)}>
                <option value="">Selecciona una categoría</option>
                {orphanCategory && <option value={orphanCategory}>{orphanCategory}</option>}
                {availableCategories.map((category) => (
                  <option key={category.id} value={category.name}>
                    {category.name}
                  </option>
                ))}
              </select>
            ),
            undefined,
            true,
          )}
          {field('description', 'Descripción', undefined, (p) => (
            <textarea {...p} rows={3} placeholder="Detalles adicionales..." value={form.description} onChange={(e) => set('description', e.target.value)} />
          ))}
          <div className={styles.row}>
            {field('difficulty', 'Dificultad', undefined, (p) => (
              <select {...p} value={form.difficulty} onChange={(e) => set('difficulty', e.target.value as RecipeDifficulty)}>
                {DIFFICULTIES.map((d) => (
                  <option key={d.value} value={d.value}>
                    {d.label}
                  </option>
                ))}
              </select>
            ))}
            {field(
              faultField.portions,
              'Porciones *',
              undefined,
              (p) => (
                <NumberInput
                  id={p.id}
                  data-field={p['data-field']}
                  required={p.required}
                  aria-required={p['aria-required']}
                  {...PORTIONS_RULES}
                  value={form.portions}
                  onChange={(typed) => {
                    // The flag is stored under the same name as data-field and the fault, which
                    // lets submit connect the three. The message goes through NumberInput's error
                    // prop, so field gets none.
                    numberTyped(faultField.portions, typed);
                    // Kept as text, so a half-typed number is not rounded or rejected before
                    // submit.
                    set('portions', typed.text);
                  }}
                  error={faults[faultField.portions] ?? errors.portions}
                />
              ),
              undefined,
              true,
            )}
          </div>
          {field(
            faultField.margin,
            'Margen de ganancia (%)',
            undefined,
            (p) => (
              <NumberInput
                id={p.id}
                data-field={p['data-field']}
                {...MARGIN_RULES}
                placeholder="50 (por defecto)"
                value={form.margin}
                onChange={(typed) => {
                  // An empty margin is valid and means the default, so the flag is what tells an
                  // unreadable entry apart from a field left blank on purpose.
                  numberTyped(faultField.margin, typed);
                  set('margin', typed.text);
                }}
                error={faults[faultField.margin]}
              />
            ),
            'Déjalo vacío para usar el margen por defecto (50%).',
          )}
          {field(
            faultField.menuPrice,
            'Precio de venta (por porción)',
            undefined,
            (p) => (
              <NumberInput
                id={p.id}
                data-field={p['data-field']}
                {...MENU_PRICE_RULES}
                placeholder="Ej: 6.00"
                value={form.menu_price}
                onChange={(typed) => {
                  // This price may be blank too, so an unreadable one has to be marked here to
                  // stop the save.
                  numberTyped(faultField.menuPrice, typed);
                  set('menu_price', typed.text);
                }}
                error={faults[faultField.menuPrice]}
              />
            ),
            'El precio de la carta; sin él se muestra el precio sugerido.',
          )}
          <fieldset className={styles.preparation}>
            <legend className="visually-hidden">Preparación para otras recetas</legend>
            <div className={styles.check}>
              <input
                id={`${id}-is-preparation`}
                type="checkbox"
                data-field="is_preparation"
                checked={form.is_preparation}
                aria-describedby={errors.is_preparation ? `${id}-is-preparation-error` : `${id}-is-preparation-note`}
                aria-invalid={errors.is_preparation ? true : undefined}
                onChange={(e) => set('is_preparation', e.target.checked)}
              />
              <label htmlFor={`${id}-is-preparation`}>Es una preparación (se usa dentro de otras recetas)</label>
            </div>
            <p id={`${id}-is-preparation-note`} className={styles.note}>
              Una salsa, una masa o un fondo: otras recetas la usan por la parte de su rendimiento que necesitan.
            </p>
            {errors.is_preparation && (
              <p id={`${id}-is-preparation-error`} className={styles.fieldError}>
                {errors.is_preparation}
              </p>
            )}
            {form.is_preparation && (
              <div className={styles.row}>
                {field(
                  faultField.yieldQuantity,
                  'Rinde *',
                  undefined,
                  (p) => (
                  <NumberInput
                    id={p.id}
                    data-field={p['data-field']}
                    {...YIELD_RULES}
                    placeholder="Ej: 2"
                    value={form.yield_quantity}
                    onChange={(typed) => {
                      numberTyped(faultField.yieldQuantity, typed);
                      // The field exists only while the preparation box is ticked, but its text
                      // lives in the form: unticking and ticking the box again brings back the
                      // quantity typed before.
                      set('yield_quantity', typed.text);
                    }}
                    error={faults[faultField.yieldQuantity] ?? errors.yield_quantity}
                  />
                  ),
                  undefined,
                  true,
                )}
                {field('yield_unit', 'Unidad del rendimiento', undefined, (p) => (
                  <select {...p} value={form.yield_unit} onChange={(e) => set('yield_unit', e.target.value)}>
                    {[...new Set([...YIELD_UNITS, form.yield_unit])].map((unit) => (
                      <option key={unit} value={unit}>
                        {unit}
                      </option>
                    ))}
                  </select>
                ))}
              </div>
            )}
          </fieldset>
          {field(
            'prep_time',
            <>
              Preparación
              <RequiredMark />
            </>,
            errors.prep_time,
            (p) => <input {...p} type="text" placeholder="Ej: 30 min" value={form.prep_time} onChange={(e) => set('prep_time', e.target.value)} />,
            undefined,
            true,
          )}
          <RecipeIngredientsPanel
            lines={form.ingredients}
            onLinesChange={(lines) => {
              if (lines.length < form.ingredients.length) forgetRowFlags();
              set('ingredients', lines);
            }}
            entry={lineEntry}
            onEntryChange={setLineEntry}
            availableIngredients={availableIngredients}
            availablePreparations={preparations}
            refusalOf={refusalOf}
            faults={faults}
            onNumberTyped={numberTyped}
            stacked={stacked}
          />
          {field('observations', 'Observaciones', undefined, (p) => (
            <textarea {...p} rows={3} placeholder="Notas opcionales" value={form.observations} onChange={(e) => set('observations', e.target.value)} />
          ))}
          <RecipeStepsPanel
            steps={form.steps}
            onStepsChange={(steps) => {
              // Compares with the steps before the change, as in the ingredient lines: going from
              // 3 steps to 2 drops the flags, while editing the text of one keeps them.
              if (steps.length < form.steps.length) forgetRowFlags();
              set('steps', steps);
            }}
            entry={stepEntry}
            onEntryChange={setStepEntry}
            faults={faults}
            onNumberTyped={numberTyped}
          />
          <RecipePhotoField
            image={form.image}
            onImageChange={(address) => set('image', address)}
            onUpload={onUploadImage}
            uploading={uploading}
            onUploadingChange={setUploading}
          />
          <SaveButtons label="Guardar Receta" busy={busy} onCancel={onClose} />
        </fieldset>
      </form>
    </Modal>
  );
}

/**
 * What field gives to each control. Native inputs spread it whole; NumberInput takes just the id,
 * data-field and required props, and gets its message through its own error prop.
 */
interface FieldProps {
  id: string;
  'data-field': string;
  'aria-invalid': true | undefined;
  'aria-describedby': string | undefined;
  /**
   * Carries the error style and is undefined while the field has no message.
   */
  className: string | undefined;
  /**
   * This and aria-required come from requiredProps, so the caller of field decides them with its
   * last argument.
   */
  required?: boolean;
  'aria-required'?: boolean;
}
