/*
 * Shows a card that names the signed-in account and explains that it still lacks a role. Signing
 * out is its only action; the user and logout both come from the auth context, and the page keeps
 * no state.
 */
import { useId } from 'react';
import { useAuth } from '../../contexts/AuthContext';
import { WaitingIcon } from '../../shared/components/icons';
import styles from './AuthPage.module.css';

/** A signed-in user whom no administrator has given a role yet. */
export function NoRolePage() {
  // The user can be null here, and the text then shows empty parentheses instead of "undefined".
  const { user, logout } = useAuth();
  const id = useId();
  return (
    <main className={styles.screen}>
      <section className={styles.card} aria-labelledby={`${id}-title`}>
        <div className={styles.brand}>
          <span className={styles.badgeIcon}>
            <WaitingIcon />
          </span>
          <h1 id={`${id}-title`} className={styles.heading}>
            Cuenta creada
          </h1>
          <p className={styles.text}>
            {`Tu cuenta (${user?.email ?? ''}) fue creada correctamente, pero todavía no tiene un rol asignado. Contacta a un administrador de tu empresa para que te dé acceso.`}
          </p>
        </div>
        <button type="button" className={styles.primary} onClick={() => void logout()}>
          Cerrar sesión
        </button>
      </section>
    </main>
  );
}
