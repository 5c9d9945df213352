// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../contexts/types';
import type { JoinRequests } from './joinRequests';
import { NoRolePage } from './NoRolePage';
import { PasswordSetupPage } from './PasswordSetupPage';
import { sessionValue, WithSession } from './testSession';

// Unmounts what a test rendered. A page left over from an earlier test would give the queries by
// role two matches and make them throw.
afterEach(cleanup);

/**
 * Already has a role and a company, so the password is the one thing this user still lacks.
 */
const invited: User = { id: 'u1', name: 'Ana Pérez', email: 'ana@kolmi.test', role: 'empleado', companyId: 'c1' };

/**
 * The default mock resolves to undefined, the answer that carries no message. The session value is
 * returned so that a test can reach the very mocks the page was given, such as logout.
 */
function renderPasswordScreen(completePasswordSetup = vi.fn(async (_p: string): Promise<string | undefined> => undefined), user = invited) {
  const value = sessionValue({ user, needsPasswordSetup: true, completePasswordSetup });
  render(
    <WithSession value={value}>
      <PasswordSetupPage />
    </WithSession>,
  );
  return value;
}

async function submit(password: string, confirmation: string) {
  const user = userEvent.setup();
  // An empty argument leaves its field untouched, which is how the "nothing typed" case is made.
  if (password) await user.type(screen.getByLabelText('Nueva contraseña'), password);
  if (confirmation) await user.type(screen.getByLabelText('Confirmar contraseña'), confirmation);
  await user.click(screen.getByRole('button', { name: 'Guardar contraseña' }));
}

describe('PasswordSetupPage', () => {
  // The second row empties the name, so the greeting has to fall back to the e-mail address.
  it.each([
    [{ ...invited }, 'Bienvenido/a a Kolmi, Ana Pérez. Establece una contraseña para tu cuenta.'],
    [{ ...invited, name: '' }, 'Bienvenido/a a Kolmi, ana@kolmi.test. Establece una contraseña para tu cuenta.'],
  ])('greets the user by name, else by e-mail', (user, text) => {
    // Passing undefined selects the default mock, leaving just the user to vary.
    renderPasswordScreen(undefined, user);
    expect(screen.getByRole('heading', { name: 'Crea tu contraseña' })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // Each row isolates one rule. "12345" matches its confirmation and is one character short of 6,
  // so length alone can fail; "secreta1" and "secreta2" have 8 characters each, so only the
  // mismatch is left.
  it.each([
    ['5 characters', '12345', '12345', 'La contraseña debe tener al menos 6 caracteres'],
    ['nothing typed', '', '', 'La contraseña debe tener al menos 6 caracteres'],
    ['two different passwords', 'secreta1', 'secreta2', 'Las contraseñas no coinciden'],
  ])('with %s shows the check and does not call the service', async (_label, password, confirmation, message) => {
    const { completePasswordSetup } = renderPasswordScreen();
    await submit(password, confirmation);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The message alone would not prove that nothing was sent, so the mock is checked as well.
    expect(completePasswordSetup).not.toHaveBeenCalled();
  });

  it('saves the password, busy meanwhile, and shows the message the service returns', async () => {
    // Filled in by the promise's executor, which runs as soon as the page calls the mock. Until
    // the test calls it, the request stays open and the busy state can be observed. The "!" tells
    // TypeScript that the value is assigned before use.
    let answer!: (message: string | undefined) => void;
    const completePasswordSetup = vi.fn(() => new Promise<string | undefined>((res) => (answer = res)));
    renderPasswordScreen(completePasswordSetup);
    await submit('nueva-clave', 'nueva-clave');
    expect(completePasswordSetup).toHaveBeenCalledWith('nueva-clave');
    expect(screen.getByRole('button', { name: 'Guardando…' })).toBeDisabled();
    // The promise is resolved, not rejected: a returned string is how this call reports a refusal,
    // and the page shows it unchanged.
    answer('New password should be different from the old password.');
    expect(await screen.findByRole('alert')).toHaveTextContent('New password should be different from the old password.');
    // The button is usable again after the refusal, so the user can try another password.
    expect(screen.getByRole('button', { name: 'Guardar contraseña' })).toBeEnabled();
  });

  it('"Cancelar y cerrar sesión" signs out', async () => {
    const { logout } = renderPasswordScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar y cerrar sesión' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

/**
 * The given requests are spread last and so replace the defaults: no waiting request, a company
 * that accepts the asking, and a recheck that does nothing. With recheckEveryMs left undefined the
 * page uses its own 15 seconds, too long for the timer to matter in these tests; the tests of the
 * repeated look pass 20 ms.
 */
function renderNoRolePage(requests: Partial<JoinRequests> = {}, recheckEveryMs?: number) {
  // Has neither role nor companyId, the state of someone who signed up on their own.
  const value = sessionValue({ user: { id: 'u2', name: 'luis@kolmi.test', email: 'luis@kolmi.test' } });
  const service: JoinRequests = {
    pending: vi.fn(async () => null),
    ask: vi.fn(async () => 'Cocina Alba'),
    recheck: vi.fn(async () => undefined),
    ...requests,
  };
  render(
    <WithSession value={value}>
      <NoRolePage requests={service} recheckEveryMs={recheckEveryMs} />
    </WithSession>,
  );
  return { value, service, user: userEvent.setup() };
}

describe('NoRolePage', () => {
  it('tells the user to ask an administrator and lets them sign out', async () => {
    const { value, user } = renderNoRolePage();
    expect(screen.getByRole('heading', { name: 'Cuenta creada' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Tu cuenta (luis@kolmi.test) fue creada correctamente, pero todavía no tiene un rol asignado. Contacta a un administrador de tu empresa para que te dé acceso.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(value.logout).toHaveBeenCalledTimes(1);
  });

  it('asks to join the company of the typed code, busy meanwhile, and says which company it asked', async () => {
    // Starts as an empty function and is replaced when the page calls ask, so the test decides
    // when the reply arrives.
    let answer: (company: string) => void = () => {};
    const ask = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const { user } = renderNoRolePage({ ask });
    const field = screen.getByLabelText('Código de tu empresa');
    expect(field).toHaveAccessibleDescription(
      'Si tu empresa ya usa Kolmi, pide su código a un administrador (lo ve en «Usuarios») y escríbelo aquí para pedir unirte.',
    );
    await user.type(field, 'k7px-3mqa');
    await user.click(screen.getByRole('button', { name: 'Pedir unirme' }));
    // The page hands over the code as typed, lower case and dash included; it trims just to find
    // out whether anything was entered.
    expect(ask).toHaveBeenCalledWith('k7px-3mqa');
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
    answer('Cocina Alba');
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Pediste unirte a «Cocina Alba». Cuando un administrador te asigne un rol, podrás entrar a Kolmi.',
    );
    // The field is emptied on success alone; the failure cases below expect the typed text to
    // stay.
    expect(field).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Pedir unirme' })).toBeEnabled();
  });

  // Three ways to fail. Blanks are trimmed to nothing, so ask is not called and the expected count
  // is 0. An error with words shows them, and one with an empty message falls back to the page's
  // own sentence.
  it.each([
    ['nothing typed', '   ', undefined, 'Escribe el código de tu empresa', 0],
    [
      'a code of no company',
      'ZZZZ-9999',
      () => Promise.reject(new Error('El código no es válido. Pide el código actual a un administrador de tu empresa.')),
      'El código no es válido. Pide el código actual a un administrador de tu empresa.',
      1,
    ],
    ['a failure without words', 'K7PX-3MQA', () => Promise.reject(new Error('')), 'No se pudo enviar la solicitud', 1],
  ])('with %s shows the reason and keeps what was typed', async (_label, typed, fails, message, calls) => {
    // The blank row has no failure of its own and gets an ask that would succeed, so a call made
    // by mistake would show up in the count and as a notice.
    const ask = vi.fn(fails ?? (async () => 'Cocina Alba'));
    const { user } = renderNoRolePage({ ask });
    await user.type(screen.getByLabelText('Código de tu empresa'), typed);
    await user.click(screen.getByRole('button', { name: 'Pedir unirme' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(ask).toHaveBeenCalledTimes(calls);
    expect(screen.getByLabelText('Código de tu empresa')).toHaveValue(typed);
    // No notice may appear, because the company is set only after ask has resolved.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('shows a request made earlier, and asks again with another code', async () => {
    // Two different names tell the sources apart: the one from pending fills an empty notice on
    // mount, while the one from ask replaces whatever is shown.
    const { user, service } = renderNoRolePage({ pending: vi.fn(async () => 'Cocina Alba'), ask: vi.fn(async () => 'Cocina Brasa') });
    expect(await screen.findByRole('status')).toHaveTextContent('Pediste unirte a «Cocina Alba».');
    await user.type(screen.getByLabelText('Código de tu empresa'), 'T4ZW9HBC');
    // Sends the form from the keyboard, with the focus still in the code field.
    await user.keyboard('{Enter}');
    // The notice is already on the page with the old name, so waiting for the element would return
    // at once; the wait has to be for its new text.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Pediste unirte a «Cocina Brasa».'));
    expect(service.ask).toHaveBeenCalledWith('T4ZW9HBC');
  });

  it('reads the session again once a waiting request has ended, and not while it waits', async () => {
    // The first answer serves the look on mount, the second a timed look that finds the request
    // still waiting, and null the look that finds it ended. The last entry is never shifted out,
    // so further looks would also get null.
    const answers = ['Cocina Alba', 'Cocina Alba', null];
    const pending = vi.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0]));
    const { service } = renderNoRolePage({ pending }, 20);
    expect(await screen.findByRole('status')).toHaveTextContent('Pediste unirte a «Cocina Alba».');
    expect(service.recheck).not.toHaveBeenCalled();
    // Exactly one call: the ended request clears the company name, and with it the effect removes
    // its timer and listeners.
    await waitFor(() => expect(service.recheck).toHaveBeenCalledTimes(1));
    expect(pending.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('keeps the request waiting while it cannot be read (no network)', async () => {
    // The first call, made on mount, shows the notice; each later one rejects as if the network
    // were gone.
    const pending = vi.fn().mockResolvedValueOnce('Cocina Alba').mockRejectedValue(new Error('Sin conexión'));
    const { service } = renderNoRolePage({ pending }, 20);
    expect(await screen.findByRole('status')).toHaveTextContent('Pediste unirte a «Cocina Alba».');
    // Three calls mean that a look followed a failed one. If the failure left the page's "looking"
    // flag set, the count would stop at 2.
    await waitFor(() => expect(pending.mock.calls.length).toBeGreaterThanOrEqual(3));
    // A failed look says nothing about the request, so it must neither reread the session nor take
    // the notice away.
    expect(service.recheck).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent('Pediste unirte a «Cocina Alba».');
  });
});
