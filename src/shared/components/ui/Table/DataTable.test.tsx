// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CARDS_QUERY, DataTable, factLines, type DataColumn } from './DataTable';

interface Line {
  id: string;
  name: string;
  quantity: string;
  note: string;
}

const LINES: Line[] = [
  { id: 'a', name: 'Harina de trigo', quantity: '0,5', note: 'Entrega del proveedor' },
  { id: 'b', name: 'Leche entera', quantity: '12', note: '-' },
];

/**
 * One title, one actions column and two facts. "Cant." sits in a span, so on a card only `label`
 * can name that fact, while "Nota" is a plain string and names itself.
 */
const COLUMNS: DataColumn<Line>[] = [
  { id: 'name', header: 'Insumo', place: 'title', cell: (l) => l.name },
  { id: 'quantity', header: <span>Cant.</span>, label: 'Cantidad', numeric: true, cell: (l) => l.quantity },
  { id: 'note', header: 'Nota', wide: true, cell: (l) => l.note },
  { id: 'actions', header: <span className="visually-hidden">Acciones</span>, place: 'actions', cell: (l) => <button type="button">{`Editar ${l.name}`}</button> },
];

let narrow = false;
const realMatchMedia = window.matchMedia;
/**
 * Call it before rendering: `matches` is fixed when the query is made, and the listeners below do
 * nothing, so a mounted table would not hear of a later change.
 */
function atWidth(phone: boolean) {
  narrow = phone;
  // Only the cards query can match; any other media query reads as false even on the phone.
  window.matchMedia = vi.fn((query: string) => ({
    matches: narrow && query === CARDS_QUERY,
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

// The stub replaces a global, so it is put back after each test lest one test's width reach the
// next.
afterEach(() => {
  cleanup();
  window.matchMedia = realMatchMedia;
});

function show(onOpen?: (line: Line) => void) {
  render(<DataTable label="Movimientos" rows={LINES} columns={COLUMNS} rowKey={(l) => l.id} onOpen={onOpen} />);
}

describe('DataTable', () => {
  it('on a wider window is a table in a named scroll area the keyboard reaches', () => {
    atWidth(false);
    show();
    const area = screen.getByRole('region', { name: 'Movimientos' });
    expect(area).toHaveAttribute('tabindex', '0');
    const table = within(area).getByRole('table', { name: 'Movimientos' });
    // The table shows the header itself, "Cant.", and leaves `label` to the cards.
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Insumo', 'Cant.', 'Nota', 'Acciones']);
    // The header line has the row role too, so `slice(1)` leaves just the records.
    expect(within(table).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent))).toEqual([
      ['Harina de trigo', '0,5', 'Entrega del proveedor', 'Editar Harina de trigo'],
      ['Leche entera', '12', '-', 'Editar Leche entera'],
    ]);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('on a phone is one card per row: the title and its buttons, then every other column as a labelled fact', () => {
    atWidth(true);
    show();
    expect(screen.queryByRole('table')).toBeNull();
    const cards = within(screen.getByRole('list', { name: 'Movimientos' })).getAllByRole('listitem');
    expect(cards).toHaveLength(2);
    // Pairs each fact's label with its value. Title and actions have places of their own, so they
    // must not turn up here.
    const facts = (card: HTMLElement) =>
      Array.from(card.querySelectorAll('dl > div')).map((fact) => [fact.querySelector('dt')?.textContent, fact.querySelector('dd')?.textContent]);
    // A column whose header is no plain text is labelled by its own label.
    expect(facts(cards[0])).toEqual([
      ['Cantidad', '0,5'],
      ['Nota', 'Entrega del proveedor'],
    ]);
    // The anchor checks that the title comes first in the card, which holds as no column here has
    // the `lead` place.
    expect(cards[0]).toHaveTextContent(/^Harina de trigo/);
    expect(within(cards[1]).getByRole('button', { name: 'Editar Leche entera' })).toBeInTheDocument();
  });

  it.each([
    { layout: 'table', phone: false },
    { layout: 'cards', phone: true },
  ])('as $layout opens a row from its title, by pointer or keyboard', async ({ phone }) => {
    atWidth(phone);
    const user = userEvent.setup();
    const onOpen = vi.fn();
    show(onOpen);
    // The title button has no click handler of its own: the click bubbles to the row or card,
    // which calls `onOpen` with its record.
    await user.click(screen.getByRole('button', { name: 'Leche entera' }));
    expect(onOpen).toHaveBeenLastCalledWith(LINES[1]);
    screen.getByRole('button', { name: 'Harina de trigo' }).focus();
    await user.keyboard('{Enter}');
    expect(onOpen).toHaveBeenLastCalledWith(LINES[0]);
    // One call per activation: a handler on the button besides the row's would make this four.
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});

describe('factLines', () => {
  // Order matters, not just the count. Plain, wide, plain takes 3 lines, because the wide fact
  // closes the half-filled first line and the last fact starts another; wide, plain, plain takes
  // 2, as the plain ones share a line.
  it.each([
    { facts: [], lines: 0 },
    { facts: [{}], lines: 1 },
    { facts: [{}, {}], lines: 1 },
    { facts: [{}, {}, {}], lines: 2 },
    { facts: [{}, { wide: true }, {}], lines: 3 },
    { facts: [{ wide: true }, {}, {}], lines: 2 },
  ])('$facts.length facts → $lines lines', ({ facts, lines }) => {
    expect(factLines(facts)).toBe(lines);
  });
});
