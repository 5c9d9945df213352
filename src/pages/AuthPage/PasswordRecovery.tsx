import { useEffect, useRef, useState, type FormEvent } from 'react';
import { RequiredMark } from '../../shared/components/form';
import type { SupabaseClient } from '@supabase/supabase-js';
import { isNetworkFailure, logFailure, OFFLINE_ACCOUNT_MESSAGE } from '../../shared/utils/errors';
import { backendOf } from '../../lib/backend';
import { isEmailAddress } from './validation';
import styles from './AuthPage.module.css';

export const RECOVERY_SENT =
  'Si hay una cuenta con ese email, te enviamos un enlace para crear una nueva contraseña. Revisa tu correo.';
export const RECOVERY_THROTTLED = 'Demasiadas solicitudes. Espera un momento e inténtalo de nuevo.';
export const RECOVERY_FAILED = 'No se pudo enviar el enlace. Inténtalo de nuevo en un momento.';

/**
 * Why a recovery request failed, in words that never tell whether the address has an account:
 * the service's own text is logged, never shown.
 */
function failureMessage(error: unknown): string {
  logFailure('Error al pedir el enlace de recuperación:', error);
  if (isNetworkFailure(error)) return OFFLINE_ACCOUNT_MESSAGE;
  const status = error && typeof error === 'object' && 'status' in error ? error.status : undefined;
  return status === 429 ? RECOVERY_THROTTLED : RECOVERY_FAILED;
}

interface PasswordRecoveryProps {
  /** A test's own client; the application's otherwise. */
  client?: SupabaseClient;
  email: string;
  onEmailChange: (email: string) => void;
  onBack: () => void;
  fieldId: string;
}

/**
 * "¿Olvidaste tu contraseña?": asks for the e-mail and has a recovery link sent to it. The link
 * opens the application on the password screen. The same sentence follows whether or not the
 * address has an account.
 */
export function PasswordRecovery({ client, email, onEmailChange, onBack, fieldId }: PasswordRecoveryProps) {
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [sent, setSent] = useState(false);
  const emailRef = useRef<HTMLInputElement>(null);
  const sentRef = useRef<HTMLParagraphElement>(null);

  // The control that led here is gone: the focus moves on to what replaced it.
  useEffect(() => {
    (sent ? sentRef.current : emailRef.current)?.focus();
  }, [sent]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (running) return;
    const address = email.trim();
    if (!isEmailAddress(address)) {
      setError('Introduce un email válido');
      return;
    }
    setError(null);
    setRunning(true);
    try {
      const { error: failure } = await (await backendOf(client)).auth.resetPasswordForEmail(address, { redirectTo: `${window.location.origin}/` });
      if (failure) setError(failureMessage(failure));
      else setSent(true);
    } catch (e) {
      setError(failureMessage(e));
    } finally {
      setRunning(false);
    }
  };

  if (sent) {
    return (
      <div className={styles.done}>
        <h2 className={styles.heading}>Revisa tu correo</h2>
        <p className={styles.text} ref={sentRef} tabIndex={-1} role="status">
          {RECOVERY_SENT}
        </p>
        <button type="button" className={styles.primary} onClick={onBack}>
          Volver a iniciar sesión
        </button>
      </div>
    );
  }

  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <h2 className={styles.heading}>Recuperar contraseña</h2>
      <p className={styles.text}>Escribe el email de tu cuenta y te enviaremos un enlace para crear una nueva contraseña.</p>
      <div className={styles.field}>
        <label htmlFor={fieldId}>
          Email
          <RequiredMark />
        </label>
        <input
          ref={emailRef}
          id={fieldId}
          type="email"
          autoComplete="email"
          inputMode="email"
          required
          className={styles.input}
          value={email}
          onChange={(e) => onEmailChange(e.target.value)}
        />
      </div>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <button type="submit" className={styles.primary} disabled={running}>
        {running ? 'Enviando…' : 'Enviar enlace'}
      </button>
      <button type="button" className={styles.link} onClick={onBack}>
        Volver a iniciar sesión
      </button>
    </form>
  );
}
