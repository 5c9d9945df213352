/*
 * Draws a labelled select over `ASSIGNABLE_ROLES` and reports each choice to its parent, which
 * holds the value.
 */
import { useId } from 'react';
import { ASSIGNABLE_ROLES, roleLabel } from '../data/roles';
import type { AssignableRole } from '../types';
import styles from './UserDialogs.module.css';

export interface RoleSelectProps {
  label: string;
  value: AssignableRole;
  /**
   * The cast behind this call holds because every option's value comes from `ASSIGNABLE_ROLES`.
   */
  onChange: (role: AssignableRole) => void;
  disabled?: boolean;
}

/** A role chooser: "Chef", "Sub-chef", "Gerente", "Cocinero/a"; never `admin`. */
export function RoleSelect({ label, value, onChange, disabled }: RoleSelectProps) {
  // Ties the label to the select, with a separate id for each chooser on the page.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value as AssignableRole)}>
        {ASSIGNABLE_ROLES.map((role) => (
          <option key={role} value={role}>
            {roleLabel(role)}
          </option>
        ))}
      </select>
    </div>
  );
}
