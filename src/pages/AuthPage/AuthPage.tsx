/*
 * Shows one card with three possible views: the recovery form, the notice after a sign-up, or the
 * form that serves both sign-in and sign-up. Two flags choose the view, with recovery tested
 * first, and the mode decides which fields and which request the form uses. A submit is checked
 * locally, then sent through the backend client, and either ends in an error line or, for a
 * sign-up, in the notice. The typed values live here rather than in the views, so they outlast a
 * change of view.
 */
import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { RequiredMark } from '../../shared/components/form';
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendOf } from '../../lib/backend';
import { OFFLINE_ACCOUNT_MESSAGE, toUserMessage } from '../../shared/utils/errors';
import { PasswordRecovery } from './PasswordRecovery';
import { ProductIcon } from './ProductIcon';
import { checkAuthForm, type AuthFormValues, type AuthMode } from './validation';
import styles from './AuthPage.module.css';

const UNEXPECTED = 'Ocurrió un error inesperado';

/**
 * Serves both kinds of failure in submit, the error inside a reply and a thrown one, so they are
 * worded alike.
 */
function messageOf(error: unknown): string {
  return toUserMessage(error, { fallback: UNEXPECTED, offline: OFFLINE_ACCOUNT_MESSAGE });
}

interface AuthPageProps {
  client?: SupabaseClient;
  /** Told when a sign-in or sign-up request goes out. */
  onSending?: () => void;
}

/**
 * Sign-in, sign-up and the request for a recovery link. A successful sign-in is followed by the
 * session, not by this screen.
 */
export function AuthPage({ client, onSending }: AuthPageProps) {
  const [mode, setMode] = useState<AuthMode>('sign-in');
  // One object for both modes: what was typed stays when the mode changes, and the e-mail is also
  // the one the recovery form shows and edits.
  const [values, setValues] = useState<AuthFormValues>({ name: '', companyName: '', email: '', password: '' });
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [signedUp, setSignedUp] = useState(false);
  const [recovering, setRecovering] = useState(false);
  const id = useId();
  const signUp = mode === 'sign-up';
  const emailRef = useRef<HTMLInputElement>(null);
  const doneRef = useRef<HTMLButtonElement>(null);
  // Starts as the view of the first render, so the effect below finds no change on mount and
  // leaves the focus alone.
  const shownView = useRef({ signedUp, recovering });

  // When a view replaces the one whose control was used, the focus follows to the new view.
  useEffect(() => {
    const before = shownView.current;
    // Comparing with the remembered view, instead of skipping just a first run, also holds when
    // React repeats the effect in development.
    if (before.signedUp === signedUp && before.recovering === recovering) return;
    shownView.current = { signedUp, recovering };
    // Opening the recovery form needs no step here, because that form focuses its own field when
    // it mounts. Coming back from it, or leaving the sign-up notice, makes both flags false and
    // lands on the e-mail field.
    if (signedUp) doneRef.current?.focus();
    else if (!recovering) emailRef.current?.focus();
  }, [signedUp, recovering]);

  // The id must match the htmlFor written out in the markup: the key 'companyName' gives the id
  // ending in "-companyName". A renamed key would otherwise cut the label from its input.
  const field = (key: keyof AuthFormValues) => ({
    id: `${id}-${key}`,
    value: values[key],
    // Builds on the latest state, so a change to one field cannot bring back an older value of
    // another.
    onChange: (e: ChangeEvent<HTMLInputElement>) => setValues((v) => ({ ...v, [key]: e.target.value })),
    required: true,
    className: styles.input,
  });

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault();
    if (running) return;
    // The form is marked noValidate, so the browser does not enforce required or minLength on
    // submit; this check has to stop bad input. It returns before running is set, so the button
    // stays usable.
    const problem = checkAuthForm(values, mode);
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    setRunning(true);
    // The e-mail and the names lose their outer spaces, while the password goes out exactly as
    // typed, since a space may be part of it.
    const email = values.email.trim();
    try {
      // On a device that kept no session the client's code may still be on its way.
      const backend = await backendOf(client);
      // Started but not awaited yet: awaiting here would hold back onSending until the reply had
      // come. If loading the client fails, the code jumps to the catch and onSending is not
      // called.
      const request = signUp
        ? backend.auth.signUp({
            email,
            password: values.password,
            options: { data: { name: values.name.trim(), company_name: values.companyName.trim() } },
          })
        : backend.auth.signInWithPassword({ email, password: values.password });
      onSending?.();
      // Supabase reports a refused sign-in or sign-up in the reply's error field instead of
      // throwing, so both this value and the catch are needed.
      const { error: failure } = await request;
      if (failure) setError(messageOf(failure));
      else if (signUp) setSignedUp(true);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Runs after success, refusal and exception alike; otherwise one failure would leave the
      // button disabled.
      setRunning(false);
    }
  };

  const switchMode = () => {
    // The message belongs to the attempt in the other mode and would mislead beside the new
    // fields.
    setError(null);
    setMode(signUp ? 'sign-in' : 'sign-up');
  };

  return (
    <main className={styles.screen}>
      <section className={styles.card} aria-labelledby={`${id}-title`}>
        <div className={styles.brand}>
          <ProductIcon />
          <h1 id={`${id}-title`} className={styles.title}>
            Kolmi
          </h1>
        </div>

        {recovering ? (
          <PasswordRecovery
            client={client}
            email={values.email}
            onEmailChange={(email) => setValues((v) => ({ ...v, email }))}
            onBack={() => setRecovering(false)}
            fieldId={`${id}-recovery-email`}
          />
        ) : signedUp ? (
          <div className={styles.done}>
            <p className={styles.text}>
              Cuenta creada. Revisa tu correo si tu proyecto requiere confirmación, o inicia sesión directamente.
            </p>
            <button
              ref={doneRef}
              type="button"
              className={styles.primary}
              onClick={() => {
                // Both are needed: clearing the flag alone would bring the sign-up form back,
                // since the mode is still 'sign-up'.
                setSignedUp(false);
                setMode('sign-in');
              }}
            >
              Ir a iniciar sesión
            </button>
          </div>
        ) : (
          <form className={styles.form} onSubmit={submit} noValidate>
            {signUp ? (
              <>
                <div className={styles.field}>
                  <label htmlFor={`${id}-name`}>
                    Nombre
                    <RequiredMark />
                  </label>
                  <input type="text" autoComplete="name" {...field('name')} />
                </div>
                <div className={styles.field}>
                  <label htmlFor={`${id}-companyName`}>
                    Nombre de tu empresa
                    <RequiredMark />
                  </label>
                  <input type="text" autoComplete="organization" {...field('companyName')} />
                </div>
              </>
            ) : null}
            <div className={styles.field}>
              <label htmlFor={`${id}-email`}>
                Email
                <RequiredMark />
              </label>
              <input ref={emailRef} type="email" autoComplete="email" inputMode="email" {...field('email')} />
            </div>
            <div className={styles.field}>
              <label htmlFor={`${id}-password`}>
                Contraseña
                <RequiredMark />
              </label>
              <input
                type="password"
                minLength={6}
                autoComplete={signUp ? 'new-password' : 'current-password'}
                {...field('password')}
              />
            </div>
            {error ? (
              <p className={styles.error} role="alert">
                {error}
              </p>
            ) : null}
            <button type="submit" className={styles.primary} disabled={running}>
              {running ? 'Procesando…' : signUp ? 'Crear cuenta' : 'Iniciar sesión'}
            </button>
            {signUp ? null : (
              <button
                type="button"
                className={styles.link}
                onClick={() => {
                  // Cleared now because the error state outlives this form: it would show again on
                  // the way back from recovery.
                  setError(null);
                  setRecovering(true);
                }}
              >
                ¿Olvidaste tu contraseña?
              </button>
            )}
            <button type="button" className={styles.link} onClick={switchMode}>
              {signUp ? '¿Ya tienes cuenta? Iniciar sesión' : '¿No tienes cuenta? Regístrate'}
            </button>
          </form>
        )}
      </section>
    </main>
  );
}
