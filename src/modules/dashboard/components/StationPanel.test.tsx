// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import { AppError } from '../../../shared/utils/errors';
import type { ProductionWithNames, Recipe, Task } from '../../../types';
import { StationPanel, type StationLists, type StationRights, type StationWrites } from './StationPanel';

// Unmounts the tree after each test: a panel left over would make single-match queries such as
// getByRole find two elements and throw.
afterEach(cleanup);

/**
 * A fixed day, used both for the rows and for the panel's today prop, so the results do not depend
 * on the clock.
 */
const TODAY = '2026-12-31';
const COOK: StationRights = { userId: 'rosa', userName: 'Rosa', canManageProductions: false, canWorkProductions: true, ownAndFreeOnly: true, canRecordWaste: true, canCompleteTasks: true };
/**
 * Holds neither production right, and yet the table below expects "Terminar" on each open card:
 * finishing is offered without them, while starting and taking are not.
 */
const MANAGER: StationRights = { userId: 'gema', canManageProductions: false, canWorkProductions: false, ownAndFreeOnly: false, canRecordWaste: true, canCompleteTasks: true };
const CHEF: StationRights = { userId: 'carla', canManageProductions: true, canWorkProductions: true, ownAndFreeOnly: false, canRecordWaste: true, canCompleteTasks: true };
// A cook without the movements create or the tasks update right.
const READER: StationRights = { ...COOK, canRecordWaste: false, canCompleteTasks: false };

/**
 * Written for 4 portions while the productions ask for 10, so a correct card has to scale by 2.5
 * and cannot pass by showing the quantities as stored.
 */
const PAN = { id: 'r-pan', name: 'Pan', portions: 4, ingredients: [{ ingredient_id: 'h', ingredient_name: 'Harina', quantity: 500, unit: 'g' }], steps: [] } as unknown as Recipe;
/**
 * The overrides are spread last, so a test names only what differs from a free, scheduled
 * production of today. The cast lets the row leave out fields the panel does not need here.
 */
const production = (id: string, recipe_name: string, over: Partial<ProductionWithNames>) =>
  ({ id, recipe_id: 'r-pan', recipe_name, quantity: 10, scheduled_date: TODAY, status: 'Programada', assigned_to: null, ...over }) as ProductionWithNames;
/**
 * One row per case the rights tell apart: the cook's own, a free one, a colleague's, a finished
 * one, and one under way with nobody on it. Their order differs from the expected ones, so the
 * tables test the sorting too.
 */
const PRODUCTIONS = [
  production('p-mine', 'Pan de Rosa', { assigned_to: 'rosa' }),
  production('p-free', 'Pan libre', {}),
  production('p-luis', 'Pan de Luis', { assigned_to: 'luis', assigned_to_name: 'Luis' }),
  production('p-done', 'Pan hecho', { assigned_to: 'rosa', status: 'Completada' }),
  // Started on the productions board by someone who did not take it.
  production('p-fire', 'Pan al fuego', { status: 'En proceso' }),
];
/**
 * Assigned to rosa, so it is listed as a task of COOK and READER, who share that user id.
 */
const TASKS = [{ id: 't1', title: 'Limpiar campana', status: 'Pendiente', assigned_to: 'rosa', date: TODAY, time: '' } as Task];

/**
 * Renders the panel with its providers for one viewer. The partial arguments are spread over the
 * defaults, so a key passed as undefined or null replaces the default list, which is how the
 * unread cases are set up.
 */
function show(viewer: StationRights, writes: Partial<StationWrites> = {}, pending: string[] = [], lists: Partial<StationLists> = {}) {
  const sent = async () => ({ status: 'sent' as const, result: null });
  // By default each write resolves as sent, the outcome that shows a success toast. A test swaps
  // in just the one it wants refused or queued.
  const all: StationWrites = {
    workProduction: vi.fn(sent),
    setProductionStatus: vi.fn(sent),
    completeTask: vi.fn(sent),
    recordWaste: vi.fn(sent),
    ...writes,
  };
  render(
    <QueryClientProvider client={createAppQueryClient({ writeRetryDelay: 0 })}>
      <NotificationProvider>
        <StationPanel
          lists={{ productions: PRODUCTIONS, recipes: [PAN], ingredients: [], tasks: TASKS, ...lists }}
          today={TODAY}
          viewer={viewer}
          currency="EUR"
          pending={{ productions: new Set(pending), tasks: new Set() }}
          writes={all}
        />
      </NotificationProvider>
    </QueryClientProvider>,
  );
  // Hands back the full set of writes, so a test can check the calls made to the default mocks as
  // well.
  return { writes: all, user: userEvent.setup() };
}

/** Each card's title and the buttons it offers. */
const offered = () =>
  within(screen.getByRole('region', { name: 'Producción del día' }))
    .getAllByRole('article')
    .map((card) => [within(card).getByRole('heading').textContent, within(card).queryAllByRole('button').map((b) => b.textContent?.trim())]);

describe('the station’s cards, by the rights of who looks', () => {
  it.each([
    ['a cook: her own to start, nobody’s to start (and so take), Luis’s not listed', COOK, [
      ['Pan de Rosa', ['Empezar', 'Terminar']],
      ['Pan hecho', []],
      ['Pan al fuego', ['Tomar', 'Terminar']],
      ['Pan libre', ['Empezar', 'Terminar']],
    ]],
    ['a chef: every open one to start', CHEF, [
      ['Pan al fuego', ['Tomar', 'Terminar']],
      ['Pan libre', ['Empezar', 'Terminar']],
      ['Pan de Luis', ['Empezar', 'Terminar']],
      ['Pan de Rosa', ['Empezar', 'Terminar']],
      ['Pan hecho', []],
    ]],
    ['a manager: the whole kitchen, to finish only', MANAGER, [
      ['Pan al fuego', ['Terminar']],
      ['Pan libre', ['Terminar']],
      ['Pan de Luis', ['Terminar']],
      ['Pan de Rosa', ['Terminar']],
      ['Pan hecho', []],
    ]],
  ])('%s', (_who, viewer, expected) => {
    show(viewer);
    // toEqual compares the order of the cards and of their buttons, not just which ones are there.
    // The labels are the visible text, so "Empezar" appears without the recipe name that its
    // aria-label adds.
    expect(offered()).toEqual(expected);
  });

  it('shows each recipe for the portions asked', () => {
    show(COOK);
    // The article takes its accessible name from its heading through aria-labelledby, so a card
    // can be found by its title.
    const card = screen.getByRole('article', { name: 'Pan de Rosa' });
    expect(within(card).getByText('Receta para 10 porciones')).toBeInTheDocument();
    // 500 g for 4 portions become 500 × 10 / 4 = 1250 g, shown as 1,25 kg. Name and amount sit in
    // neighbouring spans with no space between them, hence "Harina1,25"; the replace turns any run
    // of whitespace, non-breaking spaces included, into one plain space.
    expect(within(card).getByRole('listitem').textContent?.replace(/\s+/g, ' ')).toBe('Harina1,25 kg');
  });

  it('marks a card whose change waits on the device', () => {
    show(COOK, {}, ['p-free']);
    expect(within(screen.getByRole('article', { name: 'Pan libre' })).getByText('Por enviar')).toBeInTheDocument();
    // The second card proves that the mark follows the id in the pending set and is not put on the
    // whole list. queryByText is needed here, as getByText throws when nothing matches.
    expect(within(screen.getByRole('article', { name: 'Pan de Rosa' })).queryByText('Por enviar')).toBeNull();
  });
});

describe('a list not read', () => {
  it.each([
    ['still on its first read: a wait', undefined, 'status', '⏳ Cargando...'],
    ['whose read failed: the failure, never an empty day', null, 'alert', 'No se pudo cargar. Revisa tu conexión e inténtalo de nuevo.'],
  ] as const)('%s', (_case, list, role, text) => {
    // Both lists get the same value, so one case covers the productions and the tasks sections
    // together.
    show(COOK, {}, [], { productions: list, tasks: list });
    for (const name of ['Producción del día', 'Mis tareas']) {
      expect(within(screen.getByRole('region', { name })).getByRole(role)).toHaveTextContent(text);
    }
    // An unread list is treated as empty when the entries are computed, so these two messages
    // would appear if the panel looked at the entries before the list itself.
    expect(screen.queryByText('No hay producciones para hoy.')).toBeNull();
    expect(screen.queryByText('No tienes tareas para hoy.')).toBeNull();
  });
});

describe('the station’s writes', () => {
  it.each([
    ['her own: only its status', 'Pan de Rosa', { status: 'En proceso' }, { status: 'Programada' }],
    ['nobody’s: it becomes hers as she starts it', 'Pan libre', { status: 'En proceso', assigned_to: 'rosa' }, { status: 'Programada', assigned_to: null }],
  ])('"Empezar" on %s, over the row as she saw it', async (_case, name, change, base) => {
    const { writes, user } = show(COOK);
    await user.click(screen.getByRole('button', { name: `Empezar ${name}` }));
    // The outer objectContaining leaves other fields of the request open, but change and base are
    // compared whole: an assigned_to sent along when Rosa starts her own production would fail the
    // first case.
    expect(writes.workProduction).toHaveBeenCalledWith(expect.objectContaining({ change, base, production: expect.objectContaining({ recipe_name: name }) }));
    // The toast comes only after the write's promise resolves, so the test has to wait for it with
    // findByText.
    expect(await screen.findByText('Producción en proceso ✅')).toBeInTheDocument();
  });

  it('"Tomar" one on the fire that is nobody’s: only who has it changes', async () => {
    const { writes, user } = show(COOK);
    await user.click(screen.getByRole('button', { name: 'Tomar Pan al fuego' }));
    // The production is already "En proceso", so no status may appear in the change, nor in the
    // base it is compared with.
    expect(writes.workProduction).toHaveBeenCalledWith(expect.objectContaining({ change: { assigned_to: 'rosa' }, base: { assigned_to: null } }));
    expect(await screen.findByText('Producción asignada a ti ✅')).toBeInTheDocument();
  });

  it('tells a refused start in words, and says nothing was done', async () => {
    // Rejects as a refused write does; the message of the AppError is what the cook should get to
    // read.
    const refused = vi.fn(async () => {
      throw new AppError('Esta producción cambió en otro dispositivo mientras la editabas.');
    });
    const { user } = show(COOK, { workProduction: refused });
    await user.click(screen.getByRole('button', { name: 'Empezar Pan libre' }));
    expect(await screen.findByText(/cambió en otro dispositivo/)).toBeInTheDocument();
    // Checked after the refusal is on screen, when the write has settled, so the missing success
    // toast is not just one that has yet to come.
    expect(screen.queryByText('Producción en proceso ✅')).toBeNull();
  });

  it('"Completar" a task in one tap; one kept on the device says no success yet', async () => {
    // A queued outcome resolves normally: it is not an error, but it must not be announced as done
    // either.
    const kept = vi.fn(async () => ({ status: 'queued' as const }));
    const { user } = show(COOK, { completeTask: kept });
    await user.click(screen.getByRole('button', { name: 'Completar Limpiar campana' }));
    expect(kept).toHaveBeenCalledWith(expect.objectContaining({ id: 't1' }));
    expect(screen.queryByText('Tarea completada ✅')).toBeNull();
  });

  it.each([
    ['may record mermas and complete tasks', COOK, true],
    ['may do neither', READER, false],
  ])('quick actions for one who %s', (_who, viewer, allowed) => {
    show(viewer);
    // Comparing with null gives a boolean, so the same two lines check presence for the cook and
    // absence for the reader.
    expect(screen.queryByRole('button', { name: 'Registrar merma' }) !== null).toBe(allowed);
    expect(screen.queryByRole('button', { name: 'Completar Limpiar campana' }) !== null).toBe(allowed);
  });
});

describe('a card’s recipe, through its preparations', () => {
  // One batch yields 2 L from 3 kg of tomato, which gives 1.5 kg per litre for the amounts
  // expected below.
  const SALSA = {
    id: 'r-salsa',
    name: 'Salsa base',
    portions: 1,
    is_preparation: true,
    yield_quantity: 2,
    yield_unit: 'L',
    ingredients: [{ ingredient_id: 'tomate', ingredient_name: 'Tomate', quantity: 3, unit: 'kg' }],
    steps: [],
  } as unknown as Recipe;
  // Keeps the id "r-pan" because the production helper points each row at that recipe. Its second
  // line has a recipe_id in place of an ingredient_id, which makes it a preparation.
  const PIZZA = {
    id: 'r-pan',
    name: 'Pizza',
    portions: 1,
    ingredients: [
      { ingredient_id: 'h', ingredient_name: 'Harina', quantity: 200, unit: 'g' },
      { ingredient_id: null, recipe_id: 'r-salsa', ingredient_name: 'Salsa base', quantity: 150, unit: 'ml' },
    ],
    steps: [],
  } as unknown as Recipe;
  // Celery belongs to the tomato alone, and tomato appears only in the sauce, so "Apio" can be
  // found only by going through the preparation.
  const INGREDIENTS = [
    { id: 'h', name: 'Harina', allergens: ['gluten'] },
    { id: 'tomate', name: 'Tomate', allergens: ['apio'] },
  ] as never;

  it('names the allergens of the dish and of its sauce, and makes the sauce for what ten pizzas take', () => {
    // A single production, so that the query for the article below has exactly one match.
    show(COOK, {}, [], { productions: [production('p-mine', 'Pizza', { assigned_to: 'rosa' })], recipes: [PIZZA, SALSA], ingredients: INGREDIENTS });
    const card = screen.getByRole('article');
    expect(within(within(card).getByRole('list', { name: 'Alérgenos' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Gluten', 'Apio']);
    const sauce = within(card).getByRole('region', { name: 'Preparación: Salsa base' });
    // Ten pizzas at 150 ml each take 1500 ml, shown as 1,5 L: the amount needed today, not the 2 L
    // the recipe yields.
    expect(sauce.querySelector('h4')?.textContent).toBe('Salsa base · hacer 1,5 L');
    // 1.5 L out of a 2 L batch is 0.75 of it, and 0.75 × 3 kg gives 2,25 kg of tomato.
    expect(within(sauce).getByRole('listitem').textContent).toBe('Tomate2,25 kg');
  });

  it('names no allergen while the ingredients are not read', () => {
    show(COOK, {}, [], { productions: [production('p-mine', 'Pizza', { assigned_to: 'rosa' })], recipes: [PIZZA, SALSA], ingredients: undefined });
    // An empty list could be read as a dish without allergens, so nothing may be shown until they
    // are known.
    expect(within(screen.getByRole('article')).queryByRole('list', { name: 'Alérgenos' })).toBeNull();
  });
});
