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
  /** The form is not saved without it: marked beside the label, and told to assistive technology. */
  required?: boolean;
}

/**
 * The mark of a field the form is not saved without: a star after its label, drawn by the
 * stylesheet. The field itself carries `required`, which is what assistive technology reads, so
 * the star is not read as well, nor is it part of the label's text.
 */
export function RequiredMark() {
  return <span className={styles.required} data-mark="required" aria-hidden="true" />;
}

/** What a field the form needs carries: the browser's and assistive technology's word for it. */
export const requiredProps = (required: boolean | undefined) => (required ? { required: true, 'aria-required': true } : {});

function FieldLabel({ htmlFor, label, required }: { htmlFor: string; label: string; required?: boolean }) {
  return (
    <label htmlFor={htmlFor}>
      {label}
      {required ? <RequiredMark /> : null}
    </label>
  );
}

export interface InputFieldProps extends FieldProps {
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'date' | 'time' | 'datetime-local' | 'url';
  placeholder?: string;
  inputMode?: 'text' | 'url';
}

/** A labelled one-line field. */
export function InputField({ label, name, required, value, onChange, type = 'text', placeholder, inputMode }: InputFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <FieldLabel htmlFor={id} label={label} required={required} />
      <input
        id={id}
        name={name}
        {...requiredProps(required)}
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
export function NumberField({ label, name, required, value, onChange, decimals, error }: NumberFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <FieldLabel htmlFor={id} label={label} required={required} />
      <NumberInput id={id} name={name} {...requiredProps(required)} decimals={decimals} value={value} onChange={onChange} error={error} />
    </div>
  );
}

export interface TextAreaFieldProps extends FieldProps {
  value: string;
  onChange: (value: string) => void;
  rows: number;
}

/** A labelled text area of a given number of lines. */
export function TextAreaField({ label, name, required, value, onChange, rows }: TextAreaFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <FieldLabel htmlFor={id} label={label} required={required} />
      <textarea id={id} name={name} {...requiredProps(required)} rows={rows} value={value} onChange={(e) => onChange(e.target.value)} />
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
export function SelectField({ label, name, required, value, onChange, options }: SelectFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <FieldLabel htmlFor={id} label={label} required={required} />
      <select id={id} name={name} {...requiredProps(required)} value={value} onChange={(e) => onChange(e.target.value)}>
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
