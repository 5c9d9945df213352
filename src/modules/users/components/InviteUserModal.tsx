/*
 * Collects a name, an email and a role for an invitation and hands them to the caller's
 * `onInvite`. The form values and the error text live here, while the sending and the `busy` flag
 * belong to the caller. A submit checks that name and email are not blank, then awaits `onInvite`;
 * a rejection becomes the alert above the fields, and the typed values stay. Success closes
 * nothing here, so the caller has to unmount the dialog.
 */
import { useId, useState, type FormEvent } from 'react';
import { RequiredMark, requiredProps } from '../../../shared/components/form';
import { Modal } from '../../../shared/components/ui';
import { toUserMessage } from '../../../shared/utils/errors';
import { DEFAULT_ROLE } from '../data/roles';
import { INVITE_FALLBACK } from '../services/createUsersService';
import type { InvitationForm } from '../types';
import { RoleSelect } from './RoleSelect';
import styles from './UserDialogs.module.css';

export const REQUIRED_MESSAGE = 'Nombre y email son requeridos';

export interface InviteUserModalProps {
  onClose: () => void;
  /** Sends the invitation; a rejection keeps the dialog open with its message. */
  onInvite: (form: InvitationForm) => Promise<void>;
  /**
   * True while an invitation runs: the fields and the submit button are disabled, but "Cancelar"
   * still works.
   */
  busy: boolean;
}

/** The invitation dialog; mounted afresh at every opening, so it starts empty. */
export function InviteUserModal({ onClose, onInvite, busy }: InviteUserModalProps) {
  const id = useId();
  const [form, setForm] = useState<InvitationForm>({ name: '', email: '', role: DEFAULT_ROLE });
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Drops a submit event that arrives while an invitation is already running, so that one is not
    // sent twice.
    if (busy) return;
    setError(null);
    // Trimming serves this check alone: '   ' is refused, while ' Ana ' passes and reaches
    // `onInvite` with its spaces.
    if (!form.name.trim() || !form.email.trim()) {
      setError(REQUIRED_MESSAGE);
      return;
    }
    try {
      await onInvite(form);
    } catch (e) {
      // A rejection ends here and is not rethrown, so the caller learns of it through its own
      // promise.
      setError(toUserMessage(e, { fallback: INVITE_FALLBACK }));
    }
  };

  return (
    <Modal isOpen onClose={onClose} title="Invitar Usuario" size="md">
      {/* The function checks the address; the browser's own bubbles would speak another language. */}
      <form className={styles.form} onSubmit={submit} noValidate>
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.field}>
          <label htmlFor={`${id}-name`}>
            Nombre
            <RequiredMark />
          </label>
          <input
            id={`${id}-name`}
            {...requiredProps(true)}
            type="text"
            autoComplete="off"
            value={form.name}
            disabled={busy}
            onChange={(e) => setForm({ ...form, name: e.target.value })}
          />
        </div>
        <div className={styles.field}>
          <label htmlFor={`${id}-email`}>
            Email
            <RequiredMark />
          </label>
          <input
            id={`${id}-email`}
            {...requiredProps(true)}
            type="email"
            autoComplete="off"
            value={form.email}
            disabled={busy}
            onChange={(e) => setForm({ ...form, email: e.target.value })}
          />
        </div>
        <RoleSelect label="Rol" value={form.role} disabled={busy} onChange={(role) => setForm({ ...form, role })} />
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" className={styles.primary} disabled={busy}>
            {busy ? 'Invitando…' : 'Invitar'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
