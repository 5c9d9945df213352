// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import { AppError } from '../../../shared/utils/errors';
import { ASSIGN_TAKEN_MESSAGE, type UsersService } from '../services/createUsersService';
import type { CompanyUser } from '../types';
import { UsersScreen } from './UsersScreen';

// Unmounts the screen after each test; elements left in the document would make the next test's
// `getBy` queries find two matches.
afterEach(cleanup);

const CO = 'co-1';
const ME = 'admin-1';
/**
 * Shared by the whole file, so no two people get the same generated id.
 */
let n = 0;
const person = (name: string | null, extra: Partial<CompanyUser> = {}): CompanyUser => ({
  id: `u-${++n}`,
  name,
  email: name ? `${name.toLowerCase().replace(/\s+/g, '.')}@cocina.do` : null,
  role: 'empleado',
  company_id: CO,
  created_at: '2025-03-01T15:00:00Z',
  ...extra,
});

/**
 * Carries the id that `show` passes as `currentUserId`, which makes this the signed-in admin's own
 * card.
 */
const me = person('Marta', { id: ME, role: 'admin' });
const otherAdmin = person('Óscar', { role: 'admin' });
const cook = person('Luis', { role: 'empleado' });
const noRole = person('Rosa', { role: null });
/**
 * No company and no role, unlike `noRole`, who belongs to the company; this difference decides
 * which buttons the card offers.
 */
const stranger = person('Eva', { role: null, company_id: null });

/**
 * Gives each call its own mocks, so call counts start at zero. `listCompanyUsers` answers the same
 * array every time: a write does not change what a later read returns.
 */
function fakeService(users: CompanyUser[], overrides: Partial<UsersService> = {}): UsersService {
  return {
    listCompanyUsers: vi.fn(() => Promise.resolve(users)),
    inviteUser: vi.fn(() => Promise.resolve()),
    assignUserToCompany: vi.fn(() => Promise.resolve()),
    updateUserRole: vi.fn(() => Promise.resolve()),
    deleteUser: vi.fn(() => Promise.resolve()),
    readJoinCode: vi.fn(() => Promise.resolve('K7PX3MQA')),
    renewJoinCode: vi.fn(() => Promise.resolve('T4ZW9HBC')),
    declineJoinRequest: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}

/**
 * Renders the screen for the signed-in admin with a fresh query client, so no cached list or code
 * passes from one test to the next. Pass null as `companyId` for a user without a company.
 */
function show(users: CompanyUser[], overrides: Partial<UsersService> = {}, companyId: string | null = CO, timezone: string | null = 'America/Santo_Domingo') {
  const service = fakeService(users, overrides);
  // Writes keep their one retry, without the wait.
  const client = createAppQueryClient({ writeRetryDelay: 0 });
  render(
    <QueryClientProvider client={client}>
      <NotificationProvider>
        <UsersScreen currentUserId={ME} companyId={companyId} timezone={timezone} service={service} />
      </NotificationProvider>
    </QueryClientProvider>,
  );
  return { service, user: userEvent.setup() };
}

/**
 * `hidden: true` also matches elements outside the accessibility tree, so the helpers keep working
 * if an open dialog hides the page behind it.
 */
const card = (name: string) => screen.getByRole('listitem', { name, hidden: true });
/**
 * Uses `queryAll`, which gives an empty array for a card without buttons, where `getAll` would
 * throw.
 */
const buttonsOf = (name: string) => within(card(name)).queryAllByRole('button', { hidden: true }).map((b) => b.textContent);
const inviteButton = () => screen.getByRole('button', { name: 'Invitar Usuario', hidden: true });

/** The company full: the admin and nine more. */
const fullCompany = () => [me, ...Array.from({ length: 9 }, (_, i) => person(`Cocinero ${i + 1}`))];

describe('UsersScreen list', () => {
  it('shows each card with its initial, date, role pill and the actions open to the admin', async () => {
    // Six people but five of the company, since Eva belongs to none; hence the 5/10 expected
    // below.
    show([me, otherAdmin, cook, noRole, stranger, person(null, { role: 'jefe' })]);
    // Waits for the read to finish; the synchronous queries that follow rely on the list being
    // there.
    await screen.findByRole('list', { name: 'Usuarios' });
    expect(screen.getByText('Gestiona los usuarios de tu empresa y sus roles. 5/10 usuarios asignados.')).toBeInTheDocument();

    expect(within(card('Luis')).getByText('L')).toBeInTheDocument();
    // The stored word is 'empleado'; the pill shows its label.
    expect(within(card('Luis')).getByText('Cocinero/a')).toBeInTheDocument();
    // 15:00 UTC is 11:00 in Santo Domingo, so the day is 1 March in both.
    expect(within(card('Luis')).getByText(/^Desde 1 mar 2025$/)).toBeInTheDocument();
    // Own card and every admin card: neither "Cambiar rol" nor "Eliminar".
    expect(buttonsOf('Marta')).toEqual([]);
    expect(buttonsOf('Óscar')).toEqual([]);
    expect(buttonsOf('Luis')).toEqual(['Cambiar rol', 'Eliminar']);
    // A company but no role: "Sin asignar", removable, not to be taken in.
    expect(within(card('Rosa')).getByText('Sin asignar')).toBeInTheDocument();
    // "Cambiar rol" is absent because she has no role to change from.
    expect(buttonsOf('Rosa')).toEqual(['Eliminar']);
    // Signed up on their own and asked to join: taken in or turned down; not the company's to remove.
    expect(buttonsOf('Eva')).toEqual(['Asignar a mi empresa', 'Rechazar']);
    // No name: "?" in the circle and "-" for the e-mail; an unknown stored role shows as stored.
    const nameless = screen.getByRole('listitem', { name: 'Usuario sin nombre' });
    expect(within(nameless).getByText('?')).toBeInTheDocument();
    expect(within(nameless).getByText('-')).toBeInTheDocument();
    // `roleLabel` finds no label for 'jefe' and returns the word itself.
    expect(within(nameless).getByText('jefe')).toBeInTheDocument();
  });

  // The account dates from 02:00 UTC on 1 March: 22:00 of 28 February in Santo Domingo, 03:00 of 1
  // March in Madrid. Without a zone the screen is expected to give the same day as Santo Domingo.
  it.each([
    ['America/Santo_Domingo', 'Desde 28 feb 2025'],
    ['Europe/Madrid', 'Desde 1 mar 2025'],
    [null, 'Desde 28 feb 2025'],
  ])('dates "Desde" in the company’s time zone (%s)', async (timezone, text) => {
    show([person('Noé', { created_at: '2025-03-01T02:00:00Z' })], {}, CO, timezone);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows the loading line until the list is read, then the empty panel for no users', async () => {
    // Replaced by the promise's own `resolve` once the screen calls the mock, so the test chooses
    // when the read ends.
    let answer: (users: CompanyUser[]) => void = () => {};
    show([], { listCompanyUsers: vi.fn(() => new Promise<CompanyUser[]>((resolve) => (answer = resolve))) });
    expect(screen.getByText('Cargando usuarios…')).toBeInTheDocument();
    // A list not yet read must not look like a company without users.
    expect(screen.queryByText('Aún no hay usuarios registrados')).not.toBeInTheDocument();
    // Has to come after `show`: before the read starts, `answer` is still the empty placeholder
    // and the call would do nothing.
    answer([]);
    expect(await screen.findByText('Aún no hay usuarios registrados')).toBeInTheDocument();
    expect(screen.getByText('Invita a tu primer usuario para verlo aquí.')).toBeInTheDocument();
  });

  it('tells a list that could not be read, with the way to try again, instead of loading for ever', async () => {
    // The first read fails as a lost connection does in `fetch`, and later ones succeed, so the
    // retry button has something to find.
    const listCompanyUsers = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue([me, cook]);
    const client = createAppQueryClient({ readRetryDelay: () => 0 });
    // Turns off the automatic retry for reads. With it, the second, successful answer would be
    // used up before the error was ever shown. The spread keeps the client's other query defaults.
    client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: 0 } });
    // Rendered by hand because `show` builds its own client and would not use the one changed
    // above.
    render(
      <QueryClientProvider client={client}>
        <NotificationProvider>
          <UsersScreen currentUserId={ME} companyId={CO} timezone={null} service={fakeService([], { listCompanyUsers })} />
        </NotificationProvider>
      </QueryClientProvider>,
    );
    expect(await screen.findByText(/Sin conexión: no se pudieron cargar los datos\./)).toBeInTheDocument();
    expect(screen.queryByText('Cargando usuarios…')).not.toBeInTheDocument();
    // Starts the second read, which the mock answers with Marta and Luis.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('listitem', { name: 'Luis' })).toBeInTheDocument();
  });

  it('at 10 users of the company disables inviting and taking in; users of no company do not count', async () => {
    // Eleven cards, ten of them of the company: the admin, nine cooks and Eva, who is not counted.
    show([...fullCompany(), stranger]);
    await screen.findByText(/10\/10 usuarios asignados\./);
    expect(inviteButton()).toBeDisabled();
    expect(within(card('Eva')).getByRole('button', { name: 'Asignar a mi empresa' })).toBeDisabled();
  });

  it('with 9 users of the company and one of none, both actions are still open', async () => {
    // The admin and eight cooks make nine; Eva is the tenth card. Counting cards instead of
    // members would close both actions here.
    show([...fullCompany().slice(0, 9), stranger]);
    await screen.findByText(/9\/10 usuarios asignados\./);
    expect(inviteButton()).toBeEnabled();
    expect(within(card('Eva')).getByRole('button', { name: 'Asignar a mi empresa' })).toBeEnabled();
  });
});

describe('UsersScreen invitation', () => {
  it('refuses blank fields without a call, then invites, tells it and closes', async () => {
    const { service, user } = show([me]);
    await screen.findByRole('list', { name: 'Usuarios' });
    await user.click(inviteButton());
    const dialog = screen.getByRole('dialog', { name: 'Invitar Usuario' });
    // Three spaces fill the field but trim to nothing, so the form's own check has to refuse them.
    await user.type(within(dialog).getByLabelText('Nombre'), '   ');
    await user.type(within(dialog).getByLabelText('Email'), 'ana@cocina.do');
    await user.click(within(dialog).getByRole('button', { name: 'Invitar' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Nombre y email son requeridos');
    // The refusal comes before `onInvite`, so not even a first attempt reaches the service.
    expect(service.inviteUser).not.toHaveBeenCalled();

    expect(within(dialog).getByLabelText('Rol')).toHaveValue('empleado');
    // The order is that of `ASSIGNABLE_ROLES`, and 'admin' is not among the choices.
    expect(within(dialog).getAllByRole('option').map((o) => o.textContent)).toEqual(['Chef', 'Sub-chef', 'Gerente', 'Cocinero/a']);
    // The refused spaces are still in the field and would otherwise stand before the new name.
    await user.clear(within(dialog).getByLabelText('Nombre'));
    await user.type(within(dialog).getByLabelText('Nombre'), ' Ana ');
    // Chosen by its visible label; the call below receives the stored word 'chef'.
    await user.selectOptions(within(dialog).getByLabelText('Rol'), 'Chef');
    await user.click(within(dialog).getByRole('button', { name: 'Invitar' }));
    expect(await screen.findByText('Usuario invitado ✅')).toBeInTheDocument();
    // Sent as typed: the function trims and checks it.
    expect(service.inviteUser).toHaveBeenCalledWith({ name: ' Ana ', email: 'ana@cocina.do', role: 'chef' }, { afterLostReply: false });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Opened again, the form is empty.
    await user.click(inviteButton());
    // The empty field shows that closing unmounted the dialog: its state did not outlive it.
    expect(within(screen.getByRole('dialog')).getByLabelText('Nombre')).toHaveValue('');
  });

  it('tries a failed invitation once more, then shows its message in the dialog, which stays open', async () => {
    // Rejects on every call, so the retry fails too and the message reaches the dialog.
    const inviteUser = vi.fn(() => Promise.reject(new AppError('Ese correo ya está registrado', { code: 'function-409' })));
    const { user } = show([me], { inviteUser });
    await screen.findByRole('list', { name: 'Usuarios' });
    await user.click(inviteButton());
    const dialog = screen.getByRole('dialog', { name: 'Invitar Usuario' });
    await user.type(within(dialog).getByLabelText('Nombre'), 'Ana');
    await user.type(within(dialog).getByLabelText('Email'), 'ana@cocina.do');
    await user.click(within(dialog).getByRole('button', { name: 'Invitar' }));
    // `findByRole` waits through both attempts, since the alert is set only when the whole write
    // has been rejected.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Ese correo ya está registrado');
    // The first attempt and its single retry.
    expect(inviteUser).toHaveBeenCalledTimes(2);
    // The typed values survive the failure, so the admin can correct them and send again.
    expect(within(dialog).getByLabelText('Email')).toHaveValue('ana@cocina.do');
  });

  it('shows "Invitando…" and a disabled button while the call runs', async () => {
    // Takes the pending call's `resolve`, which holds the invitation open while the busy state is
    // checked.
    let finish: () => void = () => {};
    const { user } = show([me], { inviteUser: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) });
    await screen.findByRole('list', { name: 'Usuarios' });
    await user.click(inviteButton());
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByLabelText('Nombre'), 'Ana');
    await user.type(within(dialog).getByLabelText('Email'), 'ana@cocina.do');
    await user.click(within(dialog).getByRole('button', { name: 'Invitar' }));
    expect(await within(dialog).findByRole('button', { name: 'Invitando…' })).toBeDisabled();
    // Called only after the busy button was found, by which time the mock has run and `finish` is
    // the real resolver.
    finish();
    // Closing follows the resolved promise a little later, so the absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('UsersScreen assign, role and delete', () => {
  it('takes in a user of no company with "empleado" chosen at first', async () => {
    const { service, user } = show([me, stranger]);
    await user.click(await within(await screen.findByRole('listitem', { name: 'Eva' })).findByRole('button', { name: 'Asignar a mi empresa' }));
    const dialog = screen.getByRole('dialog', { name: 'Asignar usuario a mi empresa' });
    // The email in the sentence is the one `person` derived from the name.
    expect(dialog).toHaveTextContent(
      'Eva (eva@cocina.do) se registró por su cuenta y todavía no tiene empresa ni rol. Asígnale un rol para que pase a formar parte de tu empresa.',
    );
    expect(within(dialog).getByLabelText('Rol')).toHaveValue('empleado');
    await user.click(within(dialog).getByRole('button', { name: 'Asignar' }));
    expect(await screen.findByText('Usuario asignado a tu empresa ✅')).toBeInTheDocument();
    // The company is the signed-in admin's, passed by `show`; Eva's own `company_id` is null.
    expect(service.assignUserToCompany).toHaveBeenCalledWith(stranger.id, 'empleado', CO);
  });

  it('tells, and keeps the dialog open, when another company took the user in meanwhile', async () => {
    // This error carries no `code`. The errors with 'function-409' and 'function-403' in other
    // tests are expected to be sent twice, this one once.
    const assignUserToCompany = vi.fn(() => Promise.reject(new AppError(ASSIGN_TAKEN_MESSAGE)));
    const { user } = show([me, stranger], { assignUserToCompany });
    await user.click(await within(await screen.findByRole('listitem', { name: 'Eva' })).findByRole('button', { name: 'Asignar a mi empresa' }));
    // A string name has to match in full, so this finds the dialog's "Asignar" and not the card's
    // "Asignar a mi empresa".
    await user.click(screen.getByRole('button', { name: 'Asignar' }));
    expect(await screen.findByText(ASSIGN_TAKEN_MESSAGE)).toBeInTheDocument();
    // A refusal of our own is final: not sent again.
    expect(assignUserToCompany).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Asignar usuario a mi empresa' })).toBeInTheDocument();
  });

  it('fails to assign without a company of the signed-in user, without a call', async () => {
    // The third argument leaves the signed-in user without a company; the list itself still loads.
    const { service, user } = show([stranger], {}, null);
    await user.click(await within(await screen.findByRole('listitem', { name: 'Eva' })).findByRole('button', { name: 'Asignar a mi empresa' }));
    await user.click(screen.getByRole('button', { name: 'Asignar' }));
    expect(await screen.findByText('No se pudo determinar la empresa')).toBeInTheDocument();
    // The company is checked before the write is submitted, so there is no attempt to retry
    // either.
    expect(service.assignUserToCompany).not.toHaveBeenCalled();
  });

  it('changes a role from the current one, with "Guardar cambio" disabled until another is chosen', async () => {
    const { service, user } = show([me, cook]);
    await user.click(await within(await screen.findByRole('listitem', { name: 'Luis' })).findByRole('button', { name: 'Cambiar rol' }));
    const dialog = screen.getByRole('dialog', { name: 'Cambiar rol de usuario' });
    expect(dialog).toHaveTextContent('Luis (luis@cocina.do) tiene actualmente el rol Cocinero/a. Elige el nuevo rol.');
    expect(within(dialog).getByLabelText('Nuevo rol')).toHaveValue('empleado');
    const save = within(dialog).getByRole('button', { name: 'Guardar cambio' });
    // The dialog starts on Luis's present role, and saving that would change nothing.
    expect(save).toBeDisabled();
    await user.selectOptions(within(dialog).getByLabelText('Nuevo rol'), 'Sub-chef');
    expect(save).toBeEnabled();
    await user.click(save);
    expect(await screen.findByText('Rol actualizado ✅')).toBeInTheDocument();
    // The third argument is the role he had when the dialog opened, sent along with the new one.
    expect(service.updateUserRole).toHaveBeenCalledWith(cook.id, 'sub_chef', 'empleado');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks before deleting, names the user and closes also when the delete fails', async () => {
    const deleteUser = vi.fn(() => Promise.reject(new AppError('No autorizado', { code: 'function-403' })));
    // Luis and Rosa both have an "Eliminar" button, so the click below has to be looked up inside
    // his card.
    const { user } = show([me, cook, noRole], { deleteUser });
    await user.click(await within(await screen.findByRole('listitem', { name: 'Luis' })).findByRole('button', { name: 'Eliminar' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('¿Deseas eliminar Luis?');
    await user.click(within(dialog).getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText('No autorizado')).toBeInTheDocument();
    // As with the invitation, one attempt and one retry before the failure is told.
    expect(deleteUser).toHaveBeenCalledTimes(2);
    // Unlike the invitation dialog, which stays open on failure, the confirmation closes and
    // leaves the message to a toast.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('deletes a user and tells it', async () => {
    const { service, user } = show([me, cook]);
    await user.click(await within(await screen.findByRole('listitem', { name: 'Luis' })).findByRole('button', { name: 'Eliminar' }));
    await user.click(screen.getByRole('button', { name: 'Sí, confirmar' }));
    // The fake goes on listing Luis, so success is read from the toast and the call, not from his
    // card disappearing.
    expect(await screen.findByText('Usuario eliminado ✅')).toBeInTheDocument();
    // Deleting passes an options argument beside the id, as inviting does; it is false here, where
    // the first attempt succeeds.
    expect(service.deleteUser).toHaveBeenCalledWith(cook.id, { afterLostReply: false });
  });
});

describe('UsersScreen join code', () => {
  // A function, so each use looks the panel up anew in the current document. The region gets its
  // name from the panel's heading through `aria-labelledby`.
  const panel = () => screen.getByRole('region', { name: 'Código para unirse a tu empresa', hidden: true });

  it('shows the company’s code in two groups of four, with what it is for', async () => {
    show([me]);
    // The fake service answers 'K7PX3MQA'; the hyphen is added for display.
    expect(await within(panel()).findByText('K7PX-3MQA')).toBeInTheDocument();
    expect(panel()).toHaveTextContent(
      'Quien se registre por su cuenta lo escribe en su pantalla de espera para pedir unirse. Aquí solo verás a quienes lo hayan usado, y tú decides su rol. Al renovarlo, el código anterior deja de servir.',
    );
  });

  // The first row's promise never settles, which keeps the code undefined; the second answers
  // null, meaning there is none. The panel must tell the two apart.
  it.each([
    ['while it is read', () => new Promise<string | null>(() => {}), 'Cargando código…'],
    ['when the company has none', () => Promise.resolve(null), 'Tu empresa todavía no tiene código.'],
  ])('says so %s, and offers no renewal before the code is known', async (_label, readJoinCode, text) => {
    show([me], { readJoinCode: vi.fn(readJoinCode) });
    expect(await within(panel()).findByText(text)).toBeInTheDocument();
    // Checked for the loading row only: null is an answer too, and the button is enabled for it.
    if (text === 'Cargando código…') expect(within(panel()).getByRole('button', { name: 'Renovar código', hidden: true })).toBeDisabled();
  });

  it('renews the code, busy meanwhile, and shows the new one', async () => {
    // Receives the renewal's `resolve`, so the busy label can be seen before the new code arrives.
    let answer: (code: string) => void = () => {};
    const renewJoinCode = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const { user } = show([me], { renewJoinCode });
    // The button is disabled until the code has been read, so a click made earlier would do
    // nothing.
    await within(panel()).findByText('K7PX-3MQA');
    await user.click(within(panel()).getByRole('button', { name: 'Renovar código' }));
    expect(within(panel()).getByRole('button', { name: 'Renovando…' })).toBeDisabled();
    answer('T4ZW9HBC');
    // The new code must come from the renewal's own result: `readJoinCode` in the fake still
    // answers the old one, so reading again would bring back 'K7PX-3MQA'.
    expect(await within(panel()).findByText('T4ZW-9HBC')).toBeInTheDocument();
    expect(await screen.findByText('Código renovado ✅')).toBeInTheDocument();
    expect(renewJoinCode).toHaveBeenCalledTimes(1);
  });

  it('tells a renewal that failed and keeps the code it showed', async () => {
    const renewJoinCode = vi.fn(() => Promise.reject(new AppError('No tienes permiso para renovar el código de la empresa', { code: '42501' })));
    const { user } = show([me], { renewJoinCode });
    await within(panel()).findByText('K7PX-3MQA');
    await user.click(within(panel()).getByRole('button', { name: 'Renovar código' }));
    expect(await screen.findByText('No tienes permiso para renovar el código de la empresa')).toBeInTheDocument();
    // The cache is written only after a renewal that was sent, so a rejected one leaves the
    // earlier code in place.
    expect(within(panel()).getByText('K7PX-3MQA')).toBeInTheDocument();
  });

  it('turns down a request to join, and tells a failure without the success', async () => {
    const { service, user } = show([me, stranger]);
    await user.click(await within(await screen.findByRole('listitem', { name: 'Eva' })).findByRole('button', { name: 'Rechazar' }));
    expect(await screen.findByText('Solicitud rechazada ✅')).toBeInTheDocument();
    // Declining passes the id alone, with no options argument.
    expect(service.declineJoinRequest).toHaveBeenCalledWith(stranger.id);

    // Removes the first screen with its success toast; otherwise there would be two Evas to click,
    // and the last absence check would find the old toast.
    cleanup();
    const failing = vi.fn(() => Promise.reject(new Error('')));
    // A second screen with its own client, service and `user`, so nothing carries over from the
    // accepted refusal.
    const again = show([me, stranger], { declineJoinRequest: failing });
    await again.user.click(await within(await screen.findByRole('listitem', { name: 'Eva' })).findByRole('button', { name: 'Rechazar' }));
    // Waiting for the error first gives the next check its meaning: by then the write has ended,
    // and a success toast would have had its chance to appear.
    expect(await screen.findByText('No se pudo rechazar la solicitud')).toBeInTheDocument();
    expect(screen.queryByText('Solicitud rechazada ✅')).not.toBeInTheDocument();
    // Tried once more, as every write.
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
