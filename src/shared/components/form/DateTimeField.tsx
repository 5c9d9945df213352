import { useState } from 'react';
import { companyZone } from '../../utils/companyDay';
import { instantOfZonedMinute, toZonedMinute } from '../../utils/localDateTime';
import { InputField } from './FormFields';

export interface DateTimeFieldProps {
  label: string;
  name?: string;
  required?: boolean;
  /** The stored instant the field starts from. */
  instant: string;
  /** Each change, as the instant of the date and time typed; null while it reads as none. */
  onChange: (instant: string | null) => void;
  /** The company's time zone, whose clocks the field shows and reads (not the device's). */
  timeZone: string | null | undefined;
}

/**
 * An instant shown and edited as the date and time to the minute on the company's clocks, as
 * the lists show it, whatever zone the device is set to. What is typed is kept as typed, so a
 * half-typed value is not thrown away; an untouched field keeps the instant to the millisecond.
 */
export function DateTimeField({ label, name, required, instant, onChange, timeZone }: DateTimeFieldProps) {
  const zone = companyZone(timeZone);
  const [text, setText] = useState(() => toZonedMinute(instant, zone));
  return (
    <InputField
      label={label}
      name={name}
      required={required}
      type="datetime-local"
      value={text}
      onChange={(value) => {
        setText(value);
        onChange(instantOfZonedMinute(value, zone));
      }}
    />
  );
}
