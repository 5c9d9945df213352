import styles from './Orders.module.css';

export interface LineInputProps {
  /** What the field shows above it ("Recibido (saco)"). */
  label: string;
  /** Its name for assistive technology, with the line it belongs to ("Cantidad recibida de Harina en saco"). */
  name: string;
  value: string;
  onChange: (value: string) => void;
  /** A number (with its step) or a text. */
  kind: { step: string } | 'text';
  placeholder?: string;
}

/** One field of an order line: a quantity, a price or a note. */
export function LineInput({ label, name, value, onChange, kind, placeholder }: LineInputProps) {
  return (
    <label className={styles.small}>
      <span>{label}</span>
      <input
        type={kind === 'text' ? 'text' : 'number'}
        inputMode={kind === 'text' ? undefined : 'decimal'}
        min={kind === 'text' ? undefined : '0'}
        step={kind === 'text' ? undefined : kind.step}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        aria-label={name}
      />
    </label>
  );
}
