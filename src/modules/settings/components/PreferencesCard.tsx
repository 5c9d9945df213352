/*
 * Draws the settings card for language, time zone and time format. Once a company exists, an inner
 * form copies its three values into local state, lets three selects edit that copy and hands the
 * whole of it to `onSave`. The button is enabled only while the copy differs from the stored
 * values, so it rests again when the parent passes down the saved company.
 */
import { useId, useState, type FormEvent } from 'react';
import { DEFAULT_LANGUAGE, DEFAULT_TIME_FORMAT, DEFAULT_TIMEZONE, LANGUAGES, TIME_FORMATS, TIMEZONES, withStored, type Choice } from '../data/choices';
import type { CompanySettings, Preferences } from '../types';
import styles from './SettingsCard.module.css';

export const ENGLISH_NOTE = 'Por ahora esta preferencia solo se guarda - la traducción de la app se irá activando en próximas actualizaciones.';

export interface PreferencesCardProps {
  company: CompanySettings | null;
  saving: boolean;
  onSave: (preferences: Preferences) => void;
}

/** "Idioma y zona horaria": how dates and times are shown across the app. */
export function PreferencesCard({ company, saving, onSave }: PreferencesCardProps) {
  const id = useId();
  return (
    <section className={styles.card} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className={styles.heading}>
        Idioma y zona horaria
      </h2>
      <p className={styles.line}>Afecta cómo se muestran las fechas y horas en toda la app.</p>
      {company ? <PreferencesForm key={company.id} company={company} saving={saving} onSave={onSave} /> : <p className={styles.loading}>Cargando…</p>}
    </section>
  );
}

function PreferencesForm({ company, saving, onSave }: { company: CompanySettings; saving: boolean; onSave: (p: Preferences) => void }) {
  const id = useId();
  // One object for the three fields, because a save sends them together even when only one
  // changed. It is filled on mount only; the `key` on the company id gives another company a fresh
  // form.
  const [chosen, setChosen] = useState<Preferences>({
    language: company.language || DEFAULT_LANGUAGE,
    timezone: company.timezone || DEFAULT_TIMEZONE,
    time_format: company.time_format || DEFAULT_TIME_FORMAT,
  });
  // A missing stored value counts as different: saving it stores the shown default.
  const changed = chosen.language !== company.language || chosen.timezone !== company.timezone || chosen.time_format !== company.time_format;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!saving && changed) onSave(chosen);
  };
  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, and React would remount its select. `field` picks the value in both
  // `chosen` and `company`. The options are built from the stored value, so a stored "Asia/Tokyo"
  // stays on offer after another zone is picked.
  const chooser = (field: keyof Preferences, label: string, choices: readonly Choice[]) => (
    <div className={styles.field}>
      <label htmlFor={`${id}-${field}`}>{label}</label>
      <select id={`${id}-${field}`} value={chosen[field]} onChange={(e) => setChosen({ ...chosen, [field]: e.target.value })}>
        {withStored(choices, company[field]).map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    </div>
  );
  return (
    <form className={styles.form} onSubmit={submit}>
      {chooser('language', 'Idioma', LANGUAGES)}
      {chosen.language === 'en' && <p className={styles.note}>{ENGLISH_NOTE}</p>}
      {chooser('timezone', 'Zona horaria', TIMEZONES)}
      {chooser('time_format', 'Formato de hora', TIME_FORMATS)}
      <div className={styles.actions}>
        <button type="submit" className={styles.button} disabled={saving || !changed} data-dimmed={!changed}>
          {saving ? 'Guardando…' : 'Guardar'}
        </button>
      </div>
    </form>
  );
}
