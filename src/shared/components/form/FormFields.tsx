import { useEffect, useId, useRef, type FormEvent, type ReactNode } from 'react';
import { useIsMobile } from '../../hooks/useIsMobile';
import type { NumberEntry } from '../../utils/numberField';
import { NumberInput } from '../ui/NumberInput';
import styles from './FormFields.module.css';

/** A form dialog's form: its own checks run on submit, never the browser's bubbles. */
export function DialogForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      {children}
    </form>
  );
}

interface FieldProps {
  label: string;
  /** Set a field's name where a test or the browser's autofill needs one. */
  name?: string;
}

export interface InputFieldProps extends FieldProps {
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'date' | 'time' | 'datetime-local' | 'url';
  placeholder?: string;
  inputMode?: 'text' | 'url';
}

/** A labelled one-line field. */
export function InputField({ label, name, value, onChange, type = 'text', placeholder, inputMode }: InputFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        name={name}
        type={type}
        inputMode={inputMode}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

export interface NumberFieldProps extends FieldProps {
  value: string;
  /** The text typed, and whether the browser could not read it as a number. */
  onChange: (entry: NumberEntry) => void;
  decimals: number;
  /** Why the field cannot take its value, shown under it. */
  error?: string | null;
}

/** A labelled number field with its own message under it. */
export function NumberField({ label, name, value, onChange, decimals, error }: NumberFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      <NumberInput id={id} name={name} decimals={decimals} value={value} onChange={onChange} error={error} />
    </div>
  );
}

export interface TextAreaFieldProps extends FieldProps {
  value: string;
  onChange: (value: string) => void;
  rows: number;
}

/** A labelled text area of a given number of lines. */
export function TextAreaField({ label, name, value, onChange, rows }: TextAreaFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      <textarea id={id} name={name} rows={rows} value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectFieldProps extends FieldProps {
  value: string;
  onChange: (value: string) => void;
  options: readonly SelectOption[];
}

/** A labelled choice among options. */
export function SelectField({ label, name, value, onChange, options }: SelectFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      <select id={id} name={name} value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Fields side by side on wide windows; stacked on narrow ones. */
export function FieldRow({ children }: { children: ReactNode }) {
  const stacked = useIsMobile();
  return <div className={stacked ? styles.stack : styles.row}>{children}</div>;
}

/** The one sentence that tells why a form was not saved; brought into view in a long form. */
export function FormBanner({ message }: { message: string | null }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (message) ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  if (!message) return null;
  return (
    <div ref={ref} className={styles.banner} role="alert">
      {message}
    </div>
  );
}

export interface FormButtonsProps {
  submitLabel: string;
  onCancel: () => void;
  /** While a save runs the submit button is disabled. */
  busy: boolean;
}

/** "Cancelar" and the submit button at the foot of a form dialog. */
export function FormButtons({ submitLabel, onCancel, busy }: FormButtonsProps) {
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.secondary} onClick={onCancel}>
        Cancelar
      </button>
      <button type="submit" className={styles.primary} disabled={busy} aria-busy={busy || undefined}>
        {submitLabel}
      </button>
    </div>
  );
}
