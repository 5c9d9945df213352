import { InputField, SelectField } from '../../../shared/components/form';
import { WASTE_REASONS } from '../../../shared/utils/wasteReasons';
import type { MovementForm } from '../types';
import styles from './MovementFormModal.module.css';

/** "Unidad": the chosen ingredient's units to pick from, or free text while it has none. */
export function MovementUnitField({ units, value, onChange }: { units: readonly string[]; value: string; onChange: (unit: string) => void }) {
  return units.length > 0 ? (
    <SelectField label="Unidad" name="unit" value={value} onChange={onChange} options={units.map((u) => ({ value: u, label: u }))} />
  ) : (
    <InputField label="Unidad" name="unit" value={value} onChange={onChange} />
  );
}

/** What a salida leaves below zero, told before it is saved; nothing when it leaves none. */
export function SalidaWarningNote({ warning }: { warning: string | null }) {
  return warning ? (
    <p className={styles.warning} role="status">
      ⚠️ {warning}
    </p>
  ) : null;
}

/** "Motivo de merma" of a salida; `none` is what choosing no reason is called. */
export function WasteReasonField({ value, onChange, none }: { value: MovementForm['waste_reason']; onChange: (reason: MovementForm['waste_reason']) => void; none: string }) {
  return (
    <SelectField
      label="Motivo de merma"
      name="waste_reason"
      value={value}
      onChange={(v) => onChange(v as MovementForm['waste_reason'])}
      options={[{ value: '', label: none }, ...WASTE_REASONS]}
    />
  );
}
