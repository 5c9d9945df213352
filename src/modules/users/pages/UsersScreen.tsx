/*
 * Shows the company's users with the join code panel, and runs the writes started from the cards
 * and dialogs. A single nullable `dialog` state decides which modal is open, so no two are open
 * together: a card or the header button sets it, the modal's callback calls the matching handler,
 * and that handler writes, shows a toast and closes the dialog. Declining skips the dialogs and is
 * tracked by user id instead. The user count is worked out again on each render from the cached
 * list, and it gates both inviting and assigning.
 */
import { useState } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { DeleteConfirmationModal } from '../../../shared/components/DeleteConfirmationModal';
import { EmptyState, ModuleHeader, ReadFailureNotice } from '../../../shared/components/ui';
import { readProblem } from '../../../shared/queries/readProblem';
import { toUserMessage } from '../../../shared/utils/errors';
import { AssignUserModal } from '../components/AssignUserModal';
import { ChangeRoleModal } from '../components/ChangeRoleModal';
import { InviteUserModal } from '../components/InviteUserModal';
import { JoinCodePanel } from '../components/JoinCodePanel';
import { UserCard } from '../components/UserCard';
import { useCompanyUsers, useUserWrites } from '../hooks/useCompanyUsers';
import { DELETE_FALLBACK, type UsersService } from '../services/createUsersService';
import { usersService } from '../services/usersService';
import type { AssignableRole, CompanyUser, InvitationForm } from '../types';
import { cardActions, COMPANY_USER_LIMIT, companyUserCount, isAtLimit, LIMIT_MESSAGE } from '../utils/companyUsers';
import styles from './UsersPage.module.css';

export const NO_COMPANY_TEXT = 'No se pudo determinar la empresa';
export const NO_USER_TEXT = 'No se pudo determinar el usuario';
export const DECLINE_FALLBACK = 'No se pudo rechazar la solicitud';

export interface UsersScreenProps {
  /** The signed-in administrator. */
  currentUserId: string | undefined;
  /**
   * With no company id `assign` stops before any write and shows an error toast.
   */
  companyId: string | null | undefined;
  /** The company's time zone, for the "Desde" dates. */
  timezone: string | null | undefined;
  /**
   * The same instance goes to the list hook, the writes hook and the join code panel, so passing
   * another one replaces the backend for the whole screen.
   */
  service?: UsersService;
}

/**
 * Each user variant holds the user object as it was when the dialog opened; a later refresh of the
 * list does not change what the open dialog works on.
 */
type Dialog =
  | { kind: 'invite'; key: number }
  | { kind: 'assign'; user: CompanyUser }
  | { kind: 'role'; user: CompanyUser }
  | { kind: 'delete'; user: CompanyUser }
  | null;

/** The users screen over the cached ["company-users"] list; `UsersPage` feeds it from the session. */
export function UsersScreen({ currentUserId, companyId, timezone, service = usersService }: UsersScreenProps) {
  const { showToast } = useNotification();
  const users = useCompanyUsers(service);
  const writes = useUserWrites(service);
  const [dialog, setDialog] = useState<Dialog>(null);
  // An id and not a flag, so that just the card of that user is marked as declining.
  const [declining, setDeclining] = useState<string | null>(null);
  const list = users.data;
  // Until the list arrives the count is taken over an empty array, which lets the header render
  // without waiting.
  const count = companyUserCount(list ?? [], companyId);
  const atLimit = isAtLimit(count);
  const close = () => setDialog(null);
  const problem = readProblem(users);

  const openInvite = () => {
    // The header button is disabled by the same flag; this check keeps the rule in the handler
    // itself.
    if (atLimit) {
      showToast(LIMIT_MESSAGE, 'warning');
      return;
    }
    // The key remounts the modal when an invite is requested while one is open: key 1 becomes 2
    // and its local state starts afresh. From any other dialog, or none, it starts at 1.
    setDialog((d) => ({ kind: 'invite', key: (d?.kind === 'invite' ? d.key : 0) + 1 }));
  };

  const openAssign = (user: CompanyUser) => {
    // Assigning adds a user to the company, so it meets the same limit as inviting; changing a
    // role or deleting does not.
    if (atLimit) {
      showToast(LIMIT_MESSAGE, 'warning');
      return;
    }
    setDialog({ kind: 'assign', user });
  };

  // Has no catch on purpose of flow: a failed write rejects to the modal that called `onInvite`,
  // skipping the toast and `close`, so the dialog stays open.
  const invite = async (form: InvitationForm) => {
    await writes.invite.run(form);
    showToast('Usuario invitado ✅', 'success');
    close();
  };

  const assign = async (user: CompanyUser, role: AssignableRole) => {
    try {
      // Thrown inside the try so that a missing company ends in the same error toast as a failed
      // write; it also narrows `companyId` to a string for the call below.
      if (!companyId) throw new Error(NO_COMPANY_TEXT);
      await writes.assign.run(user.id, role, companyId);
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo asignar el usuario' }), 'error');
      // Returning here leaves the dialog open, so the administrator can try again or cancel.
      return;
    }
    showToast('Usuario asignado a tu empresa ✅', 'success');
    close();
  };

  const changeRole = async (user: CompanyUser | undefined, role: AssignableRole) => {
    try {
      if (!user) throw new Error(NO_USER_TEXT);
      // `user.role` is the role seen when the dialog opened. The service's `updateUserRole`
      // matches the row on such a value, so a role changed meanwhile is refused and not
      // overwritten.
      await writes.changeRole.run(user.id, role, user.role);
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo cambiar el rol' }), 'error');
      return;
    }
    showToast('Rol actualizado ✅', 'success');
    close();
  };

  const decline = async (user: CompanyUser) => {
    setDeclining(user.id);
    try {
      await writes.decline.run(user.id);
    } catch (e) {
      showToast(toUserMessage(e, { fallback: DECLINE_FALLBACK }), 'error');
      return;
    } finally {
      // Runs on success and also after the `return` in the catch, so the card does not stay marked
      // once its request has failed.
      setDeclining(null);
    }
    showToast('Solicitud rechazada ✅', 'success');
  };

  const remove = async (user: CompanyUser) => {
    try {
      await writes.remove.run(user.id);
      showToast('Usuario eliminado ✅', 'success');
    } catch (e) {
      showToast(toUserMessage(e, { fallback: DELETE_FALLBACK }), 'error');
    }
    // Outside the try, so the confirmation closes after a failure too, unlike the assign and role
    // dialogs.
    close();
  };

  // A missing list shows the loading line only while there is no read problem; with a problem the
  // notice stands alone. If a list is held despite a problem, the notice appears above it. The
  // empty state needs a list that arrived with no entries.
  return (
    <div className={styles.page}>
      <ModuleHeader
        icon="👥"
        title="Usuarios"
        description={`Gestiona los usuarios de tu empresa y sus roles. ${count}/${COMPANY_USER_LIMIT} usuarios asignados.`}
        actions={
          <button type="button" className={styles.invite} disabled={atLimit} onClick={openInvite}>
            Invitar Usuario
          </button>
        }
      />
      <JoinCodePanel service={service} />
      {problem && <ReadFailureNotice problem={problem} />}
      {list === undefined ? (
        !problem && (
          <p className={styles.loading} role="status">
            Cargando usuarios…
          </p>
        )
      ) : list.length === 0 ? (
        <EmptyState icon="👥" title="Aún no hay usuarios registrados" hint="Invita a tu primer usuario para verlo aquí." />
      ) : (
        <ul className={styles.grid} aria-label="Usuarios">
          {list.map((user) => (
            <UserCard
              key={user.id}
              user={user}
              actions={cardActions(user, currentUserId)}
              timezone={timezone}
              atLimit={atLimit}
              onAssign={() => openAssign(user)}
              onDecline={() => void decline(user)}
              declining={declining === user.id}
              onChangeRole={() => setDialog({ kind: 'role', user })}
              onDelete={() => setDialog({ kind: 'delete', user })}
            />
          ))}
        </ul>
      )}
      {dialog?.kind === 'invite' && <InviteUserModal key={dialog.key} onClose={close} onInvite={invite} busy={writes.invite.pending} />}
      {dialog?.kind === 'assign' && (
        <AssignUserModal user={dialog.user} onClose={close} onAssign={(role) => void assign(dialog.user, role)} busy={writes.assign.pending} />
      )}
      {dialog?.kind === 'role' && (
        <ChangeRoleModal user={dialog.user} onClose={close} onSave={(role) => void changeRole(dialog.user, role)} busy={writes.changeRole.pending} />
      )}
      <DeleteConfirmationModal
        isOpen={dialog?.kind === 'delete'}
        onConfirm={() => (dialog?.kind === 'delete' ? remove(dialog.user) : undefined)}
        onCancel={close}
        isLoading={writes.remove.pending}
        itemName={dialog?.kind === 'delete' ? (dialog.user.name ?? '') : ''}
        itemType="usuario"
      />
    </div>
  );
}
