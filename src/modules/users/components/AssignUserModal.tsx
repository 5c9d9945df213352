/*
 * Lets the signed-in user choose a role for a person who has no company yet and hands that role to
 * the caller. The choice is the dialog's single piece of state. Running the write and unmounting
 * the dialog are up to the caller, whose `busy` comes back down to lock the chooser and the
 * confirm button.
 */
import { useState } from 'react';
import { Modal } from '../../../shared/components/ui';
import { DEFAULT_ROLE } from '../data/roles';
import type { AssignableRole, CompanyUser } from '../types';
import { RoleSelect } from './RoleSelect';
import styles from './UserDialogs.module.css';

export interface AssignUserModalProps {
  user: CompanyUser;
  onClose: () => void;
  /** Takes the user in with the chosen role; the caller tells the outcome. */
  onAssign: (role: AssignableRole) => void;
  busy: boolean;
}

/** Takes in someone who signed up on their own; mounted afresh at every opening. */
export function AssignUserModal({ user, onClose, onAssign, busy }: AssignUserModalProps) {
  // Confirming without touching the chooser sends 'empleado'. The choice lives as long as the
  // mount, so a caller that kept the dialog mounted for another user would carry it over.
  const [role, setRole] = useState<AssignableRole>(DEFAULT_ROLE);
  return (
    <Modal isOpen onClose={onClose} title="Asignar usuario a mi empresa" size="md">
      <div className={styles.form}>
        <p className={styles.text}>
          <strong>{user.name}</strong> ({user.email}) se registró por su cuenta y todavía no tiene empresa ni rol. Asígnale un rol para que
          pase a formar parte de tu empresa.
        </p>
        <RoleSelect label="Rol" value={role} disabled={busy} onChange={setRole} />
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={onClose}>
            Cancelar
          </button>
          <button type="button" className={styles.primary} disabled={busy} onClick={() => onAssign(role)}>
            {busy ? 'Asignando…' : 'Asignar'}
          </button>
        </div>
      </div>
    </Modal>
  );
}
