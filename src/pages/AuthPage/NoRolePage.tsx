import { useEffect, useId, useState, type FormEvent } from 'react';
import { RequiredMark, requiredProps } from '../../shared/components/form';
import { useAuth } from '../../contexts/AuthContext';
import { WaitingIcon } from '../../shared/components/icons';
import { toUserMessage } from '../../shared/utils/errors';
import { joinRequests as defaultRequests } from './appJoinRequests';
import type { JoinRequests } from './joinRequests';
import styles from './AuthPage.module.css';

export const CODE_REQUIRED = 'Escribe el código de tu empresa';
/** How often a waiting request is looked at again while the page is open. */
export const RECHECK_EVERY_MS = 15_000;
const NOT_SENT = 'No se pudo enviar la solicitud';

/**
 * A signed-in user whom no administrator has given a role yet. Someone who signed up on their
 * own asks here to join a company, with the code its administrators see on "Usuarios".
 */
export function NoRolePage({ requests = defaultRequests, recheckEveryMs = RECHECK_EVERY_MS }: { requests?: JoinRequests; recheckEveryMs?: number }) {
  const { user, logout } = useAuth();
  const id = useId();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [asked, setAsked] = useState<string | null>(null);

  useEffect(() => {
    let active = true;
    requests.pending().then(
      (company) => {
        if (active && company) setAsked((shown) => shown ?? company);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [requests]);

  // While a request waits, it is looked at again now and then and whenever the person comes back
  // to the page: once it has ended (taken in, or turned down) the session is read again, so a
  // newcomer who was taken in enters without signing in again.
  useEffect(() => {
    if (!asked) return;
    let active = true;
    let looking = false;
    const look = async () => {
      if (looking) return;
      looking = true;
      try {
        const company = await requests.pending();
        if (!active || company) return;
        setAsked(null);
        await requests.recheck();
      } catch {
        // Without a network the request keeps waiting; the next look tries again.
      } finally {
        looking = false;
      }
    };
    const timer = setInterval(() => void look(), recheckEveryMs);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void look();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', onVisible);
    return () => {
      active = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', onVisible);
    };
  }, [asked, requests, recheckEveryMs]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    setError(null);
    if (!code.trim()) {
      setError(CODE_REQUIRED);
      return;
    }
    setSending(true);
    try {
      setAsked(await requests.ask(code));
      setCode('');
    } catch (e) {
      setError(toUserMessage(e, { fallback: NOT_SENT }));
    } finally {
      setSending(false);
    }
  };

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
        {asked && (
          <p className={styles.notice} role="status">
            {`Pediste unirte a «${asked}». Cuando un administrador te asigne un rol, podrás entrar a Kolmi.`}
          </p>
        )}
        <form className={styles.form} onSubmit={submit} noValidate>
          <div className={styles.field}>
            <label htmlFor={`${id}-code`}>
              Código de tu empresa
              <RequiredMark />
            </label>
            <input
              id={`${id}-code`}
              {...requiredProps(true)}
              className={styles.input}
              value={code}
              onChange={(e) => setCode(e.target.value)}
              placeholder="ABCD-EFGH"
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              maxLength={20}
              aria-describedby={`${id}-code-hint`}
            />
            <p id={`${id}-code-hint`} className={styles.hint}>
              Si tu empresa ya usa Kolmi, pide su código a un administrador (lo ve en «Usuarios») y escríbelo aquí para pedir unirte.
            </p>
          </div>
          {error ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
          <button type="submit" className={styles.primary} disabled={sending}>
            {sending ? 'Enviando…' : 'Pedir unirme'}
          </button>
        </form>
        <button type="button" className={styles.link} onClick={() => void logout()}>
          Cerrar sesión
        </button>
      </section>
    </main>
  );
}
