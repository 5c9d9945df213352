/*
 * Shows the food cost target in a card and lets the user change it. The card waits for the
 * company, then mounts a form that starts from the stored target or, without one, the shared
 * default. A number that passes the checks goes up through onSave; storing it and reporting saving
 * are the caller's part.
 */
import { useId, useState, type FormEvent } from 'react';
import { NumberInput } from '../../../shared/components/ui';
import { numberProblem } from '../../../shared/utils/numberField';
import { DEFAULT_FOOD_COST_TARGET } from '../../../shared/utils/recipeCost';
import type { CompanySettings } from '../types';
import styles from './SettingsCard.module.css';

export const FOOD_COST_TARGET_MESSAGE = 'El objetivo debe ser mayor que 0 % y como mucho 100 %';
/**
 * Shared by the input and the check on submit, so both get the same limits. The rule "more than 0,
 * at most 100" is added in submit.
 */
const TARGET_RULES = { decimals: 1, min: 0 };

export interface FoodCostTargetCardProps {
  /** Absent until the company record has arrived. */
  company: CompanySettings | null;
  saving: boolean;
  onSave: (target: number) => void;
}

/** "Costo de alimentos": what a portion may cost of its menu price before the recipes screen flags it. */
export function FoodCostTargetCard({ company, saving, onSave }: FoodCostTargetCardProps) {
  const id = useId();
  return (
    <section className={styles.card} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className={styles.heading}>
        Costo de alimentos
      </h2>
      <p className={styles.line}>El porcentaje del precio de venta que puede costar una porción; en Recetas se marcan los platos que lo pasan.</p>
      {company ? (
        <TargetForm key={company.id} company={company} saving={saving} onSave={onSave} />
      ) : (
        <p className={styles.loading}>Cargando…</p>
      )}
    </section>
  );
}

/**
 * Keyed by company id, so another company starts a fresh form, while a refresh of the same one
 * leaves the typed text alone.
 */
function TargetForm({ company, saving, onSave }: { company: CompanySettings; saving: boolean; onSave: (target: number) => void }) {
  const id = useId();
  const stored = company.food_cost_target ?? DEFAULT_FOOD_COST_TARGET;
  const [text, setText] = useState(String(stored));
  const [unreadable, setUnreadable] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const value = Number(text);
  // Compared as numbers, so 30.0 equals a stored 30. The blank test is needed because Number('')
  // is 0.
  const unchanged = text.trim() !== '' && value === stored;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (saving || unchanged) return;
    // A message from numberProblem comes first. The range test is negated so that NaN fails it
    // too; 0 is refused and 100 passes it.
    const found = numberProblem({ text, unreadable }, TARGET_RULES) ?? (text.trim() === '' || !(value > 0 && value <= 100) ? FOOD_COST_TARGET_MESSAGE : null);
    setProblem(found);
    if (!found) onSave(value);
  };

  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <div className={styles.field}>
        <label htmlFor={`${id}-target`}>Objetivo de costo de alimentos (%)</label>
        <NumberInput
          id={`${id}-target`}
          {...TARGET_RULES}
          value={text}
          onChange={(typed) => {
            setText(typed.text);
            setUnreadable(Boolean(typed.unreadable));
            setProblem(null);
          }}
          error={problem}
        />
      </div>
      <div className={styles.actions}>
        <button type="submit" className={styles.button} disabled={saving || unchanged} data-dimmed={unchanged}>
          {saving ? 'Guardando…' : 'Guardar'}
        </button>
      </div>
    </form>
  );
}
