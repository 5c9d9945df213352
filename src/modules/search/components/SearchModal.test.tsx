// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { SEARCH_HISTORY_KEY } from '../services/searchIndexService';
import { SearchModal } from './SearchModal';

/**
 * Builds a new client for each call, with nine lists under their query keys, so no state passes
 * from one test to the next. The names overlap: "sal" occurs in an ingredient's name, in another's
 * category, in the recipe and in the task, which gives the keyboard test four results in three
 * groups.
 */
function cache(): QueryClient {
  // Seeded lists stay as they are: nothing is read from a backend here.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  client.setQueryData([...QUERY_KEYS.ingredients], [
    { id: 'i1', name: 'Sal marina', category: 'Secos' },
    { id: 'i2', name: 'Harina', category: 'Saladitos' },
  ]);
  client.setQueryData([...QUERY_KEYS.recipes], [{ id: 'r1', name: 'Salsa verde', category: '' }]);
  client.setQueryData([...QUERY_KEYS.tasks], [{ id: 't1', title: 'Limpiar salón' }]);
  // Empty lists count as arrived, so these two kinds add no entries and still need no fetch.
  client.setQueryData([...QUERY_KEYS.events], []);
  client.setQueryData([...QUERY_KEYS.procedures], []);
  // Has no recipe name, so its entry falls back to the title "Producción" with the date as
  // subtitle.
  client.setQueryData([...QUERY_KEYS.productionsBoard], [{ id: 'p1', scheduled_date: '2025-03-09' }]);
  client.setQueryData([...QUERY_KEYS.checklistTemplates], [{ id: 'ct1', title: 'Apertura de cocina' }]);
  // Shares its title with the template above, so one query finds both and shows that they land in
  // separate groups.
  client.setQueryData([...QUERY_KEYS.checklists], [{ id: 'c1', title: 'Apertura de cocina', category: 'Cocina' }]);
  client.setQueryData([...QUERY_KEYS.companyUsers], [{ id: 'u1', name: 'Ana Pérez', email: 'ana@cocina.do' }]);
  return client;
}

/**
 * The client can be passed in by a test that wants to look into its cache. The "Antes" button sits
 * outside the dialog and serves as the place the focus should come back to.
 */
function renderSearch(client = cache()) {
  const onNavigate = vi.fn();
  const user = userEvent.setup();
  render(
    <QueryClientProvider client={client}>
      <button type="button">Antes</button>
      <SearchModal onNavigate={onNavigate} />
    </QueryClientProvider>,
  );
  return { onNavigate, user };
}

/** Presses Ctrl+K (or Cmd+K) on the window; true when the browser's action was suppressed. */
function shortcut(init: KeyboardEventInit = { ctrlKey: true, key: 'k' }): boolean {
  let prevented = false;
  act(() => {
    // fireEvent returns false when a listener called preventDefault, hence the negation.
    prevented = !fireEvent.keyDown(window, init);
  });
  return prevented;
}

/**
 * Looked up anew at each use, since the input is mounted again with each opening. It throws while
 * the dialog is closed.
 */
const box = () => screen.getByRole('combobox', { name: 'Buscar en Kolmi' });
/**
 * The text of an option is its icon, title and subtitle run together without spaces: "📦", "Sal
 * marina" and "Secos" read as "📦Sal marinaSecos". With no options this is an empty list, not an
 * error.
 */
const titles = () => screen.queryAllByRole('option').map((o) => o.textContent);
const activeTitle = () => screen.queryAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;

beforeEach(() => {
  // The component reads the history from localStorage when it mounts, so leftovers must be gone
  // before a test renders.
  localStorage.clear();
  // The box takes the focus at the next frame.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    // Running the callback at once puts the focus in the box before shortcut() returns, so tests
    // can type without waiting.
    cb(0);
    return 0;
  });
});
afterEach(() => {
  // Unmounting also removes the window's keydown listener. A modal left over from an earlier test
  // would answer the next shortcut too.
  cleanup();
  vi.restoreAllMocks();
});

describe('SearchModal keyboard', () => {
  // With Shift held the key arrives as "K", so the second case depends on the listener
  // lower-casing it. Each case presses twice: once to open and once, with the focus inside the
  // box, to close.
  it.each([
    ['Ctrl+K', { ctrlKey: true, key: 'k' }],
    ['Ctrl+Shift+K', { ctrlKey: true, key: 'K' }],
    ['Cmd+K', { metaKey: true, key: 'k' }],
  ])('%s opens and closes the dialog, suppressing the browser’s action', (_, init) => {
    renderSearch();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shortcut(init)).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Buscar en Kolmi' })).toBeInTheDocument();
    expect(box()).toHaveFocus();
    expect(box()).toHaveAttribute('placeholder', 'Buscar en Kolmi… (Ctrl/Cmd+K)');
    expect(shortcut(init)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves K alone without Ctrl or Cmd', () => {
    renderSearch();
    expect(shortcut({ key: 'k' })).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves the active result with the arrows within the results, and Enter chooses it', async () => {
    const { onNavigate, user } = renderSearch();
    shortcut();
    await user.type(box(), 'sal');
    // Ingredients (by title and by category), the recipe, the task: in the index's order of kinds.
    expect(titles()).toEqual(['📦Sal marinaSecos', '📦HarinaSaladitos', '🍳Salsa verde', '✓Limpiar salón']);
    expect(activeTitle()).toContain('Sal marina');
    // Already at position 0, so the arrow stays there instead of wrapping round to the last
    // result.
    await user.keyboard('{ArrowUp}');
    expect(activeTitle()).toContain('Sal marina');
    // Five presses over four results go 1, 2, 3, 3, 3: the position stops at the last one.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(activeTitle()).toContain('Limpiar salón');
    await user.keyboard('{ArrowUp}');
    expect(activeTitle()).toContain('Salsa verde');
    // Typing starts again from the first result.
    await user.type(box(), 's');
    // The box now holds "sals", which leaves one result. The active position was 2, so without the
    // reset to 0 nothing would be active and Enter would choose nothing.
    expect(titles()).toEqual(['🍳Salsa verde']);
    expect(activeTitle()).toContain('Salsa verde');
    await user.keyboard('{Enter}');
    expect(onNavigate).toHaveBeenCalledWith('recetas');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The history takes the title of the chosen entry, not the typed "sals".
    expect(JSON.parse(localStorage.getItem(SEARCH_HISTORY_KEY)!)).toEqual(['Salsa verde']);
  });

  // An empty query has no results, so the position stays at 0, no entry is found there and the
  // dialog remains open.
  it('with an empty box, Arrow down and Enter choose nothing', async () => {
    const { onNavigate, user } = renderSearch();
    shortcut();
    await user.keyboard('{ArrowDown}{Enter}');
    expect(onNavigate).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // Escape changes just the open flag. The query lives in SearchModal, which stays mounted, so it
  // is still there at the next opening.
  it('Escape closes and keeps the query; the next opening shows it with its results', async () => {
    const { user } = renderSearch();
    shortcut();
    await user.type(box(), 'harina');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    shortcut();
    expect(box()).toHaveValue('harina');
    expect(titles()).toEqual(['📦HarinaSaladitos']);
  });

  it('a click on the backdrop closes and starts the next opening empty', async () => {
    const { user } = renderSearch();
    shortcut();
    await user.type(box(), 'harina');
    await user.click(screen.getByTestId('search-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    shortcut();
    expect(box()).toHaveValue('');
  });

  it('gives the focus back to what held it before the dialog opened', async () => {
    const { user } = renderSearch();
    const before = screen.getByRole('button', { name: 'Antes' });
    // Must come before the shortcut, because the element focused at opening is the one expected to
    // get the focus back.
    before.focus();
    shortcut();
    expect(box()).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(before).toHaveFocus();
  });
});

describe('SearchModal screen', () => {
  it('says there is nothing for a query of spaces, as typed, and hides the history meanwhile', async () => {
    localStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(['Harina']));
    const { user } = renderSearch();
    shortcut();
    expect(screen.getByRole('heading', { name: 'Búsquedas recientes' })).toBeInTheDocument();
    // Three spaces are not an empty text, so the history disappears, yet the filter trims them and
    // finds nothing.
    await user.type(box(), '   ');
    // Testing Library trims and collapses spaces by default. The identity normalizer keeps the
    // three spaces, so the message is compared exactly as shown.
    expect(screen.getByText('Sin resultados para "   ".', { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.queryByText('Búsquedas recientes')).toBeNull();
  });

  it('lists a production without recipe as "Producción" with its date under "Compras"', async () => {
    const { onNavigate, user } = renderSearch();
    shortcut();
    // Matches through the subtitle, since the title "Producción" does not contain the date.
    await user.type(box(), '2025-03');
    const group = screen.getByRole('group', { name: 'Compras' });
    expect(within(group).getByRole('option').textContent).toBe('🏭Producción2025-03-09');
    await user.click(within(group).getByRole('option'));
    expect(onNavigate).toHaveBeenCalledWith('compras');
  });

  it('reads the checklists, templates, productions and users only while open, and finds them', async () => {
    const client = cache();
    // Tells for each of the four lists whether its query is enabled, not whether it has data: the
    // data is seeded from the start. A query missing from the cache gives undefined and so counts
    // as false.
    const readable = () =>
      [QUERY_KEYS.checklistTemplates, QUERY_KEYS.checklists, QUERY_KEYS.productionsBoard, QUERY_KEYS.companyUsers].map(
        (key) => client.getQueryCache().find({ queryKey: [...key] })?.isDisabled() === false,
      );
    const { onNavigate, user } = renderSearch(client);
    expect(readable()).toEqual([false, false, false, false]);
    shortcut();
    expect(readable()).toEqual([true, true, true, true]);
    await user.type(box(), 'apertura');
    // Yields a group's text when it names a heading and null otherwise, so the comparison also
    // checks the labelling. The second text is heading, icon, title and category joined.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-labelledby') && g.textContent)).toEqual([
      'Checklists (plantillas)📝Apertura de cocina',
      'Checklists✅Apertura de cocinaCocina',
    ]);
    // Without clearing, the new text would be added to "apertura" and match nothing.
    await user.clear(box());
    await user.type(box(), 'cocina.do');
    await user.click(within(screen.getByRole('group', { name: 'Usuarios' })).getByRole('option'));
    expect(onNavigate).toHaveBeenCalledWith('usuarios');
  });

  it('a recent search puts its text in the box without choosing anything', async () => {
    // Stored before rendering, as a later write would not reach the mounted component.
    localStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(['Salsa verde', 'Harina']));
    const { onNavigate, user } = renderSearch();
    shortcut();
    expect(screen.getAllByRole('button', { name: /^🕘 / }).map((b) => b.textContent)).toEqual(['🕘 Salsa verde', '🕘 Harina']);
    await user.click(screen.getByRole('button', { name: '🕘 Harina' }));
    expect(box()).toHaveValue('Harina');
    expect(titles()).toEqual(['📦HarinaSaladitos']);
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('pointing at a result makes it the active one', async () => {
    const { user } = renderSearch();
    shortcut();
    await user.type(box(), 'sal');
    // Position 2 counts through the groups: two ingredients come first, then the recipe. Hovering
    // sends the pointer move that the options listen to.
    await user.hover(screen.getAllByRole('option')[2]);
    expect(activeTitle()).toContain('Salsa verde');
  });
});
