/*
 * Draws one person as a list item and offers the buttons that `actions` allows. It keeps no state
 * and decides no permission: clicks go to the callbacks, and the caller supplies the flags that
 * disable a button. When all four actions are false, the button row is left out.
 */
import { formatDate } from '../../../shared/utils/date';
import { roleLabel } from '../data/roles';
import type { CompanyUser } from '../types';
import { initialOf, type CardActions } from '../utils/companyUsers';
import styles from './UserCard.module.css';

export interface UserCardProps {
  user: CompanyUser;
  actions: CardActions;
  /**
   * Zone in which the "Desde" day is reckoned: 2025-03-01T02:00Z is 28 February in Santo Domingo
   * but 1 March in Madrid.
   */
  timezone: string | null | undefined;
  /**
   * Disables taking the person in; declining, changing a role and deleting stay possible in a full
   * company.
   */
  atLimit: boolean;
  onAssign: () => void;
  onDecline: () => void;
  declining: boolean;
  onChangeRole: () => void;
  onDelete: () => void;
}

/** One person of the list: initial, name, since when, role and the actions open to them. */
export function UserCard({ user, actions, timezone, atLimit, onAssign, onDecline, declining, onChangeRole, onDelete }: UserCardProps) {
  // A blank name counts as none: '  ' becomes '', so the card reads "Sin nombre" and its
  // accessible label falls back to the email, then to "Usuario sin nombre".
  const name = user.name?.trim() || '';
  return (
    <li className={styles.card} aria-label={name || user.email || 'Usuario sin nombre'}>
      <div className={styles.identity}>
        <span className={styles.initial} aria-hidden="true">
          {initialOf(name)}
        </span>
        <div className={styles.who}>
          <p className={styles.name}>{name || <span className={styles.subtle}>Sin nombre</span>}</p>
          <p className={styles.since}>Desde {formatDate(user.created_at, timezone)}</p>
        </div>
        {user.role ? (
          <span className={styles.role} data-role={user.role}>
            {roleLabel(user.role)}
          </span>
        ) : (
          <span className={styles.unassigned}>Sin asignar</span>
        )}
      </div>
      <p className={styles.email}>{user.email || '-'}</p>
      {(actions.assign || actions.decline || actions.changeRole || actions.remove) && (
        <div className={styles.actions}>
          {actions.assign && (
            <button type="button" className={styles.primary} disabled={atLimit} onClick={onAssign}>
              Asignar a mi empresa
            </button>
          )}
          {actions.decline && (
            <button type="button" className={styles.secondary} disabled={declining} onClick={onDecline}>
              {declining ? 'Rechazando…' : 'Rechazar'}
            </button>
          )}
          {actions.changeRole && (
            <button type="button" className={styles.secondary} onClick={onChangeRole}>
              Cambiar rol
            </button>
          )}
          {actions.remove && (
            <button type="button" className={styles.danger} onClick={onDelete}>
              Eliminar
            </button>
          )}
        </div>
      )}
    </li>
  );
}
