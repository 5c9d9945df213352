/*
 * Shows the company's join code, grouped for reading, with a button that replaces it. The read and
 * the renewal both come from `useJoinCode`, which writes a renewed code into the query cache, so
 * the panel redraws without another read. A failed read is told inside the panel, the outcome of a
 * renewal by a toast.
 */
import { useId } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { toUserMessage } from '../../../shared/utils/errors';
import { useJoinCode } from '../hooks/useCompanyUsers';
import type { UsersService } from '../services/createUsersService';
import { usersService } from '../services/usersService';
import { formatJoinCode } from '../utils/joinCode';
import styles from './JoinCodePanel.module.css';

export const RENEW_FALLBACK = 'No se pudo renovar el código';

/** The code that people who signed up on their own type to ask to join the company. */
export function JoinCodePanel({ service = usersService }: { service?: UsersService }) {
  const { showToast } = useNotification();
  // `code.data` is undefined until a read succeeds, null for a company without a code, and
  // otherwise the code. The button is disabled for undefined but not for null, so a company
  // without a code can still press it.
  const { code, renew } = useJoinCode(service);
  const id = useId();

  const renewCode = async () => {
    try {
      await renew.mutateAsync();
    } catch (e) {
      showToast(toUserMessage(e, { fallback: RENEW_FALLBACK }), 'error');
      // Without this return a failed renewal would show the success toast right after the error.
      return;
    }
    showToast('Código renovado ✅', 'success');
  };

  return (
    <section className={styles.panel} aria-labelledby={`${id}-title`}>
      <div className={styles.layout}>
        <div className={styles.body}>
          <h2 id={`${id}-title`} className={styles.title}>
            Código para unirse a tu empresa
          </h2>
          {code.data ? (
            <p className={styles.code} aria-describedby={`${id}-hint`}>
              {formatJoinCode(code.data)}
            </p>
          ) : (
            <p className={styles.pending} role="status">
              {code.error
                ? 'No se pudo cargar el código.'
                : code.data === null
                  ? 'Tu empresa todavía no tiene código.'
                  : 'Cargando código…'}
            </p>
          )}
          <p id={`${id}-hint`} className={styles.hint}>
            Quien se registre por su cuenta lo escribe en su pantalla de espera para pedir unirse. Aquí solo verás a quienes lo hayan
            usado, y tú decides su rol. Al renovarlo, el código anterior deja de servir.
          </p>
        </div>
        <button type="button" className={styles.renew} disabled={renew.isPending || code.data === undefined} onClick={() => void renewCode()}>
          {renew.isPending ? 'Renovando…' : 'Renovar código'}
        </button>
      </div>
    </section>
  );
}
