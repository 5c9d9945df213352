/*
 * Draws the editable list of recipe steps and holds no step data itself: the rows and the
 * half-typed new row arrive as props, and each change leaves through a callback as a new array or
 * a new entry. The parent must feed those values back for the screen to change. Existing rows and
 * the new row share one minutes field, which reports how the typed number was read and then its
 * text. The new row joins the list only if stepFromEntry turns it into a step.
 */
import { useId } from 'react';
import { NumberInput } from '../../../shared/components/ui';
import type { NumberEntry } from '../../../shared/utils/numberField';
import { EMPTY_STEP_ENTRY, faultField, MINUTES_RULES, stepFromEntry, type StepEntry, type StepState } from '../utils/recipeForm';
import styles from './RecipeEditor.module.css';

export interface RecipeStepsPanelProps {
  steps: StepState[];
  onStepsChange: (steps: StepState[]) => void;
  entry: StepEntry;
  onEntryChange: (entry: StepEntry) => void;
  /** Messages of the number fields the save stopped at, by field. */
  faults: Record<string, string>;
  /** Tells whether the browser could read what was typed in a number field. */
  onNumberTyped: (field: string, entry: NumberEntry) => void;
}

/** The recipe's steps, numbered by position, and the row that adds the next one. */
export function RecipeStepsPanel({ steps, onStepsChange, entry, onEntryChange, faults, onNumberTyped }: RecipeStepsPanelProps) {
  const id = useId();
  // Only the step at this position is copied with the patch; the others keep their object
  // identity, and the array passed up is new, so the props are not mutated.
  const change = (index: number, patch: Partial<StepState>) => onStepsChange(steps.map((step, i) => (i === index ? { ...step, ...patch } : step)));
  const add = () => {
    // The current length is passed along with the entry. When no step comes back, neither callback
    // runs, so what the user typed stays in the row.
    const step = stepFromEntry(entry, steps.length);
    if (!step) return;
    onStepsChange([...steps, step]);
    onEntryChange(EMPTY_STEP_ENTRY);
  };

  // This is called as a plain function, not rendered as a component: a component defined here
  // would be a new type on each render, and React would remount the input and drop its focus.
  // Leaving the field blank writes '0', unless it carries a fault, in which case it stays blank
  // beside its message.
  const minutesInput = (field: string, label: string, value: string, onChange: (value: string) => void) => (
    <div className={styles.minutes}>
      <label htmlFor={`${id}-${field}`} className="visually-hidden">
        {label}
      </label>
      <NumberInput
        id={`${id}-${field}`}
        {...MINUTES_RULES}
        placeholder="min"
        data-field={field}
        value={value}
        onChange={(typed) => {
          onNumberTyped(field, typed);
          onChange(typed.text);
        }}
        onBlur={() => value.trim() === '' && !faults[field] && onChange('0')}
        error={faults[field]}
      />
      <span className={styles.unit} aria-hidden="true">
        min
      </span>
    </div>
  );

  return (
    <section className={styles.block} aria-labelledby={`${id}-heading`}>
      <h3 id={`${id}-heading`} className={styles.blockTitle}>
        📝 Pasos de Cocción
      </h3>
      {steps.length > 0 && (
        <ol className={styles.steps}>
          {steps.map((step, index) => {
            // Labels and element ids count from 1, while callbacks and fault names use the index
            // from 0. Removing index 0 turns "Paso 2" into "Paso 1", and step.key keeps each
            // textarea with its own step.
            const n = index + 1;
            return (
              <li key={step.key} className={styles.step} data-step-id={step.id}>
                <span className={styles.badge} aria-hidden="true">
                  {n}
                </span>
                <label htmlFor={`${id}-step-${n}`} className="visually-hidden">
                  Paso {n}
                </label>
                <textarea id={`${id}-step-${n}`} rows={2} value={step.description} onChange={(e) => change(index, { description: e.target.value })} />
                {minutesInput(faultField.stepMinutes(index), `Minutos del paso ${n}`, step.duration_minutes, (v) => change(index, { duration_minutes: v }))}
                <button type="button" className={styles.removeStep} aria-label={`Quitar paso ${n}`} onClick={() => onStepsChange(steps.filter((_, i) => i !== index))}>
                  ✕
                </button>
              </li>
            );
          })}
        </ol>
      )}
      <div className={styles.step}>
        <span className={styles.badge} aria-hidden="true">
          {steps.length + 1}
        </span>
        <label htmlFor={`${id}-new`} className="visually-hidden">
          Nuevo paso {steps.length + 1}
        </label>
        <textarea
          id={`${id}-new`}
          rows={2}
          placeholder="Descripción del paso..."
          value={entry.description}
          onChange={(e) => onEntryChange({ ...entry, description: e.target.value })}
        />
        {minutesInput(faultField.entryMinutes, 'Minutos del nuevo paso', entry.minutes, (v) => onEntryChange({ ...entry, minutes: v }))}
        <button type="button" className={styles.addStep} disabled={entry.description === ''} onClick={add}>
          + Paso
        </button>
      </div>
    </section>
  );
}
