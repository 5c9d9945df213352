import { useState } from 'react';
import { instantOfLocalMinute, toLocalMinute } from '../../utils/localDateTime';
import { InputField } from './FormFields';

export interface DateTimeFieldProps {
  label: string;
  name?: string;
  required?: boolean;
  /** The stored instant the field starts from. */
  instant: string;
  /** Each change, as the instant of the local date and time typed; null while it reads as none. */
  onChange: (instant: string | null) => void;
}

/**
 * An instant shown and edited as the device's local date and time to the minute. What is typed
 * is kept as typed, so a half-typed value is not thrown away; an untouched field keeps the
 * instant to the millisecond.
 */
export function DateTimeField({ label, name, required, instant, onChange }: DateTimeFieldProps) {
  const [text, setText] = useState(() => toLocalMinute(instant));
  return (
    <InputField
      label={label}
      name={name}
      required={required}
      type="datetime-local"
      value={text}
      onChange={(value) => {
        setText(value);
        onChange(instantOfLocalMinute(value));
      }}
    />
  );
}
