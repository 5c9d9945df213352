// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { InventoryIngredient } from '../types';
import { CARDS_QUERY } from '../../../shared/components/ui';
import { InventoryIngredientsTable, WINDOWING_THRESHOLD } from './InventoryIngredientsTable';

// The `??=` installs the stub only where no implementation exists, and its empty methods never
// report a size change.
beforeAll(() => {
  // The menu's positioning primitive watches sizes; jsdom has no layout to watch.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
// The queries below search the whole document, so a tree left over from an earlier test would give
// getByRole two matches and make it throw.
afterEach(cleanup);

/**
 * Distinct numbers give distinct ids and names. The zero maximum is drawn as a dash, and the null
 * category means no pill.
 */
const item = (n: number): InventoryIngredient => ({
  id: `i${n}`,
  name: `Insumo ${n}`,
  stock: n,
  min_stock: 1,
  max_stock: 0,
  base_unit: 'kg',
  cost: 1,
  category_id: null,
});

/**
 * Fresh spies for each test, so call counts never carry over. onDuplicate has to return a promise
 * because the table calls `finally` on its result.
 */
function actions() {
  return { onAdd: vi.fn(), onEdit: vi.fn(), onDuplicate: vi.fn(() => Promise.resolve()), onDelete: vi.fn() };
}

describe('InventoryIngredientsTable', () => {
  it('disables every entry and the new button while busy; a disabled entry does nothing', async () => {
    const user = userEvent.setup();
    const handlers = actions();
    render(<InventoryIngredientsTable ingredients={[item(1)]} categories={[]} actions={handlers} loading showCost currency="USD" />);
    expect(screen.getByRole('button', { name: /Nuevo Insumo/ })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Acciones de Insumo 1' }));
    const entries = screen.getAllByRole('menuitem');
    // One value for each of Editar, Duplicar and Eliminar. The menu itself still opens while busy;
    // it is the entries that are disabled.
    expect(entries.map((e) => e.getAttribute('aria-disabled'))).toEqual(['true', 'true', 'true']);
    await user.click(screen.getByRole('menuitem', { name: 'Editar' }));
    expect(handlers.onEdit).not.toHaveBeenCalled();
    // Clicking the disabled entry must not close the menu either.
    expect(screen.getByRole('menu')).toBeInTheDocument();
  });

  it('disables "Duplicar" for the row whose duplication runs', async () => {
    const user = userEvent.setup();
    // A promise that never settles keeps the duplication running for the rest of the test, since
    // the table clears its mark in `finally`.
    const handlers = { ...actions(), onDuplicate: vi.fn(() => new Promise<void>(() => {})) };
    render(<InventoryIngredientsTable ingredients={[item(1), item(2)]} categories={[]} actions={handlers} loading={false} showCost currency="USD" />);
    await user.click(screen.getByRole('button', { name: 'Acciones de Insumo 1' }));
    await user.click(screen.getByRole('menuitem', { name: 'Duplicar' }));
    // Choosing an entry has closed the menu, so this click opens it again. Had it still been open,
    // the click would have toggled it shut and the next query would fail.
    await user.click(screen.getByRole('button', { name: 'Acciones de Insumo 1' }));
    expect(screen.getByRole('menuitem', { name: 'Duplicar' })).toHaveAttribute('aria-disabled', 'true');
    // Opening another row's menu replaces the first one, so the query below still finds a single
    // Duplicar.
    await user.click(screen.getByRole('button', { name: 'Acciones de Insumo 2' }));
    expect(screen.getByRole('menuitem', { name: 'Duplicar' })).not.toHaveAttribute('aria-disabled');
  });

  it('draws only the first screen of a long list but announces every row', () => {
    const many = Array.from({ length: WINDOWING_THRESHOLD * 10 }, (_, i) => item(i + 1));
    render(<InventoryIngredientsTable ingredients={many} categories={[]} actions={{}} loading={false} showCost={false} />);
    const table = screen.getByRole('table');
    expect(table).toHaveAttribute('aria-rowcount', String(many.length + 1));
    // The header row carries aria-rowindex too, so the tbody check is what leaves it out. Spacer
    // rows are aria-hidden, which already keeps them out of role queries.
    const drawn = screen.getAllByRole('row').filter((r) => r.hasAttribute('aria-rowindex') && r.closest('tbody'));
    expect(drawn.length).toBeGreaterThan(0);
    // A loose ceiling rather than the exact window size: 1000 rows are given and far fewer should
    // be in the document.
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0]).toHaveTextContent('Insumo 1');
  });

  it('draws every row of a long list while the page is printed', () => {
    const many = Array.from({ length: WINDOWING_THRESHOLD * 3 }, (_, i) => item(i + 1));
    render(<InventoryIngredientsTable ingredients={many} categories={[]} actions={{}} loading={false} showCost={false} />);
    // A function rather than a value, because the rows have to be queried again after each print
    // event.
    const bodyRows = () => screen.getAllByRole('row').filter((r) => r.hasAttribute('aria-rowindex') && r.closest('tbody'));
    // act flushes the re-render that the event triggers before the rows are counted.
    act(() => {
      window.dispatchEvent(new Event('beforeprint'));
    });
    expect(bodyRows()).toHaveLength(many.length);
    act(() => {
      window.dispatchEvent(new Event('afterprint'));
    });
    expect(bodyRows().length).toBeLessThan(100);
  });
});

describe('InventoryIngredientsTable on a phone', () => {
  /** A window as narrow as a phone: the cards' media query matches. */
  function phoneWindow() {
    const list = { matches: true, addEventListener: vi.fn(), removeEventListener: vi.fn() };
    // The answer depends on the query, so just the card layout's query matches and another media
    // query would still get false.
    const matchMedia = vi.fn((query: string) => ({ ...list, matches: query === CARDS_QUERY }));
    vi.stubGlobal('matchMedia', matchMedia);
    return matchMedia;
  }
  // The stub replaces a global and would otherwise outlast its test, giving later ones the card
  // layout.
  afterEach(() => vi.unstubAllGlobals());

  it('lays each ingredient out as a card with its stock status, figures and actions', async () => {
    phoneWindow();
    const user = userEvent.setup();
    const handlers = actions();
    // Stock 1 is below the minimum of 3, hence the danger tone, and 1 × 2.5 gives the total of
    // $2.50 expected below.
    const low = { ...item(2), stock: 1, min_stock: 3, max_stock: 9, cost: 2.5 };
    render(<InventoryIngredientsTable ingredients={[item(5), low]} categories={[]} actions={handlers} loading={false} showCost currency="USD" />);
    expect(screen.queryByRole('table')).toBeNull();
    const cards = within(screen.getByRole('list', { name: 'Insumos' })).getAllByRole('listitem');
    expect(cards).toHaveLength(2);
    expect(cards[1]).toHaveTextContent('Insumo 2');
    expect(cards[1].querySelector('[data-tone]')).toHaveAttribute('data-tone', 'danger');
    expect(cards[0].querySelector('[data-tone]')).toHaveAttribute('data-tone', 'success');
    expect(cards[1]).toHaveTextContent(/Mínimo\s*3/);
    expect(cards[1]).toHaveTextContent(/Máximo\s*9/);
    expect(cards[1]).toHaveTextContent(/Total\s*\$2\.50/);
    // item(5) has a maximum of 0, which is shown as a dash and not as a zero.
    expect(cards[0]).toHaveTextContent(/Máximo\s*—/);
    await user.click(within(cards[1]).getByRole('button', { name: 'Acciones de Insumo 2' }));
    await user.click(screen.getByRole('menuitem', { name: 'Editar' }));
    expect(handlers.onEdit).toHaveBeenCalledWith(low);
  });

  it('leaves the costs off the cards of a role that may not see them', () => {
    phoneWindow();
    render(<InventoryIngredientsTable ingredients={[item(1)]} categories={[]} actions={{}} loading={false} showCost={false} />);
    const card = within(screen.getByRole('list', { name: 'Insumos' })).getByRole('listitem');
    expect(card).not.toHaveTextContent('Costo');
    expect(card).not.toHaveTextContent('Total');
  });

  it('draws only the first cards of a long list', () => {
    phoneWindow();
    // Ten times the threshold makes 1000 cards, well past the point where windowing starts.
    const many = Array.from({ length: WINDOWING_THRESHOLD * 10 }, (_, i) => item(i + 1));
    render(<InventoryIngredientsTable ingredients={many} categories={[]} actions={{}} loading={false} showCost />);
    const drawn = within(screen.getByRole('list', { name: 'Insumos' })).getAllByRole('listitem');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
  });
});
