// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../contexts/types';
import { NoRolePage } from './NoRolePage';
import { PasswordSetupPage } from './PasswordSetupPage';
import { sessionValue, WithSession } from './testSession';

// The tests share one jsdom document, so a tree left mounted would let screen queries match
// elements of an earlier test.
afterEach(cleanup);

const invited: User = { id: 'u1', name: 'Ana Pérez', email: 'ana@kolmi.test', role: 'empleado', companyId: 'c1' };

/**
 * The default mock resolves to undefined, which the page takes as success. Passing undefined as
 * the first argument keeps that default, as the greeting test does to change only the user.
 */
function renderPasswordScreen(completePasswordSetup = vi.fn(async (_p: string): Promise<string | undefined> => undefined), user = invited) {
  const value = sessionValue({ user, needsPasswordSetup: true, completePasswordSetup });
  render(
    <WithSession value={value}>
      <PasswordSetupPage />
    </WithSession>,
  );
  // Hands back the session value the page was given, so a test can check calls on its mocks.
  return value;
}

/**
 * Fills in and submits the form as a user would, finding the controls by label and role. It
 * resolves after the click and does not wait for a save that is still pending.
 */
async function submit(password: string, confirmation: string) {
  const user = userEvent.setup();
  // An empty argument leaves the field untouched, so the "nothing typed" row submits the page's
  // initial state.
  if (password) await user.type(screen.getByLabelText('Nueva contraseña'), password);
  if (confirmation) await user.type(screen.getByLabelText('Confirmar contraseña'), confirmation);
  await user.click(screen.getByRole('button', { name: 'Guardar contraseña' }));
}

describe('PasswordSetupPage', () => {
  // The second row blanks the name; an empty string is falsy, so the greeting falls through to the
  // email.
  it.each([
    [{ ...invited }, 'Bienvenido/a a Kolmi, Ana Pérez. Establece una contraseña para tu cuenta.'],
    [{ ...invited, name: '' }, 'Bienvenido/a a Kolmi, ana@kolmi.test. Establece una contraseña para tu cuenta.'],
  ])('greets the user by name, else by e-mail', (user, text) => {
    renderPasswordScreen(undefined, user);
    expect(screen.getByRole('heading', { name: 'Crea tu contraseña' })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // Each row can fail for one reason only: '12345' matches its confirmation but is too short,
  // while 'secreta1' and 'secreta2' have eight characters each and merely differ.
  it.each([
    ['5 characters', '12345', '12345', 'La contraseña debe tener al menos 6 caracteres'],
    ['nothing typed', '', '', 'La contraseña debe tener al menos 6 caracteres'],
    ['two different passwords', 'secreta1', 'secreta2', 'Las contraseñas no coinciden'],
  ])('with %s shows the check and does not call the service', async (_label, password, confirmation, message) => {
    const { completePasswordSetup } = renderPasswordScreen();
    await submit(password, confirmation);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(completePasswordSetup).not.toHaveBeenCalled();
  });

  it('saves the password, busy meanwhile, and shows the message the service returns', async () => {
    // Assigned inside the promise executor, which runs when the page calls the mock. TypeScript
    // cannot see that, hence the "!".
    let answer!: (message: string | undefined) => void;
    // The promise stays pending until the test calls answer, which holds the page in its saving
    // state long enough to be checked.
    const completePasswordSetup = vi.fn(() => new Promise<string | undefined>((res) => (answer = res)));
    renderPasswordScreen(completePasswordSetup);
    await submit('nueva-clave', 'nueva-clave');
    expect(completePasswordSetup).toHaveBeenCalledWith('nueva-clave');
    expect(screen.getByRole('button', { name: 'Guardando…' })).toBeDisabled();
    // A returned text means the save failed: the page must show it and enable the button again for
    // another try.
    answer('New password should be different from the old password.');
    expect(await screen.findByRole('alert')).toHaveTextContent('New password should be different from the old password.');
    expect(screen.getByRole('button', { name: 'Guardar contraseña' })).toBeEnabled();
  });

  it('"Cancelar y cerrar sesión" signs out', async () => {
    const { logout } = renderPasswordScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar y cerrar sesión' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('NoRolePage', () => {
  it('tells the user to ask an administrator and lets them sign out', async () => {
    // This user has no role and no companyId, like an account still waiting for access.
    const value = sessionValue({ user: { id: 'u2', name: 'luis@kolmi.test', email: 'luis@kolmi.test' } });
    render(
      <WithSession value={value}>
        <NoRolePage />
      </WithSession>,
    );
    expect(screen.getByRole('heading', { name: 'Cuenta creada' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Tu cuenta (luis@kolmi.test) fue creada correctamente, pero todavía no tiene un rol asignado. Contacta a un administrador de tu empresa para que te dé acceso.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(value.logout).toHaveBeenCalledTimes(1);
  });
});
