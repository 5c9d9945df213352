/*
 * Renders a cook's working screen for one day: the productions to make, with scaled recipes, and
 * below them the waste form and the viewer's tasks. The lists arrive from the parent; prepList and
 * myTasks narrow them to what this viewer sees, and prepList also decides which actions each card
 * offers. A tap on a card or task calls one of the parent's writes. Starting, taking and
 * completing a task go through a shared runner that reports by toast, while finishing and
 * recording waste pass through dialogs that receive the failure themselves.
 */
import { Check, Play, Trash2, UserPlus } from 'lucide-react';
import { lazy, Suspense, useId, useMemo, useState } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { AllergenList, PendingMark, StatusDot } from '../../../shared/components/ui';
import { namedAllergens, type OwnAllergen } from '../../../shared/allergens/catalog';
import type { WriteOutcome } from '../../../shared/queries/outbox/outbox';
import { formatKitchenAmount, formatQuantity } from '../../../shared/units';
import { allergensOfRecipes, type RecipeAllergens } from '../../../shared/utils/recipeAllergens';
import { toUserMessage } from '../../../shared/utils/errors';
import { calendarDateOf } from '../../../shared/utils/localDateTime';
import type { Ingredient, ProductionStatus, ProductionWithNames, Recipe, Task } from '../../../types';
import type { WasteRecord } from '../../movements';
import { myTasks, prepList, type PrepEntry, type StationViewer } from '../utils/station';
import { prepRecipe, type PrepRecipe } from '../utils/prepRecipe';
import { PRODUCTION_TONES, TASK_TONES, toneOf } from '../utils/tones';
import type { SetProductionStatus } from './ItemDetailModal';
import styles from './StationPanel.module.css';

// Fetched the first time someone finishes a production or records a merma here.
const CompleteProductionDialog = lazy(() => import('../../stock').then((stock) => ({ default: stock.CompleteProductionDialog })));
/**
 * React.lazy wants a module with a default export, so the named component is wrapped as one.
 */
const WasteFormModal = lazy(() => import('../../movements').then((movements) => ({ default: movements.WasteFormModal })));

/** A start or a take, written over the production as the cook saw it. */
export interface ProductionWorkRequest {
  /**
   * The whole row as it was on screen when the button was pressed, not just its id.
   */
  production: ProductionWithNames;
  /**
   * Only the fields being changed are present: taking a production that is under way leaves status
   * out.
   */
  change: { status?: ProductionStatus; assigned_to?: string };
  /**
   * Has the same keys as change, with the value each is expected to have before the write. For a
   * free production being started that is status "Programada" and assigned_to null.
   */
  base: { status?: ProductionStatus | null; assigned_to?: string | null };
  what: string;
}

/** The station's writes, each through the outbox: sent, or kept on the device to go later. */
export interface StationWrites {
  /**
   * Rejects when the write is refused. Resolving is not enough to call it done: the outcome's
   * status tells whether it was sent or is still queued.
   */
  workProduction: (request: ProductionWorkRequest) => Promise<WriteOutcome<unknown>>;
  /**
   * Used here only to move a production to "Completada", together with the portions it yielded.
   */
  setProductionStatus: SetProductionStatus;
  completeTask: (task: Task) => Promise<WriteOutcome<unknown>>;
  recordWaste: (waste: WasteRecord) => Promise<WriteOutcome<unknown>>;
}

/**
 * Extends the viewer that prepList takes, so the same object serves both to choose the cards and
 * to show or hide the quick actions.
 */
export interface StationRights extends StationViewer {
  /** The viewer's name, shown on a production they take until the stored row is read. */
  userName?: string | null;
  /** The movements create right: "Registrar merma". */
  canRecordWaste: boolean;
  /** The tasks update right: "Completar" on "Mis tareas". */
  canCompleteTasks: boolean;
}

/** The cached lists: undefined while on their first read, null when that read failed. */
export interface StationLists {
  productions: readonly ProductionWithNames[] | null | undefined;
  recipes: readonly Recipe[] | null | undefined;
  ingredients: readonly Ingredient[] | null | undefined;
  tasks: readonly Task[] | null | undefined;
}

const READ_FAILED = 'No se pudo cargar. Revisa tu conexión e inténtalo de nuevo.';

/** What stands in for a list not read: a wait, or the failure said as such (never an empty day). */
function NotRead({ list }: { list: null | undefined }) {
  // Tested against undefined and not for falsiness, since null means something else here. The
  // roles differ too: status is announced politely by a screen reader, alert at once.
  return list === undefined ? (
    <p className={styles.muted} role="status">
      ⏳ Cargando...
    </p>
  ) : (
    <p className={styles.muted} role="alert">
      {READ_FAILED}
    </p>
  );
}

export interface StationPanelProps {
  /**
   * Passed on unread as they are, because the panel has to tell waiting, failure and an empty day
   * apart.
   */
  lists: StationLists;
  /** The company's day. */
  today: string;
  /**
   * The entries are memoised on this object's identity, so a parent that builds a new one on each
   * render makes them be computed again each time.
   */
  viewer: StationRights;
  currency: string | null | undefined;
  /** Rows with a change kept on this device and not stored yet. */
  pending: { productions: ReadonlySet<string>; tasks: ReadonlySet<string> };
  /**
   * Failures must come out as rejections: both the runner and the dialogs rely on a throw to know
   * that a write was refused.
   */
  writes: StationWrites;
  /** The company's own allergens, to name them beside the fourteen. */
  ownAllergens?: readonly OwnAllergen[];
}

/** Runs one write from a button: a refusal is told, a success sent is told, one kept is marked on its row. */
function useStationAction() {
  const { showToast } = useNotification();
  // Id of the row whose write was started last, or null once a write has settled. Productions and
  // tasks share it, and the row with that id disables its buttons.
  const [busy, setBusy] = useState<string | null>(null);
  // Takes the write as a function, so that the row is marked busy before the write begins and a
  // throw while starting it is caught too.
  const run = async (id: string, write: () => Promise<WriteOutcome<unknown>>, done: string, failed: string) => {
    setBusy(id);
    try {
      const outcome = await write();
      // A queued outcome shows no toast: nothing has been stored yet, and the row carries its own
      // mark while it waits.
      if (outcome.status === 'sent') showToast(done, 'success');
    } catch (e) {
      // The failed text is the fallback handed to toUserMessage, so each action can name what did
      // not happen.
      showToast(toUserMessage(e, { fallback: failed }), 'error');
    } finally {
      // In finally, so the buttons come back after a refusal as well as after a success; otherwise
      // a failed start could not be tried again.
      setBusy(null);
    }
  };
  return { busy, run };
}

/**
 * The station: the day's productions to make, each with its recipe for the portions asked and
 * what the viewer may do with it, then the quick actions: a merma, and the viewer's tasks.
 */
export function StationPanel({ lists, today, viewer, currency, pending, writes, ownAllergens = [] }: StationPanelProps) {
  // Hooks cannot be skipped while a list is missing, so an unread one counts as empty here. The
  // markup therefore looks at lists.productions before it trusts an empty result.
  const entries = useMemo(() => prepList(lists.productions ?? [], today, viewer), [lists.productions, today, viewer]);
  // Depends on the user id alone and not on the whole viewer, so a change in rights does not
  // compute the tasks again.
  const tasks = useMemo(() => myTasks(lists.tasks ?? [], viewer.userId, today), [lists.tasks, viewer.userId, today]);
  const { busy, run } = useStationAction();
  // The production whose finish dialog is open; null keeps the dialog unmounted. It holds the row
  // as it was when the button was pressed.
  const [finishing, setFinishing] = useState<ProductionWithNames | null>(null);
  const [wasting, setWasting] = useState(false);
  const { showToast } = useNotification();
  // Ids made by React tie each heading to its section and stay unique even if the panel is on the
  // page twice.
  const prepHeading = useId();
  const quickHeading = useId();
  const tasksHeading = useId();

  // Sends a start, and for a free production the assignment in the same write, so the kitchen does
  // not see it under way with nobody on it in between.
  const start = (entry: PrepEntry) => {
    const { production } = entry;
    // One that is nobody's becomes the starter's: the kitchen sees who is on it.
    const take = entry.group === 'free' && viewer.canWorkProductions && viewer.userId;
    // For Rosa, a free card gives change { status: 'En proceso', assigned_to: 'rosa' } over base {
    // status: 'Programada', assigned_to: null }; on her own card only the status pair is sent. The
    // base is a literal, not read from the row, so this relies on the start action being offered
    // only for scheduled productions.
    const request: ProductionWorkRequest = take
      ? { production, change: { status: 'En proceso', assigned_to: viewer.userId as string }, base: { status: 'Programada', assigned_to: null }, what: `Empezar ${production.recipe_name ?? 'una producción'}` }
      : { production, change: { status: 'En proceso' }, base: { status: 'Programada' }, what: `Empezar ${production.recipe_name ?? 'una producción'}` };
    // The runner catches what the write throws, so its promise can be dropped with void without
    // leaving an unhandled rejection.
    void run(production.id, () => writes.workProduction(request), 'Producción en proceso ✅', 'No se pudo empezar la producción');
  };

  // For a production that is free and already under way; its status is left alone.
  const takeOne = (production: ProductionWithNames) => {
    // The cast and the null base both lean on the take action: it has to be offered only to a
    // viewer with an id, on a production without an assignee.
    const request: ProductionWorkRequest = { production, change: { assigned_to: viewer.userId as string }, base: { assigned_to: null }, what: `Tomar ${production.recipe_name ?? 'una producción'}` };
    void run(production.id, () => writes.workProduction(request), 'Producción asignada a ti ✅', 'No se pudo tomar la producción');
  };

  // Confirmed in the dialog that shows what the recipe takes out of the stock; a refusal stays in it.
  const finish = async (yieldedPortions: number | null) => {
    // Narrows the type for the call below; the dialog that calls this is mounted only while a
    // production is set.
    if (!finishing) return;
    let outcome;
    try {
      // Awaited inside the try, as otherwise a rejection would pass by the catch without being put
      // into words.
      outcome = await writes.setProductionStatus(finishing, 'Completada', yieldedPortions);
    } catch (e) {
      // Thrown again instead of shown as a toast, so the dialog's confirm promise rejects with a
      // readable message. The lines after it are skipped, which keeps the dialog mounted for
      // another try; the original error travels along as the cause.
      throw new Error(toUserMessage(e, { fallback: 'No se pudo terminar la producción' }), { cause: e });
    }
    if (outcome.status === 'sent') showToast('Producción terminada ✅', 'success');
    // Reached for a sent and for a queued outcome alike: in both cases the dialog has nothing more
    // to ask.
    setFinishing(null);
  };

  // Follows the same contract as finish, towards the waste form: a refusal is thrown back to it,
  // and anything else closes it.
  const saveWaste = async (waste: WasteRecord) => {
    let outcome;
    try {
      outcome = await writes.recordWaste(waste);
    } catch (e) {
      throw new Error(toUserMessage(e, { fallback: 'No se pudo registrar la merma' }), { cause: e });
    }
    if (outcome.status === 'sent') showToast('Merma registrada ✅', 'success');
    // Only after the write has resolved; closing sooner would lose what was typed if the write
    // were refused.
    setWasting(false);
  };

  // The fallback is a new array on each render while the recipes are unread, so the memo below
  // depends on lists.recipes and not on this constant.
  const recipes = lists.recipes ?? [];
  // Through its preparations; unknown while the ingredients are not read.
  const allergensOf = useMemo(() => (lists.ingredients ? allergensOfRecipes(lists.recipes ?? [], lists.ingredients) : null), [lists.recipes, lists.ingredients]);
  // Each section checks its own list, so a failed read of the tasks still leaves the productions
  // usable, and the other way round.
  return (
    <div className={styles.station}>
      <section aria-labelledby={prepHeading} className={styles.section}>
        <h2 id={prepHeading} className={styles.heading}>
          Producción del día
        </h2>
        {!lists.productions ? (
          <NotRead list={lists.productions} />
        ) : entries.length === 0 ? (
          <p className={styles.muted}>No hay producciones para hoy.</p>
        ) : (
          <ul className={styles.cards}>
            {entries.map((entry) => (
              <li key={entry.production.id}>
                <PrepCard
                  entry={entry}
                  recipe={recipes.find((r) => r.id === entry.production.recipe_id)}
                  recipes={recipes}
                  allergensOf={allergensOf}
                  ownAllergens={ownAllergens}
                  currency={currency}
                  pending={pending.productions.has(entry.production.id)}
                  busy={busy === entry.production.id}
                  onStart={() => start(entry)}
                  onTake={() => takeOne(entry.production)}
                  onFinish={() => setFinishing(entry.production)}
                />
              </li>
            ))}
          </ul>
        )}
      </section>

      <section aria-labelledby={quickHeading} className={styles.section}>
        <h2 id={quickHeading} className={styles.heading}>
          Acciones rápidas
        </h2>
        {viewer.canRecordWaste && (
          <div className={styles.quick}>
            <button type="button" className={styles.secondary} onClick={() => setWasting(true)}>
              <Trash2 size={16} aria-hidden="true" /> Registrar merma
            </button>
          </div>
        )}
        <section aria-labelledby={tasksHeading} className={styles.subsection}>
          <h3 id={tasksHeading} className={styles.subheading}>
            Mis tareas
          </h3>
          {!lists.tasks ? (
            <NotRead list={lists.tasks} />
          ) : tasks.length === 0 ? (
            <p className={styles.muted}>No tienes tareas para hoy.</p>
          ) : (
            <ul className={styles.tasks}>
              {tasks.map((task) => (
                <li key={task.id} className={styles.task}>
                  <div className={styles.taskText}>
                    <span className={task.status === 'Completada' ? styles.done : undefined}>{task.title}</span>
                    <span className={styles.meta}>
                      {task.time ? `${task.time} · ` : ''}
                      <StatusDot tone={toneOf(TASK_TONES, task.status)} label={task.status} />
                      {calendarDateOf(task.date) < today ? ' · Atrasada' : ''}
                    </span>
                    {pending.tasks.has(task.id) && <PendingMark />}
                  </div>
                  {viewer.canCompleteTasks && task.status !== 'Completada' && (
                    <button
                      type="button"
                      className={styles.primary}
                      aria-label={`Completar ${task.title}`}
                      disabled={busy === task.id}
                      onClick={() => void run(task.id, () => writes.completeTask(task), 'Tarea completada ✅', 'No se pudo completar la tarea')}
                    >
                      <Check size={16} aria-hidden="true" /> Completar
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
        </section>
      </section>

      {finishing && (
        <Suspense fallback={null}>
          <CompleteProductionDialog production={finishing} currency={currency} actionLabel="Terminar" onConfirm={finish} onClose={() => setFinishing(null)} />
        </Suspense>
      )}
      {wasting && (
        <Suspense fallback={null}>
          <WasteFormModal ingredients={lists.ingredients ?? []} currency={currency} onSave={saveWaste} onClose={() => setWasting(false)} />
        </Suspense>
      )}
    </div>
  );
}

interface PrepCardProps {
  entry: PrepEntry;
  /**
   * Undefined when no recipe in the list has the production's recipe_id, or when the recipes are
   * not read; the card then says that the recipe is not available.
   */
  recipe: Recipe | undefined;
  /**
   * The full list, not only this card's recipe, because the preparations it uses are recipes too
   * and have to be looked up.
   */
  recipes: readonly Recipe[];
  /**
   * Null until the ingredients are read, which the card shows as no allergen list at all and not
   * as an empty one.
   */
  allergensOf: ((recipe: Recipe) => RecipeAllergens) | null;
  ownAllergens: readonly OwnAllergen[];
  currency: string | null | undefined;
  /**
   * True while the production's id is in the set of changes kept on the device.
   */
  pending: boolean;
  busy: boolean;
  onStart: () => void;
  onTake: () => void;
  onFinish: () => void;
}

/**
 * Keyed by the group type, so a new group without a text here fails to compile. For others, ||
 * also replaces an empty name, not just a missing one.
 */
const WHOSE: Record<PrepEntry['group'], (p: ProductionWithNames) => string> = {
  mine: () => 'Tuya',
  free: () => 'Sin asignar',
  others: (p) => p.assigned_to_name || 'Otra persona',
};

/** A recipe's lines and steps as made today, then each preparation it uses as an item of its own. */
function MadeRecipe({ made, currency }: { made: PrepRecipe; currency: string | null | undefined }) {
  // Calls itself for each preparation, so a sauce that uses another preparation nests one level
  // deeper, and stops where there are none. Amounts come already scaled: for ten pizzas at 150 ml
  // the sauce is headed "hacer 1,5 L". When scaled is false they are shown as written, with a note
  // whose wording depends on whether makes is set, as it is for a preparation. Rows are keyed by
  // position, since the same name may occur twice.
  return (
    <>
      {!made.scaled && (
        <p className={styles.muted}>
          {made.makes ? 'La preparación no dice cuánto rinde: cantidades tal como están escritas.' : 'La receta no dice cuántas porciones rinde: cantidades tal como están escritas.'}
        </p>
      )}
      {made.lines.length > 0 && (
        <ul className={styles.lines}>
          {made.lines.map((line, i) => (
            <li key={i}>
              <span>
                {line.name}
                {line.preparation && <span className={styles.meta}> (preparación)</span>}
              </span>
              <span className={styles.amount}>{formatKitchenAmount(line.quantity, line.unit, currency)}</span>
            </li>
          ))}
        </ul>
      )}
      {made.steps.length > 0 && (
        <ol className={styles.steps}>
          {made.steps.map((step, i) => (
            <li key={i}>
              {step.description}
              {step.minutes !== null && <span className={styles.meta}> ({step.minutes} min)</span>}
            </li>
          ))}
        </ol>
      )}
      {made.preparations.map((preparation, i) => (
        <section key={i} className={styles.preparation} aria-label={`Preparación: ${preparation.name}`}>
          <h4 className={styles.preparationTitle}>
            {preparation.name}
            {preparation.makes && <span className={styles.meta}> · hacer {formatKitchenAmount(preparation.makes.quantity, preparation.makes.unit, currency)}</span>}
          </h4>
          <MadeRecipe made={preparation} currency={currency} />
        </section>
      ))}
    </>
  );
}

/**
 * Draws one production and hands each tap back through its callbacks; it holds no state, so what
 * is busy or pending is decided by the panel.
 */
function PrepCard({ entry, recipe, recipes, allergensOf, ownAllergens, currency, pending, busy, onStart, onTake, onFinish }: PrepCardProps) {
  // The actions were settled for this viewer when the entry was built, so rights are not checked
  // again here.
  const { production, actions, group } = entry;
  // Scales the recipe to the portions asked: 500 g written for 4 portions become 1250 g for 10. A
  // falsy result leads to the message that the recipe is not available.
  const made = prepRecipe(recipe, production.quantity, recipes);
  // Null both without a recipe and without the ingredients; either way the allergen list is left
  // out.
  const allergens = recipe && allergensOf ? allergensOf(recipe) : null;
  // The name on the production comes first, so the card keeps its title even when its recipe is
  // not in the list.
  const name = production.recipe_name ?? recipe?.name ?? 'Producción';
  const titleId = useId();
  // Built once for the line under the title and for the recipe's summary, so both give the same
  // number.
  const portions = `${formatQuantity(production.quantity, currency)} porciones`;
  // All three buttons are disabled together while busy, so a start and a finish of the same
  // production do not overlap. Their aria-labels add the recipe name, since several cards show the
  // same words.
  return (
    <article className={styles.card} aria-labelledby={titleId} data-group={group}>
      <header className={styles.cardHead}>
        <h3 id={titleId} className={styles.cardTitle}>
          {name}
        </h3>
        <StatusDot tone={toneOf(PRODUCTION_TONES, production.status)} label={production.status} />
      </header>
      <p className={styles.meta}>
        {portions} · {WHOSE[group](production)}
        {pending && (
          <>
            {' '}
            <PendingMark />
          </>
        )}
      </p>
      {allergens && (
        <AllergenList allergens={namedAllergens(allergens.keys, ownAllergens)} unknown={allergens.unknown} compact className={styles.allergens} />
      )}
      {made ? (
        <details className={styles.recipe}>
          <summary>Receta para {portions}</summary>
          <MadeRecipe made={made} currency={currency} />
        </details>
      ) : (
        <p className={styles.muted}>La receta no está disponible en este dispositivo.</p>
      )}
      {(actions.take || actions.start || actions.finish) && (
        <div className={styles.actions}>
          {/* Starting one that is nobody's takes it too: "Tomar" is for one already on the fire. */}
          {actions.take && !actions.start && (
            <button type="button" className={styles.secondary} disabled={busy} onClick={onTake} aria-label={`Tomar ${name}`}>
              <UserPlus size={16} aria-hidden="true" /> Tomar
            </button>
          )}
          {actions.start && (
            <button type="button" className={styles.secondary} disabled={busy} onClick={onStart} aria-label={`Empezar ${name}`}>
              <Play size={16} aria-hidden="true" /> Empezar
            </button>
          )}
          {actions.finish && (
            <button type="button" className={styles.primary} disabled={busy} onClick={onFinish} aria-label={`Terminar ${name}`}>
              <Check size={16} aria-hidden="true" /> Terminar
            </button>
          )}
        </div>
      )}
    </article>
  );
}
