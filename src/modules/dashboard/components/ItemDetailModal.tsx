/*
 * Shows one dashboard record in a dialog, with a title and a body picked by the item's kind. The
 * modal keeps no state: a non-null item opens it, and the remaining props pass down to the bodies
 * that need them. Most bodies just lay out labelled fields and longer texts; the recipe body also
 * works out costs and allergens on each render from the cached lists. The production body alone
 * writes: it asks for confirmation, calls setProductionStatus, shows a toast if the change was
 * sent and then closes. A refused write leaves the dialog open.
 */
import { Check, Undo2 } from 'lucide-react';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { ConfirmPrompt } from '../../../shared/components/ConfirmPrompt';
import { useNotification } from '../../../contexts/NotificationContext';
import { Modal, SizedPhoto, StatusDot } from '../../../shared/components/ui';
import type { WriteOutcome } from '../../../shared/queries/outbox/outbox';
import { formatCurrency, formatQuantity } from '../../../shared/utils/currency';
import { stockValue } from '../../../shared/utils/stock';
import { costRecipe, costRecipeLines, ingredientCosts, isOverFoodCostTarget, isPreparation, withPreparations } from '../../../shared/utils/recipeCost';
import { namedAllergens, type OwnAllergen } from '../../../shared/allergens/catalog';
import { AllergenList } from '../../../shared/components/ui/Allergens';
import { formatKitchenAmount, formatPercentage } from '../../../shared/units';
import { allergensOfRecipes } from '../../../shared/utils/recipeAllergens';
import { toUserMessage } from '../../../shared/utils/errors';
import type { CalendarEvent, Category, Ingredient, Procedure, ProductionStatus, ProductionWithNames, Recipe, Task } from '../../../types';
import type { DetailItem } from '../types';
import { DIFFICULTY_TONES, PRODUCTION_TONES, TASK_TONES, toneOf } from '../utils/tones';
import styles from './ItemDetailModal.module.css';

/** The recipe photo's box: the large dialog's width inside its padding, and the photo's height limit. */
const PHOTO_BOX = { width: 452, height: 220 };

/**
 * Sets a production's status through the outbox: sent, or kept on the device to be sent later.
 * "Completada" may carry the portions it yielded.
 */
export type SetProductionStatus = (production: ProductionWithNames, status: ProductionStatus, yieldedPortions?: number | null) => Promise<WriteOutcome<unknown>>;

// What a production takes out of the stock is shown by the stock module's dialog, fetched the
// first time someone marks a production ready here.
const CompleteProductionDialog = lazy(() => import('../../stock').then((stock) => ({ default: stock.CompleteProductionDialog })));

/**
 * Leaving out a list does not mean the same for each prop. Without ingredients, nothing is costed
 * and no allergens are shown, because they count as not read yet. Without recipes or ownAllergens,
 * the recipe body works with empty lists, and without foodCostTarget it uses 30.
 */
export interface ItemDetailModalProps {
  /** No item: nothing is shown. */
  item: DetailItem | null;
  /**
   * Used to name an ingredient's category from its id.
   */
  categories: readonly Category[];
  /** The cached ingredients: a recipe's lines are costed from them, each converted from its own unit. */
  ingredients?: readonly Ingredient[];
  /** The cached recipes: the preparations a recipe uses are costed, and their allergens told, from them. */
  recipes?: readonly Recipe[];
  /** The company's own allergens, to name them. */
  ownAllergens?: readonly OwnAllergen[];
  /** The company's food-cost target, in percent. */
  foodCostTarget?: number;
  /**
   * Governs the cost, price and food-cost fields and the cost column. Allergens and the notice
   * about an unconverted unit are shown regardless.
   */
  canSeeCosts: boolean;
  /** A finished production may be reopened (the productions update right). */
  canReopenProductions?: boolean;
  /** The company's currency; the formatter's default while the company has not been read. */
  currency: string | null | undefined;
  /**
   * Must reject when the write is refused: both handlers take a resolved promise as accepted,
   * whether sent or kept on the device, and go on to close the dialog.
   */
  setProductionStatus: SetProductionStatus;
  /**
   * Called when the modal is dismissed and after an accepted write. The parent has to clear item
   * in response, since the dialog stays shown for as long as there is one.
   */
  onClose: () => void;
}

/**
 * Zero counts as a value, so a cost of 0 is still shown. A plain truthiness test would hide it
 * together with null and the empty string.
 */
const hasValue = (value: unknown) => value !== null && value !== undefined && value !== '';
/**
 * Keeps null and undefined from being printed as words; 0 becomes "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** One record of a detail table in a dialog; a production not finished can be marked ready. */
export function ItemDetailModal({ item, onClose, ...context }: ItemDetailModalProps) {
  // Returning early is allowed because this component calls no hooks. The state lives in the
  // production body, so it is dropped when the dialog goes away.
  if (!item) return null;
  return (
    <Modal isOpen onClose={onClose} title={titleOf(item)} size="lg">
      <div className={styles.body}>{bodyOf(item, { ...context, onClose })}</div>
    </Modal>
  );
}

/**
 * The default branch covers tasks, events and procedures, which have a title instead of a name. A
 * production uses || so that an empty recipe name also falls back to "Producción".
 */
function titleOf(item: DetailItem): string {
  switch (item.kind) {
    case 'ingredient':
    case 'recipe':
      return item.record.name;
    case 'production':
      return item.record.recipe_name || 'Producción';
    default:
      return item.record.title;
  }
}

/**
 * The props without the item. The modal takes onClose out for its own use and puts it back when it
 * builds this object, so the production body can close the dialog too.
 */
type BodyContext = Omit<ItemDetailModalProps, 'item'>;

/**
 * Returns an element for each kind instead of calling the body as a function, so that the hooks of
 * the production body belong to a component of its own. There is no default branch: a new kind
 * needs a case here, while in titleOf it would fall into the default and need a title.
 */
function bodyOf(item: DetailItem, context: BodyContext): ReactNode {
  switch (item.kind) {
    case 'ingredient':
      return <IngredientBody ingredient={item.record} {...context} />;
    case 'production':
      return <ProductionBody production={item.record} {...context} />;
    case 'task':
      return <TaskBody task={item.record} />;
    case 'event':
      return <EventBody event={item.record} />;
    case 'recipe':
      return <RecipeBody recipe={item.record} {...context} />;
    case 'procedure':
      return <ProcedureBody procedure={item.record} />;
  }
}

/**
 * The definition list around the fields; each Field inside it contributes one label and its value.
 */
function Fields({ children }: { children: ReactNode }) {
  return <dl className={styles.fields}>{children}</dl>;
}

/**
 * The dd must stay right after its dt: the pair is what assistive technology reads as label and
 * value, and the tests find the value as the label's next sibling. An empty value still leaves its
 * label in place.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.value}>{children}</dd>
    </div>
  );
}

/** A longer text under the fields, shown only when it holds something. */
function Block({ label, value }: { label: string; value: string | null | undefined }) {
  // Text made of spaces alone counts as empty, so the heading does not appear over nothing.
  if (!value || value.trim() === '') return null;
  return (
    <section className={styles.block}>
      <h3 className={styles.label}>{label}</h3>
      <p className={styles.blockText}>{value}</p>
    </section>
  );
}

/**
 * The steps arrive as plain strings in their final order. They are keyed by position because two
 * steps may have the same words.
 */
function Steps({ steps }: { steps: readonly string[] }) {
  // Drops the heading along with the list, so "Pasos" never stands alone.
  if (steps.length === 0) return null;
  return (
    <section className={styles.block}>
      <h3 className={styles.heading}>Pasos</h3>
      <ol className={styles.steps}>
        {steps.map((step, i) => (
          <li key={i}>{step}</li>
        ))}
      </ol>
    </section>
  );
}

function IngredientBody({ ingredient, categories, canSeeCosts, currency }: { ingredient: Ingredient } & BodyContext) {
  // Undefined when the category is not in the list, for example because it was deleted or the list
  // is still empty; the field then reads "Sin categoría".
  const category = categories.find((c) => c.id === ingredient.category_id);
  // Needs both the right and a cost. With stock 4 and cost 2.5 the two fields show 2.50 and 10.00;
  // with a null cost neither appears, so a missing cost is not presented as zero.
  const showCost = canSeeCosts && hasValue(ingredient.cost);
  return (
    <Fields>
      <Field label="Categoría">{category?.name ?? 'Sin categoría'}</Field>
      <Field label="Unidad">{text(ingredient.base_unit)}</Field>
      <Field label="Stock actual">{formatQuantity(ingredient.stock, currency)}</Field>
      <Field label="Stock mínimo">{formatQuantity(ingredient.min_stock, currency)}</Field>
      {showCost && <Field label="Costo por unidad">{formatCurrency(ingredient.cost, currency)}</Field>}
      {showCost && <Field label="Total (stock × costo)">{formatCurrency(stockValue(ingredient), currency)}</Field>}
    </Fields>
  );
}

/**
 * Offers at most one action, depending on the status: finishing while the production is open, or
 * reopening once it is "Completada" and the user has the right. A cancelled production gets
 * neither.
 */
function ProductionBody({ production, setProductionStatus, canReopenProductions, currency, onClose }: { production: ProductionWithNames } & BodyContext) {
  const { showToast } = useNotification();
  // Mounts the completion dialog, and the first time this turns true its module is fetched. The
  // Suspense fallback is empty, so the detail dialog stays unchanged while it loads.
  const [finishing, setFinishing] = useState(false);
  // Also supplies the question of the prompt: null while false, the text while true.
  const [askingReopen, setAskingReopen] = useState(false);
  // Covers reopening alone: it disables that button and changes its words. Finishing does not set
  // it, because it is confirmed in a dialog of its own.
  const [saving, setSaving] = useState(false);
  // Anything but the two final statuses counts as open, so a missing or unfamiliar status also
  // offers the button.
  const open = production.status !== 'Completada' && production.status !== 'Cancelada';

  // Confirmed in the dialog that shows what the recipe takes out of the stock; a refusal stays in it.
  const onConfirm = async (yieldedPortions: number | null) => {
    let outcome;
    try {
      // The null of an empty portions field is passed on as it is, which keeps "not told" distinct
      // from a yield of 0.
      outcome = await setProductionStatus(production, 'Completada', yieldedPortions);
    } catch (e) {
      // Gives the text for the user, with the fallback when the error has no usable message. The
      // toast and the error thrown below share it, so both places say the same.
      const message = toUserMessage(e, { fallback: 'No se pudo actualizar' });
      showToast(message, 'error');
      // Thrown again so that the completion dialog learns of the failure, shows the reason and
      // lets the user retry. Swallowing it here would look like success to that dialog. The
      // original error is kept as the cause.
      throw new Error(message, { cause: e });
    }
    // Kept on the device instead: the outbox says so, and tells when it is stored.
    if (outcome.status === 'sent') showToast('Producción marcada como lista ✅', 'success');
    // Reached for sent and queued writes alike, but not after a refusal, which has already thrown.
    // The inner dialog is closed first, then the detail dialog.
    setFinishing(false);
    onClose();
  };

  // Unlike finishing, this catches a refusal completely: the prompt is already closed, so the
  // toast is the place where the reason is told.
  const onReopen = async () => {
    // The prompt goes away before the write starts, which leaves the disabled button reading
    // "Guardando…" as the sign of progress.
    setAskingReopen(false);
    setSaving(true);
    let outcome;
    try {
      // No yielded portions are passed: the production goes back to being scheduled.
      outcome = await setProductionStatus(production, 'Programada');
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo reabrir la producción' }), 'error');
      // Skips the success toast and the closing, so the user stays on the record. The finally
      // block still runs before the function returns.
      return;
    } finally {
      // Runs on success and on failure alike; without it a refused reopening would leave the
      // button disabled.
      setSaving(false);
    }
    // A change kept on the device closes the dialog without this toast, because the production has
    // not been reopened yet.
    if (outcome.status === 'sent') showToast('Producción reabierta ✅', 'success');
    onClose();
  };

  return (
    <>
      <Fields>
        <Field label="Cantidad">{formatQuantity(production.quantity, currency)}</Field>
        <Field label="Fecha programada">{text(production.scheduled_date)}</Field>
        <Field label="Estado">
          <StatusDot tone={toneOf(PRODUCTION_TONES, production.status)} label={production.status ?? ''} />
        </Field>
        <Field label="Responsable">{production.assigned_to_name || 'Sin asignar'}</Field>
        {hasValue(production.yielded_portions) && <Field label="Porciones obtenidas">{text(production.yielded_portions)}</Field>}
      </Fields>
      {open && (
        <div className={styles.actions}>
          <button type="button" className={styles.primary} onClick={() => setFinishing(true)}>
            <Check size={16} aria-hidden="true" /> Marcar como lista
          </button>
        </div>
      )}
      {production.status === 'Completada' && canReopenProductions && (
        <div className={styles.actions}>
          <button type="button" className={styles.primary} disabled={saving} onClick={() => setAskingReopen(true)}>
            {saving ? (
              'Guardando…'
            ) : (
              <>
                <Undo2 size={16} aria-hidden="true" /> Reabrir producción
              </>
            )}
          </button>
        </div>
      )}
      {finishing && (
        <Suspense fallback={null}>
          <CompleteProductionDialog production={production} currency={currency} onConfirm={onConfirm} onClose={() => setFinishing(false)} />
        </Suspense>
      )}
      <ConfirmPrompt
        question={askingReopen ? '¿Reabrir la producción? Lo que descontó del inventario volverá a él.' : null}
        confirmLabel="Reabrir"
        onConfirm={() => void onReopen()}
        onCancel={() => setAskingReopen(false)}
      />
    </>
  );
}

/**
 * The short fields always appear, even when empty, so a task without a time still shows "Hora".
 * The two longer texts disappear when blank. A status without a tone keeps its label.
 */
function TaskBody({ task }: { task: Task }) {
  return (
    <>
      <Fields>
        <Field label="Tipo">{text(task.type)}</Field>
        <Field label="Prioridad">{text(task.priority)}</Field>
        <Field label="Responsable">{text(task.responsible)}</Field>
        <Field label="Estado">
          <StatusDot tone={toneOf(TASK_TONES, task.status)} label={task.status ?? ''} />
        </Field>
        <Field label="Fecha">{text(task.date)}</Field>
        <Field label="Hora">{text(task.time)}</Field>
      </Fields>
      <Block label="Descripción" value={task.description} />
      <Block label="Observaciones" value={task.observations} />
    </>
  );
}

/**
 * Events have neither a status nor observations here, so no dot is drawn and there is a single
 * longer text.
 */
function EventBody({ event }: { event: CalendarEvent }) {
  return (
    <>
      <Fields>
        <Field label="Tipo">{text(event.type)}</Field>
        <Field label="Fecha">{text(event.date)}</Field>
        <Field label="Hora">{text(event.time)}</Field>
      </Fields>
      <Block label="Descripción" value={event.description} />
    </>
  );
}

/**
 * Combines figures stored in the recipe with ones worked out from the cached lists, and the stored
 * ones win. The ingredients have no default on purpose of the checks below: undefined means not
 * read, while an empty list means read and found empty. The target of 30 is used both for the
 * comparison and in the text shown.
 */
function RecipeBody({ recipe, ingredients, recipes = [], ownAllergens = [], foodCostTarget = 30, canSeeCosts, currency }: { recipe: Recipe } & BodyContext) {
  // A recipe whose lines are missing or not an array is treated as having none, so the code below
  // can use length, map and indexes freely.
  const lines = Array.isArray(recipe.ingredients) ? recipe.ingredients : [];
  const steps = Array.isArray(recipe.steps) ? recipe.steps : [];
  // Costed here from the cached ingredients, and the preparations from their own lines.
  const costs = ingredients ? withPreparations(ingredientCosts(ingredients), recipes) : null;
  // Holds one entry per line, in the same order, so priced[i] belongs to lines[i]. Without cached
  // ingredients each entry has no cost and counts as converted; otherwise every line would carry
  // the notice about its unit before anything was read.
  const priced = costs ? costRecipeLines(lines, costs) : lines.map(() => ({ cost: null, converted: true }));
  // A stored total_cost wins, even when it is 0; otherwise the worked-out cost is used. A line
  // stored with 80 shows 80, while 500 g of flour at 2 per kg without a stored total shows 1.00.
  const lineCost = (i: number) => (hasValue(lines[i].total_cost) ? lines[i].total_cost : priced[i].cost);
  // Null for a recipe without lines, so no suggested price or food cost is derived from an empty
  // sum.
  const figures = costs && lines.length > 0 ? costRecipe(recipe, costs) : null;
  // The stored price comes first, then the worked-out one. A stored 450 is shown whatever the
  // lines cost; without it, lines adding up to 3.775 for one portion at no margin give 3.78 once
  // formatted.
  const suggested = hasValue(recipe.suggested_price) ? recipe.suggested_price : (figures?.suggested_price ?? null);
  // One line with a cost is enough to show the column, and lines without one then get an empty
  // cell. When no line has a cost the column is left out altogether.
  const costColumn = canSeeCosts && lines.some((_, i) => hasValue(lineCost(i)));
  // Told only once the ingredients have been read: before, every line would seem unknown.
  const union = ingredients ? allergensOfRecipes(recipes.some((r) => r.id === recipe.id) ? recipes : [...recipes, recipe], ingredients)(recipe) : null;
  // Null when nothing was costed or no percentage could be given, which hides the field. It is
  // compared with null and not by truthiness, so a food cost of 0 is still shown.
  const foodCost = figures?.food_cost_percentage ?? null;
  return (
    <>
      {recipe.image && <SizedPhoto className={styles.photo} src={recipe.image} width={PHOTO_BOX.width} height={PHOTO_BOX.height} alt={recipe.name} />}
      <Fields>
        <Field label="Categoría">{recipe.category || 'Sin categoría'}</Field>
        <Field label="Dificultad">
          <StatusDot tone={toneOf(DIFFICULTY_TONES, recipe.difficulty)} label={recipe.difficulty ?? ''} />
        </Field>
        <Field label="Porciones">{formatQuantity(recipe.portions, currency)}</Field>
        <Field label="Preparación">{text(recipe.prep_time)}</Field>
        {isPreparation(recipe) && <Field label="Rinde">{formatKitchenAmount(recipe.yield_quantity, recipe.yield_unit, currency)}</Field>}
        {canSeeCosts && hasValue(suggested) && <Field label="Precio sugerido">{formatCurrency(suggested, currency)}</Field>}
        {canSeeCosts && hasValue(recipe.menu_price) && <Field label="Precio de venta">{formatCurrency(recipe.menu_price, currency)}</Field>}
        {canSeeCosts && foodCost !== null && (
          <Field label="Costo de alimentos">
            <span className={isOverFoodCostTarget(foodCost, foodCostTarget) ? styles.over : undefined}>
              {`${formatPercentage(foodCost, currency)} (objetivo ${formatPercentage(foodCostTarget, currency)})`}
            </span>
          </Field>
        )}
      </Fields>
      {union && (
        <section className={styles.block}>
          <h3 className={styles.heading}>Alérgenos</h3>
          <AllergenList allergens={namedAllergens(union.keys, ownAllergens)} unknown={union.unknown} emptyText="Sin alérgenos declarados" />
        </section>
      )}
      <Block label="Descripción" value={recipe.description} />
      {lines.length > 0 && (
        <section className={styles.block}>
          <h3 className={styles.heading}>Ingredientes</h3>
          <div className={styles.linesHolder}>
            <table className={styles.lines}>
              <thead>
                <tr>
                  <th scope="col">Insumo</th>
                  <th scope="col">Cantidad</th>
                  <th scope="col">Unidad</th>
                  {costColumn && <th scope="col">Costo</th>}
                </tr>
              </thead>
              <tbody>
                {lines.map((line, i) => (
                  <tr key={`${line.recipe_id ?? line.ingredient_id}-${i}`}>
                    <td>
                      {line.ingredient_name}
                      {line.recipe_id && <span className={styles.kind}> (preparación)</span>}
                    </td>
                    <td>{formatQuantity(line.quantity, currency)}</td>
                    <td>
                      {text(line.unit)}
                      {!priced[i].converted && <span className={styles.unconverted}> unidad sin conversión</span>}
                    </td>
                    {costColumn && <td>{hasValue(lineCost(i)) ? formatCurrency(lineCost(i), currency) : ''}</td>}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      )}
      <Steps steps={steps.map((step) => step.description)} />
      <Block label="Observaciones" value={recipe.observations} />
    </>
  );
}

/**
 * Empty category and time get fallback texts, while a missing responsible person leaves an empty
 * value. The media value is rendered as text and not as a link, so whatever was typed there is
 * displayed and not followed.
 */
function ProcedureBody({ procedure }: { procedure: Procedure }) {
  // Anything but an array counts as no steps, and the section is then left out. The steps are
  // turned into strings below, since they hold plain text and not objects as in a recipe.
  const steps = Array.isArray(procedure.steps) ? procedure.steps : [];
  return (
    <>
      <Fields>
        <Field label="Categoría">{procedure.category || 'Sin categoría'}</Field>
        <Field label="Tiempo estimado">{procedure.estimated_time || 'Sin tiempo'}</Field>
        <Field label="Responsable">{text(procedure.responsible)}</Field>
        {procedure.media && <Field label="Media / enlace">{procedure.media}</Field>}
      </Fields>
      <Steps steps={steps.map(String)} />
      <Block label="Advertencias" value={procedure.warnings} />
      <Block label="Observaciones" value={procedure.observations} />
    </>
  );
}
