import type { InputHTMLAttributes } from 'react';
import type { NumberEntry, NumberRules } from '../../../utils/numberField';
import styles from './NumberInput.module.css';

export interface NumberInputProps
  extends NumberRules,
    Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'value' | 'onChange' | 'min' | 'step'> {
  id: string;
  value: string;
  onChange: (entry: NumberEntry) => void;
  /** The message under the field (a value it cannot take, or the form's own check). */
  error?: string | null;
}

/**
 * A number field: the text as typed, with word from the browser when what was typed cannot be
 * read as a number (the field's value is then empty, which must not pass for 0), and its message
 * under it, tied to it for assistive technology.
 */
export function NumberInput({ id, value, onChange, error, decimals, min, className, ...rest }: NumberInputProps) {
  const errorId = `${id}-error`;
  return (
    <>
      <input
        {...rest}
        id={id}
        type="number"
        inputMode={decimals > 0 ? 'decimal' : 'numeric'}
        step={decimals > 0 ? String(10 ** -decimals) : '1'}
        min={min}
        value={value}
        onChange={(event) => onChange({ text: event.target.value, unreadable: event.target.validity?.badInput ?? false })}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        className={[styles.input, className].filter(Boolean).join(' ')}
      />
      {error ? (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      ) : null}
    </>
  );
}
