// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import App from './App';
import { AuthContext, type AuthContextValue } from './contexts/AuthContext';
import { CompanyProvider } from './contexts/CompanyContext';
import { NotificationProvider } from './contexts/NotificationContext';
import type { Role } from './contexts/permissions';
import { faqEntries } from './modules/chef-sazonio';
import { QUERY_KEYS } from './shared/queries/keys';
import { useShellNavigation } from './shell/ShellNavigation';

// The dashboard stands in for "another part of the application" asking to navigate; its rules stay.
vi.mock('./modules/dashboard', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Only this page is replaced; the module's other exports stay real. It prints the module the
  // shell holds as current, and the tests wait for that text as the sign that the shell is up.
  DashboardPage: function Probe() {
    const { current, navigate } = useShellNavigation();
    return (
      <div>
        <p>Módulo actual: {current}</p>
        <button type="button" onClick={() => navigate('insumos')}>
          Ir a insumos
        </button>
        <button type="button" onClick={() => navigate('movimientos')}>
          Ir a movimientos
        </button>
      </div>
    );
  },
}));

// Which module folders have been fetched so far; a module's code is fetched once per file run.
const fetched = vi.hoisted(() => new Set<string>());
// The factory runs when the module is first imported, so the name enters the set at the moment of
// the fetch, and the real module is passed on. `fetched` has to come from `vi.hoisted` because
// `vi.mock` calls are moved above the file's other code.
vi.mock('./modules/recipes', async (importOriginal) => {
  fetched.add('recipes');
  return importOriginal();
});
// A second folder, because a module once fetched stays fetched: the pointer case and the focus
// case below each need one of their own.
vi.mock('./modules/purchases', async (importOriginal) => {
  fetched.add('purchases');
  return importOriginal();
});

/**
 * A signed-in session without any backend. Between roles only `user.role` differs, so whatever an
 * empleado is refused in these tests comes from the role.
 */
function session(role: Role): AuthContextValue {
  const user = { id: 'u1', name: 'Ana Pérez', email: 'ana@kolmi.test', role };
  return {
    user,
    isAuthenticated: true,
    isInitializing: false,
    needsPasswordSetup: false,
    completePasswordSetup: async () => undefined,
    // Grants everything, whatever the role.
    hasPermission: () => true,
    logout: vi.fn(async () => undefined),
  };
}

/**
 * A new cache for each call, so no test sees what another left. Without retries a query that fails
 * does so at once.
 */
function seededCache(): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Gives the badge of 2 on "Inventario": i1 has nothing in stock (0 of 0), i2 is below its
  // minimum (3 of 5), and i3 is above it (9 of 5) and does not count.
  client.setQueryData([...QUERY_KEYS.ingredients], [
    { id: 'i1', stock: 0, min_stock: 0 },
    { id: 'i2', stock: 3, min_stock: 5 },
    { id: 'i3', stock: 9, min_stock: 5 },
  ]);
  // Two statuses, of which one counts: the badge on "Tareas" is expected to be 1, not 2.
  client.setQueryData([...QUERY_KEYS.tasks], [
    { id: 't1', status: 'Pendiente' },
    { id: 't2', status: 'En progreso' },
  ]);
  // Here each row counts, whatever it holds: three movements make a badge of 3, as the one recipe
  // makes 1.
  client.setQueryData([...QUERY_KEYS.movements], [{ id: 'm1' }, { id: 'm2' }, { id: 'm3' }]);
  // Empty on purpose: a count of 0 has to show no badge rather than a "0".
  client.setQueryData([...QUERY_KEYS.categories], []);
  client.setQueryData([...QUERY_KEYS.recipes], [{ id: 'r1' }]);
  // The recipes screen's own costed list, so that showing it reads nothing from a backend.
  client.setQueryData([...QUERY_KEYS.costedRecipes], []);
  // Present but empty is not the same as missing: a query with cached data has a result to show on
  // its first render, without a loading state.
  client.setQueryData([...QUERY_KEYS.events], []);
  client.setQueryData([...QUERY_KEYS.productions], []);
  client.setQueryData([...QUERY_KEYS.procedures], []);
  client.setQueryData([...QUERY_KEYS.productionsBoard], []);
  client.setQueryData([...QUERY_KEYS.purchaseLists], []);
  return client;
}

/**
 * Puts the session straight into the context, so no sign-in takes place. The default cache is
 * built anew on each call, and the session is returned so that a test can look at its `logout`
 * spy.
 */
function renderShell(role: Role, client = seededCache()) {
  const value = session(role);
  render(
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={value}>
        <CompanyProvider>
          <NotificationProvider>
            <App />
          </NotificationProvider>
        </CompanyProvider>
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
  return value;
}

// The first show of a module loads its chunk; under a busy parallel run that takes over a second.
configure({ asyncUtilTimeout: 5000 });

/**
 * What `navigator.onLine` answers. The mocked getter reads it on each access, so changing the
 * variable is enough to change the answer.
 */
let online = true;
// The tests of this file share one jsdom window, so address, width and connection are set again
// each time. `restoreAllMocks` below takes away the spies but does not undo a plain assignment
// such as `innerWidth`, which some tests set to 390.
beforeEach(() => {
  online = true;
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
  window.innerWidth = 1280;
  window.history.replaceState(null, '', '/');
  // jsdom has no scrolling and would report each call as not implemented.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  // The assistant's first-use tour would cover the shell: these devices have seen it.
  localStorage.setItem('kolmi.chefSazonio.onboardingSeen', 'true');
});
// The shell is unmounted first, while the mocked browser functions are still in place for its
// clean-up.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The variable changes before the event goes out, so a handler that asks `navigator.onLine` gets
 * the new answer. `act` applies the updates it causes, and callers can check the screen right
 * away.
 */
function setOnline(value: boolean) {
  online = value;
  act(() => {
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  });
}

/**
 * Looks it up anew each time, since the drawer takes it away and brings it back. It throws when
 * there is none, so tests for its absence use `queryByRole`.
 */
const nav = () => screen.getByRole('navigation', { name: 'Módulos' });

describe('App shell', () => {
  it('shows the badges counted from the cached lists, and none for a count of 0', async () => {
    renderShell('chef');
    await screen.findByText('Módulo actual: dashboard');
    // The label is matched as a pattern because the number may be part of the link's accessible
    // name. The badge is the text made of digits alone; null means there is none.
    const badgeOf = (label: string) => within(within(nav()).getByRole('link', { name: new RegExp(label) })).queryByText(/^\d+$/);
    expect(badgeOf('Inventario')?.textContent).toBe('2');
    expect(badgeOf('Tareas')?.textContent).toBe('1');
    expect(badgeOf('Movimientos')?.textContent).toBe('3');
    expect(badgeOf('Recetas')?.textContent).toBe('1');
    expect(badgeOf('Categorías')).toBeNull();
    expect(badgeOf('Calendario')).toBeNull();
    // The entry reads "Inventario", but the module's id, the one `navigate` takes, is `insumos`.
    expect(within(nav()).getByRole('link', { name: /Inventario/ })).toHaveAttribute('data-chef-tour', 'insumos');
    // Line icons, not emoji that a device without an emoji font draws as empty boxes.
    for (const link of within(nav()).getAllByRole('link')) {
      // `aria-hidden` keeps the drawing out of what a screen reader says for the link.
      expect(link.querySelector('svg[aria-hidden="true"]')).not.toBeNull();
      expect(link.textContent).not.toMatch(/\p{Extended_Pictographic}/u);
    }
  });

  it('hands the assistant the module on screen: on "Inventario" it suggests the inventory questions', async () => {
    const user = userEvent.setup();
    renderShell('chef');
    await user.click(await screen.findByRole('button', { name: 'Ir a insumos' }));
    await user.click(screen.getByRole('button', { name: '¿Necesitas ayuda?' }));
    const suggested = within(await screen.findByRole('group', { name: 'Preguntas sugeridas' })).getAllByRole('button');
    // The shell calls the module `insumos`, the questions are filed under `inventario`, so the one
    // name has to be turned into the other on the way. Taking the expected list from `faqEntries`
    // lets the wording change without touching the test, while order and completeness are still
    // checked.
    expect(suggested.map((b) => b.textContent)).toEqual(faqEntries.filter((e) => e.module === 'inventario').map((e) => e.question));
  });

  it('keeps an empleado on "Mi Estación" whatever asks for another module', async () => {
    const user = userEvent.setup();
    renderShell('empleado');
    await screen.findByText('Módulo actual: dashboard');
    // The whole list is compared, so any further entry for this role fails the test.
    expect(within(nav()).getAllByRole('link').map((b) => b.textContent)).toEqual(['Mi Estación']);
    // The page does ask for the other module; the shell has to turn the request down, not merely
    // leave the entry out of the navigation.
    await user.click(screen.getByRole('button', { name: 'Ir a insumos' }));
    expect(screen.getByText('Módulo actual: dashboard')).toBeInTheDocument();
    expect(screen.getByText('Cocinero/a')).toBeInTheDocument();
  });

  it('follows the same request for other roles and loads the module on first show', async () => {
    const user = userEvent.setup();
    renderShell('admin');
    await user.click(await screen.findByRole('button', { name: 'Ir a movimientos' }));
    // Waits, because the module's code arrives asynchronously; the raised timeout above is meant
    // for this.
    expect(await screen.findByRole('heading', { name: 'Movimientos de Stock' })).toBeInTheDocument();
    expect(within(nav()).getByRole('link', { name: /Movimientos/ })).toHaveAttribute('aria-current', 'page');
    expect(within(nav()).getByRole('link', { name: /Herramientas/ })).toBeInTheDocument();
  });

  it.each<[string, string, string, (entry: HTMLElement, user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['the pointer', 'Recetas', 'recipes', (entry, user) => user.hover(entry)],
    ['the focus', 'Compras', 'purchases', async (entry) => act(() => entry.focus())],
  ])('starts fetching a module when %s reaches its entry, before it is chosen', async (_how, label, folder, reach) => {
    const user = userEvent.setup();
    renderShell('chef');
    await screen.findByText('Módulo actual: dashboard');
    // Holds only if no earlier test in this file opened the module, as `fetched` is not emptied
    // between tests. A test that shows recipes or purchases belongs after this one.
    expect(fetched.has(folder)).toBe(false);
    await reach(within(nav()).getByRole('link', { name: new RegExp(label) }), user);
    await vi.waitFor(() => expect(fetched.has(folder)).toBe(true));
    // Reaching the entry fetches the code but does not navigate.
    expect(screen.getByText('Módulo actual: dashboard')).toBeInTheDocument();
    await user.click(within(nav()).getByRole('link', { name: new RegExp(label) }));
    expect(await screen.findByRole('heading', { name: label })).toBeInTheDocument();
  });

  it('tells when the device goes offline until it is back, then once that it is back', async () => {
    renderShell('chef');
    await screen.findByText('Módulo actual: dashboard');
    expect(screen.queryByText('Sin conexión — mostrando datos guardados')).toBeNull();
    // Counts the notices instead of looking for one, since those of both rounds can be on screen
    // together.
    const backNotices = () => screen.queryAllByText('Conexión restablecida').length;
    // While offline the count stays at round - 1, and coming back adds one: 0 then 1 in the first
    // round, 1 then 2 in the second. This relies on both rounds passing within the 3 seconds a
    // notice lasts.
    for (let round = 1; round <= 2; round++) {
      setOnline(false);
      expect(screen.getAllByText('Sin conexión — mostrando datos guardados')).toHaveLength(1);
      // The previous round's notice may still be showing (3 s); no new one while offline.
      expect(backNotices()).toBe(round - 1);
      setOnline(true);
      expect(screen.queryByText('Sin conexión — mostrando datos guardados')).toBeNull();
      expect(backNotices()).toBe(round);
    }
    // A second "online" signal without a loss in between shows nothing more.
    setOnline(true);
    expect(backNotices()).toBe(2);
  });

  it('a start while offline shows the offline notice at once', async () => {
    // Set before the render and with no event sent, so the shell has to read the state when it
    // mounts, not just wait for a change.
    online = false;
    renderShell('chef');
    expect(await screen.findByText('Sin conexión — mostrando datos guardados')).toBeInTheDocument();
  });

  it('the profile menu shows the e-mail and signs out', async () => {
    const user = userEvent.setup();
    const value = renderShell('gerente');
    expect(screen.getByText('Ana Pérez')).toBeInTheDocument();
    expect(screen.getByText('Gerente')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Menú de perfil' }));
    expect(await screen.findByText('Email:')).toBeInTheDocument();
    expect(screen.getByText('ana@kolmi.test')).toBeInTheDocument();
    await user.click(screen.getByRole('menuitem', { name: 'Logout' }));
    // The spy belongs to the session given to the context, so this shows that the menu calls that
    // very function, and once.
    expect(value.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Email:')).toBeNull();
  });

  it('on a narrow window hides the navigation in a drawer that the dimmed layer closes', async () => {
    const user = userEvent.setup();
    // Set before the render, as no resize event follows to tell the shell of a change.
    window.innerWidth = 390;
    renderShell('chef');
    await screen.findByText('Módulo actual: dashboard');
    // A query by role skips what is hidden from assistive technology, so null also covers a
    // navigation that is in the page but hidden.
    expect(screen.queryByRole('navigation', { name: 'Módulos' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
    expect(nav()).toBeInTheDocument();
    // The first of two ways to close the drawer: choosing an entry does it along with the
    // navigation. The dimmed layer is tried after opening it again.
    await user.click(within(nav()).getByRole('link', { name: /Movimientos/ }));
    expect(screen.queryByRole('navigation', { name: 'Módulos' })).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Movimientos de Stock' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
    await user.click(screen.getByTestId('drawer-overlay'));
    expect(screen.queryByRole('navigation', { name: 'Módulos' })).toBeNull();
  });
});

/** Moves through the window's history as Back and Forward do, and waits for the shell to follow. */
async function goThroughHistory(step: -1 | 1) {
  // `history.go` returns before the move happens, so the listener is attached first and the event
  // awaited inside `act`, which lets the shell render the new screen. There must be an entry in
  // that direction: without one no event comes and the wait does not end.
  const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history.go(step);
  await act(async () => {
    await moved;
  });
}

describe('screen addresses', () => {
  it('opens the screen its address names, moves through history with Back and Forward', async () => {
    const user = userEvent.setup();
    // The address is in place before the render, so the first screen comes from it and not from a
    // navigation.
    window.history.replaceState(null, '', '/movimientos');
    renderShell('chef');
    expect(await screen.findByRole('heading', { name: 'Movimientos de Stock' })).toBeInTheDocument();
    expect(document.title).toBe('Movimientos · Kolmi');

    await user.click(within(nav()).getByRole('link', { name: /Recetas/ }));
    expect(await screen.findByRole('heading', { name: 'Recetas' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/recetas');
    // Choosing the screen already shown adds no history step.
    await user.click(within(nav()).getByRole('link', { name: /Recetas/ }));
    await user.click(within(nav()).getByRole('link', { name: /Panel General/ }));
    expect(window.location.pathname).toBe('/');
    expect(await screen.findByText('Módulo actual: dashboard')).toBeInTheDocument();

    // The history is now /movimientos, /recetas, /. Had the second click on "Recetas" added a
    // step, the second Back would land on recipes again instead of on movements.
    await goThroughHistory(-1);
    expect(await screen.findByRole('heading', { name: 'Recetas' })).toBeInTheDocument();
    await goThroughHistory(-1);
    expect(await screen.findByRole('heading', { name: 'Movimientos de Stock' })).toBeInTheDocument();
    await goThroughHistory(1);
    expect(await screen.findByRole('heading', { name: 'Recetas' })).toBeInTheDocument();
    expect(within(nav()).getByRole('link', { name: /Recetas/ })).toHaveAttribute('aria-current', 'page');
  });

  // Addresses that do exist but are not for this role: they are replaced by "/", unlike the
  // unknown ones below, which stay. The third value serves only the test's title.
  it.each<[Role, string, string]>([
    ['empleado', '/insumos', 'an empleado'],
    ['empleado', '/usuarios', 'an empleado'],
  ])('%s at %s gets the dashboard and the address "/" (%s)', async (role, address) => {
    window.history.replaceState(null, '', address);
    renderShell(role);
    expect(await screen.findByText('Módulo actual: dashboard')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
  });

  // An address must match as a whole: "/insumos/viejo" and "/recetas-del-dia" begin like known
  // ones and are still unknown. The third value is the name of the home entry, which depends on
  // the role.
  it.each<[Role, string, string]>([
    ['chef', '/no-existe', 'Panel General'],
    ['admin', '/insumos/viejo', 'Panel General'],
    ['empleado', '/recetas-del-dia', 'Mi Estación'],
  ])('%s at %s is told the page does not exist, keeps the address, and is led to %s', async (role, address, home) => {
    const user = userEvent.setup();
    window.history.replaceState(null, '', address);
    renderShell(role);
    expect(await screen.findByRole('heading', { name: 'Esta página no existe' })).toBeInTheDocument();
    expect(screen.getByRole('main')).toHaveTextContent(`La dirección ${address} no corresponde a ninguna pantalla`);
    expect(screen.queryByText('Módulo actual: dashboard')).toBeNull();
    // The address is left as typed, so the user can see and correct it.
    expect(window.location.pathname).toBe(address);
    expect(document.title).toBe('Página no encontrada · Kolmi');
    // With no screen chosen, no entry may be marked as the current one.
    expect(within(nav()).queryByRole('link', { current: 'page' })).toBeNull();

    await user.click(screen.getByRole('link', { name: `Ir a ${home}` }));
    expect(await screen.findByText('Módulo actual: dashboard')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
    // Back returns to the address as it was, and tells it again.
    await goThroughHistory(-1);
    expect(await screen.findByRole('heading', { name: 'Esta página no existe' })).toBeInTheDocument();
    expect(window.location.pathname).toBe(address);
  });

  it('gives every entry its address, so it can open in a new tab', async () => {
    renderShell('admin');
    await screen.findByText('Módulo actual: dashboard');
    // `getAttribute` gives the path as written; the `href` property would give the full address
    // with the host.
    const hrefs = within(nav()).getAllByRole('link').map((link) => link.getAttribute('href'));
    // Fixes the order as well as the addresses: a new, moved or renamed module has to be entered
    // here too.
    expect(hrefs).toEqual(['/', '/compras', '/insumos', '/movimientos', '/conteos', '/ventas', '/mermas', '/categorias', '/recetas', '/checklists', '/tareas', '/calendario', '/procedimientos', '/usuarios', '/configuracion']);
  });

  it('returns the address to "/" when the shell goes at sign-out', async () => {
    window.history.replaceState(null, '', '/tareas');
    renderShell('chef');
    expect(await screen.findByRole('heading', { name: 'Tareas' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/tareas');
    // Unmounts the shell, as a sign-out does, and leaves the window as it is, so the address and
    // title checked next are what the shell itself put back. The later `cleanup` in `afterEach`
    // then finds nothing to do.
    cleanup();
    expect(window.location.pathname).toBe('/');
    expect(document.title).toBe('Kolmi');
  });
});

describe('keyboard and focus in the shell', () => {
  it('a skip link leads past the navigation to the main content', async () => {
    const user = userEvent.setup();
    renderShell('chef');
    await screen.findByText('Módulo actual: dashboard');
    // The first Tab from the top of the page, so the link must come before anything else that
    // takes the focus.
    await user.tab();
    expect(screen.getByRole('link', { name: 'Saltar al contenido' })).toHaveFocus();
    await user.keyboard('{Enter}');
    // Moving the view is not enough: with the focus on the main content, the next Tab goes on from
    // there and not from the navigation.
    expect(screen.getByRole('main')).toHaveFocus();
  });

  it('the drawer gives the focus back to the menu button when Escape closes it', async () => {
    const user = userEvent.setup();
    window.innerWidth = 390;
    renderShell('chef');
    await screen.findByText('Módulo actual: dashboard');
    // Kept from before the drawer opens, so the last check asks for the focus on this same
    // element; a button drawn anew in its place would fail it.
    const menuButton = screen.getByRole('button', { name: 'Abrir menú' });
    await user.click(menuButton);
    // The focus may move a moment after the drawer appears, hence the wait. It has to be inside
    // before Escape is pressed, so that the key is sent from within the drawer.
    await vi.waitFor(() => expect(within(nav()).getByRole('link', { name: /Panel General/ })).toHaveFocus());
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('navigation', { name: 'Módulos' })).toBeNull();
    await vi.waitFor(() => expect(menuButton).toHaveFocus());
  });
});
