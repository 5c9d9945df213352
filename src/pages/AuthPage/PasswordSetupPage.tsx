/*
 * Asks for a new password, typed twice, and hands it to the auth context to be stored. On submit
 * the two entries go through `checkNewPassword` first, and only a pair that passes reaches
 * `completePasswordSetup`. A sentence from either of them ends in the same `error` state, shown as
 * an alert above the buttons. A successful save changes nothing here but the button, which is
 * enabled again; the page itself leads nowhere else.
 */
import { useId, useState, type FormEvent } from 'react';
import { RequiredMark } from '../../shared/components/form';
import { useAuth } from '../../contexts/AuthContext';
import { checkNewPassword } from './validation';
import { LockIcon } from '../../shared/components/icons';
import styles from './AuthPage.module.css';

/** For users who arrive through an invitation or recovery link. */
export function PasswordSetupPage() {
  const { user, completePasswordSetup, logout } = useAuth();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Prefix for the ids that tie the heading to the section and each label to its input, so they
  // stay unique in the document.
  const id = useId();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    setError(null);
    // The form is `noValidate`, so `required` and `minLength` on the inputs block nothing and this
    // check decides. Length comes first: "abcde" typed twice fails at 5 characters, while "abcdef"
    // with "abcdeg" passes that and fails as different. Nothing is trimmed, so spaces count.
    const problem = checkNewPassword(password, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    try {
      // A non-empty result is the sentence to show; an empty one leaves the error cleared above.
      const message = await completePasswordSetup(password);
      if (message) setError(message);
    } finally {
      // Runs on a rejection too, so the button never stays disabled after a failed call.
      setSaving(false);
    }
  };

  return (
    <main className={styles.screen}>
      <section className={styles.card} aria-labelledby={`${id}-title`}>
        <div className={styles.brand}>
          <span className={styles.badgeIcon}>
            <LockIcon />
          </span>
          <h1 id={`${id}-title`} className={styles.heading}>
            Crea tu contraseña
          </h1>
          <p className={styles.text}>
            {`Bienvenido/a a Kolmi, ${user?.name || user?.email || ''}. Establece una contraseña para tu cuenta.`}
          </p>
        </div>
        <form className={styles.form} onSubmit={submit} noValidate>
          <div className={styles.field}>
            <label htmlFor={`${id}-new`}>
              Nueva contraseña
              <RequiredMark />
            </label>
            <input
              id={`${id}-new`}
              className={styles.input}
              type="password"
              autoComplete="new-password"
              required
              minLength={6}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </div>
          <div className={styles.field}>
            <label htmlFor={`${id}-confirm`}>
              Confirmar contraseña
              <RequiredMark />
            </label>
            <input
              id={`${id}-confirm`}
              className={styles.input}
              type="password"
              autoComplete="new-password"
              required
              minLength={6}
              value={confirmation}
              onChange={(e) => setConfirmation(e.target.value)}
            />
          </div>
          {error ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
          <button type="submit" className={styles.primary} disabled={saving}>
            {saving ? 'Guardando…' : 'Guardar contraseña'}
          </button>
          <button type="button" className={styles.link} onClick={() => void logout()}>
            Cancelar y cerrar sesión
          </button>
        </form>
      </section>
    </main>
  );
}
