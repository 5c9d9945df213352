// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthPage } from './AuthPage';
import { OFFLINE_ACCOUNT_MESSAGE } from '../../shared/utils/errors';
import { RECOVERY_FAILED, RECOVERY_SENT, RECOVERY_THROTTLED } from './PasswordRecovery';

// Unmounts the screen after each test, otherwise queries by role or label in the next one could
// find two. Restoring the mocks also brings back `console.error` after the recovery tests that
// silence it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A failure arrives as a value in `error`, as Supabase's account calls report it, and not as a
 * rejection; the thrown case has its own test.
 */
type Reply = { error: { message: string; code?: string; status?: number } | null };

// Only the account calls this screen makes; their replies are what the test is about.
function accountClient(reply: Reply | Promise<Reply> = { error: null }) {
  // All three calls give the same reply. Passing a promise keeps a call pending until the test
  // settles it, which is how the busy state is observed.
  const signInWithPassword = vi.fn(async () => reply);
  const signUp = vi.fn(async () => reply);
  const resetPasswordForEmail = vi.fn(async (_email: string, _options?: { redirectTo?: string }) => reply);
  // Only `auth` with these three calls exists; the cast hides that from the compiler, so a screen
  // that used anything else of the client would fail at run time.
  const client = { auth: { signInWithPassword, signUp, resetPasswordForEmail } } as unknown as SupabaseClient;
  return { client, signInWithPassword, signUp, resetPasswordForEmail };
}

/**
 * Replaces the content of the named fields and leaves the others as they are. The labels are
 * matched in full, so "Nombre" does not also find "Nombre de tu empresa".
 */
async function fill(user: ReturnType<typeof userEvent.setup>, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    // Throws when the label is not on screen, so a test must switch to sign-up mode before filling
    // the name and company.
    const input = screen.getByLabelText(label);
    await user.clear(input);
    // An empty value leaves the field cleared, which is how the empty password case is made.
    if (value) await user.type(input, value);
  }
}

describe('AuthPage', () => {
  it('starts in sign-in mode with e-mail and password only', () => {
    render(<AuthPage client={accountClient().client} />);
    expect(screen.getByRole('heading', { name: 'Kolmi' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveAttribute('type', 'email');
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('type', 'password');
    // The query form returns null for a missing field, where `getByLabelText` would throw before
    // the assertion.
    expect(screen.queryByLabelText('Nombre')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeInTheDocument();
  });

  it('switching modes keeps what was typed and removes the shown error', async () => {
    const user = userEvent.setup();
    // Without a `code` the message is shown as it comes; the same text with the code
    // `invalid_credentials` is translated, as a later case shows.
    const { client } = accountClient({ error: { message: 'Invalid login credentials' } });
    render(<AuthPage client={client} />);
    await fill(user, { Email: 'ana@kolmi.test', Contraseña: 'secreta1' });
    await user.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    // Waits for the alert, because it appears after the reply has been handled.
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid login credentials');

    await user.click(screen.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }));
    // The error belongs to the sign-in attempt and must not stand over the sign-up form.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Nombre')).toBeInTheDocument();
    expect(screen.getByLabelText('Nombre de tu empresa')).toBeInTheDocument();
    // The address and password have to survive the added fields and the changed mode, here and
    // again on the way back.
    expect(screen.getByLabelText('Email')).toHaveValue('ana@kolmi.test');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('secreta1');
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '¿Ya tienes cuenta? Iniciar sesión' }));
    expect(screen.getByLabelText('Email')).toHaveValue('ana@kolmi.test');
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeInTheDocument();
  });

  // Each case breaks one rule and keeps the other fields valid, so the expected message has a
  // single cause. The password "12345" is one character short of the minimum of 6, and a company
  // name of two spaces counts as empty.
  it.each([
    ['an empty password', 'sign-in', { Email: 'ana@kolmi.test', Contraseña: '' }, 'Completa todos los campos'],
    ['an address that is no e-mail', 'sign-in', { Email: 'ana.kolmi.test', Contraseña: 'secreta1' }, 'Introduce un email válido'],
    ['a password of 5 characters', 'sign-in', { Email: 'ana@kolmi.test', Contraseña: '12345' }, 'La contraseña debe tener al menos 6 caracteres'],
    [
      'no company name on sign-up',
      'sign-up',
      { Nombre: 'Ana', 'Nombre de tu empresa': '  ', Email: 'ana@kolmi.test', Contraseña: 'secreta1' },
      'Completa todos los campos',
    ],
  ])('does not send the form with %s', async (_label, mode, fields, message) => {
    const user = userEvent.setup();
    const { client, signInWithPassword, signUp } = accountClient();
    render(<AuthPage client={client} />);
    // The name and company fields exist only in sign-up mode, so the switch comes before filling.
    if (mode === 'sign-up') await user.click(screen.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }));
    await fill(user, fields);
    await user.click(screen.getByRole('button', { name: mode === 'sign-up' ? 'Crear cuenta' : 'Iniciar sesión' }));
    // Looked up without waiting: the check happens on the click itself, with no request in
    // between.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // Both calls are checked in either mode, so a form sent through the wrong one would be noticed
    // too.
    expect(signInWithPassword).not.toHaveBeenCalled();
    expect(signUp).not.toHaveBeenCalled();
  });

  it('signs in with the typed address and password, busy while the request runs', async () => {
    const user = userEvent.setup();
    // The promise executor assigns this at once, before the screen is rendered, but the compiler
    // cannot see that; hence the `!`.
    let answer!: (r: Reply) => void;
    const { client, signInWithPassword } = accountClient(new Promise<Reply>((res) => (answer = res)));
    render(<AuthPage client={client} />);
    await fill(user, { Email: 'ana@kolmi.test', Contraseña: 'secreta1' });
    await user.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(signInWithPassword).toHaveBeenCalledWith({ email: 'ana@kolmi.test', password: 'secreta1' });
    // The reply is still pending here, so this sees the state between click and answer: another
    // label and no second submission.
    expect(screen.getByRole('button', { name: 'Procesando…' })).toBeDisabled();
    // Must come after the busy checks, since settling the reply ends the state they look at.
    answer({ error: null });
    // Success leaves the screen as it is until the session moves the gate on.
    expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Three sources of the shown words: the service's own text when there is no known code, a
  // translation chosen by the code, and a fixed sentence when the message is empty.
  it.each([
    ['a text without a known code as it comes', { error: { message: 'Email not confirmed' } }, 'Email not confirmed'],
    ['wrong credentials in Spanish', { error: { message: 'Invalid login credentials', code: 'invalid_credentials' } }, 'Email o contraseña incorrectos'],
    ['the fixed sentence when the failure has no message', { error: { message: '' } }, 'Ocurrió un error inesperado'],
  ])('a failed sign-in shows %s', async (_label, reply, expected) => {
    const user = userEvent.setup();
    render(<AuthPage client={accountClient(reply).client} />);
    await fill(user, { Email: 'ana@kolmi.test', Contraseña: 'secreta1' });
    await user.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(expected);
    // A failed attempt must end the busy state, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  });

  it('a thrown failure (no network) is shown and ends the request', async () => {
    const user = userEvent.setup();
    const { client, signInWithPassword } = accountClient();
    // Rejects the next call instead of resolving with an `error`. The screen has to handle both,
    // and a rejection that skipped the end of the request would leave the button disabled.
    signInWithPassword.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    render(<AuthPage client={client} />);
    await fill(user, { Email: 'ana@kolmi.test', Contraseña: 'secreta1' });
    await user.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    // The browser's own wording is replaced by a sentence about the connection.
    expect(await screen.findByRole('alert')).toHaveTextContent('Sin conexión: revisa tu red e inténtalo de nuevo.');
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  });

  it('signs up with name and company, then offers to sign in with the fields still filled', async () => {
    const user = userEvent.setup();
    const { client, signUp } = accountClient();
    render(<AuthPage client={client} />);
    // Done before `fill`, because two of the four labels below belong to sign-up mode.
    await user.click(screen.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }));
    await fill(user, { Nombre: 'Ana Pérez', 'Nombre de tu empresa': 'Cocina Ñam', Email: 'ana@kolmi.test', Contraseña: 'secreta1' });
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    // The name and company travel as user metadata under `options.data`, with the company as
    // `company_name`. The arguments are compared in depth, so a renamed or additional key with a
    // value fails here.
    expect(signUp).toHaveBeenCalledWith({
      email: 'ana@kolmi.test',
      password: 'secreta1',
      options: { data: { name: 'Ana Pérez', company_name: 'Cocina Ñam' } },
    });
    expect(
      await screen.findByText('Cuenta creada. Revisa tu correo si tu proyecto requiere confirmación, o inicia sesión directamente.'),
    ).toBeInTheDocument();
    // Sign-up does not lead into the application by itself; the user goes back to sign-in, and the
    // address and password are still there to be sent.
    await user.click(screen.getByRole('button', { name: 'Ir a iniciar sesión' }));
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('ana@kolmi.test');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('secreta1');
  });
});

describe('password recovery on the sign-in screen', () => {
  it('asks for the e-mail typed so far and sends a link that comes back to the application', async () => {
    const user = userEvent.setup();
    const { client, resetPasswordForEmail } = accountClient();
    render(<AuthPage client={client} />);
    // Typed in the sign-in form first, to show that the recovery form takes the address over.
    await fill(user, { Email: 'ana@kolmi.test' });
    await user.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    expect(screen.getByRole('heading', { name: 'Recuperar contraseña' })).toBeInTheDocument();
    // Recovery replaces the sign-in form instead of adding to it, so no password field may remain.
    expect(screen.queryByLabelText('Contraseña')).toBeNull();
    expect(screen.getByLabelText('Email')).toHaveValue('ana@kolmi.test');
    // Focus has to move to the address when the form changes, since the button that was clicked is
    // gone. The way back is held to the same rule below.
    expect(screen.getByLabelText('Email')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Enviar enlace' }));
    // The link target is built from the page's own origin with a closing slash, so the expected
    // value follows whatever address the test environment uses.
    expect(resetPasswordForEmail).toHaveBeenCalledWith('ana@kolmi.test', { redirectTo: `${window.location.origin}/` });
    expect(await screen.findByRole('status')).toHaveTextContent(RECOVERY_SENT);

    await user.click(screen.getByRole('button', { name: 'Volver a iniciar sesión' }));
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeInTheDocument();
    // The address survives the whole round trip from sign-in to recovery and back.
    expect(screen.getByLabelText('Email')).toHaveValue('ana@kolmi.test');
    expect(screen.getByLabelText('Email')).toHaveFocus();
  });

  // The sentence depends on the kind of failure: status 429 gives the throttling text, status 0
  // with a failed fetch gives the offline text, and the other two share the general one.
  it.each([
    ['a throttled request', { error: { message: 'Too many requests', status: 429 } }, RECOVERY_THROTTLED],
    // Whatever the service says, the words never tell whether the address has an account.
    ['a refusal that names the account', { error: { message: 'User not found', status: 404 } }, RECOVERY_FAILED],
    ['a failure without words', { error: { message: '' } }, RECOVERY_FAILED],
    ['no network', { error: { message: 'Failed to fetch', status: 0 } }, OFFLINE_ACCOUNT_MESSAGE],
  ])('%s shows a fixed sentence and leaves the form usable', async (_case, reply, expected) => {
    // Keeps errors logged during these failures out of the test output; `afterEach` restores the
    // console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    render(<AuthPage client={accountClient(reply).client} />);
    // Opened with nothing typed before, so the address below goes into the recovery form itself.
    await user.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    await fill(user, { Email: 'ana@kolmi.test' });
    await user.click(screen.getByRole('button', { name: 'Enviar enlace' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(expected);
    // Matters for the 404 case, whose message says that no account was found; the check runs for
    // the other cases as well.
    expect(screen.getByRole('alert')).not.toHaveTextContent('User not found');
    // After a failure the same form can be sent again without leaving it.
    expect(screen.getByRole('button', { name: 'Enviar enlace' })).toBeEnabled();
  });

  it('an address that is not an e-mail is pointed out without a request', async () => {
    const user = userEvent.setup();
    const { client, resetPasswordForEmail } = accountClient();
    render(<AuthPage client={client} />);
    await user.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    // Has the at sign but nothing after it, so looking for the sign alone would not be enough to
    // refuse it.
    await fill(user, { Email: 'ana@' });
    await user.click(screen.getByRole('button', { name: 'Enviar enlace' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Introduce un email válido');
    // The address is checked before the client is called, so the refusal costs no request.
    expect(resetPasswordForEmail).not.toHaveBeenCalled();
  });

  it('is not offered in sign-up mode', async () => {
    const user = userEvent.setup();
    render(<AuthPage client={accountClient().client} />);
    await user.click(screen.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }));
    // The button is part of sign-in mode, and it has to disappear after the switch.
    expect(screen.queryByRole('button', { name: '¿Olvidaste tu contraseña?' })).toBeNull();
  });
});
