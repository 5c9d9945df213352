/*
 * Draws the settings card that picks the company's currency. The outer card shows a loading line
 * until a company exists, then mounts an inner form that keeps the choice as local state.
 * Submitting hands the chosen code to `onSave` and changes nothing else here, so the button goes
 * back to rest only when the parent passes down a company that carries the saved currency.
 */
import { useId, useState, type FormEvent } from 'react';
import { CURRENCIES, DEFAULT_CURRENCY } from '../../../shared/utils/currency';
import { withStored } from '../data/choices';
import type { CompanySettings } from '../types';
import styles from './SettingsCard.module.css';

const CURRENCY_CHOICES = CURRENCIES.map((c) => ({ value: c.code, label: c.label }));

export interface CurrencyCardProps {
  /** Absent until the company record has arrived. */
  company: CompanySettings | null;
  saving: boolean;
  onSave: (currency: string) => void;
}

/** "Moneda local": the currency every cost and price is shown in. */
export function CurrencyCard({ company, saving, onSave }: CurrencyCardProps) {
  const id = useId();
  return (
    <section className={styles.card} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className={styles.heading}>
        Moneda local
      </h2>
      <p className={styles.line}>Todos los costos y precios de la app se mostrarán en esta moneda.</p>
      {company ? (
        // Made afresh for another company, so the choice starts from its stored currency.
        <CurrencyForm key={company.id} company={company} saving={saving} onSave={onSave} labelledBy={`${id}-title`} />
      ) : (
        <p className={styles.loading}>Cargando…</p>
      )}
    </section>
  );
}

function CurrencyForm({ company, saving, onSave, labelledBy }: { company: CompanySettings; saving: boolean; onSave: (c: string) => void; labelledBy: string }) {
  // Read once on mount, with the default standing in for an empty currency; a later `company` with
  // the same id leaves the choice alone.
  const [currency, setCurrency] = useState(company.currency || DEFAULT_CURRENCY);
  // Compared with the raw stored value: with null stored and USD shown the two differ, so the
  // default can be saved.
  const unchanged = currency === company.currency;
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    if (!saving && !unchanged) onSave(currency);
  };
  return (
    <form className={styles.form} onSubmit={submit}>
      <div className={styles.field}>
        <select aria-labelledby={labelledBy} value={currency} onChange={(e) => setCurrency(e.target.value)}>
          {withStored(CURRENCY_CHOICES, company.currency).map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </div>
      <div className={styles.actions}>
        <button type="submit" className={styles.button} disabled={saving || unchanged} data-dimmed={unchanged}>
          {saving ? 'Guardando…' : 'Guardar'}
        </button>
      </div>
    </form>
  );
}
