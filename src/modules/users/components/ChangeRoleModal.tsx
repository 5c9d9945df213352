/*
 * Lets the signed-in user pick another role for a user and passes it to the caller, which does the
 * storing. Its state is the role chosen so far, compared with `user.role` at each render to decide
 * whether there is anything to save.
 */
import { useState } from 'react';
import { Modal } from '../../../shared/components/ui';
import { DEFAULT_ROLE, isAssignableRole, roleLabel } from '../data/roles';
import type { AssignableRole, CompanyUser } from '../types';
import { RoleSelect } from './RoleSelect';
import styles from './UserDialogs.module.css';

export interface ChangeRoleModalProps {
  user: CompanyUser;
  onClose: () => void;
  /** Stores the new role; the caller tells the outcome. */
  onSave: (role: AssignableRole) => void;
  busy: boolean;
}

/** Changes a user's role; opens on the current one, mounted afresh at every opening. */
export function ChangeRoleModal({ user, onClose, onSave, busy }: ChangeRoleModalProps) {
  // A stored role the chooser does not offer, such as null or 'jefe', starts on 'empleado'
  // instead; that differs from `user.role`, so saving is open at once. With 'gerente' stored it
  // starts on 'gerente' and saving waits for another choice.
  const [role, setRole] = useState<AssignableRole>(isAssignableRole(user.role) ? user.role : DEFAULT_ROLE);
  return (
    <Modal isOpen onClose={onClose} title="Cambiar rol de usuario" size="md">
      <div className={styles.form}>
        <p className={styles.text}>
          <strong>{user.name}</strong> ({user.email}) tiene actualmente el rol <strong>{user.role ? roleLabel(user.role) : '-'}</strong>. Elige
          el nuevo rol.
        </p>
        <RoleSelect label="Nuevo rol" value={role} disabled={busy} onChange={setRole} />
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={onClose}>
            Cancelar
          </button>
          <button type="button" className={styles.primary} disabled={busy || role === user.role} onClick={() => onSave(role)}>
            {busy ? 'Guardando…' : 'Guardar cambio'}
          </button>
        </div>
      </div>
    </Modal>
  );
}
