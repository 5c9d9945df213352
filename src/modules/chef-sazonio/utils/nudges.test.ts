/*
 * Pins down the ids, texts and order of the hints built from given kitchen data, then which one is
 * shown and which ones the avatar celebrates. Cases start from inputs that yield no hint and
 * override only what they are about, so whatever comes out is due to the override. The day is
 * handed in as a string, which keeps the results independent of the clock; the greeting cases
 * derive it from a fixed instant and a time zone instead.
 */
import { describe, expect, it } from 'vitest';
import { companyToday } from '../../../shared/utils/companyDay';
import { metricFilters } from '../../dashboard';
import { SHIFT_GREETINGS } from '../data/greetings';
import { currentNudge, isCelebration, nudgeCandidates, type NudgeInputs } from './nudges';

/**
 * The dashboard's real rule rather than a stub, so a change to what counts as out of stock there
 * shows up in these expectations.
 */
const { isOutOfStock } = metricFilters;
const today = () => '2025-03-06';
const yesterday = () => '2025-03-05';

/**
 * The role is one that gets no greeting; with the three lists empty too, the result is an empty
 * list.
 */
const none: NudgeInputs = { ingredients: [], checklists: [], productions: [], role: 'chef', today: today() };
const out = (n: number) => Array.from({ length: n }, () => ({ stock: 0, min_stock: 1 }));
/**
 * The defaults are the one combination that counts towards the shortfall: status "Programada" and
 * today's date. Changing either argument takes the rows out of that count.
 */
const scheduled = (n: number, status = 'Programada', date = today()) => Array.from({ length: n }, () => ({ scheduled_date: date, status }));
const ids = (inputs: Partial<NudgeInputs>) => nudgeCandidates({ ...none, ...inputs }, isOutOfStock).map((n) => n.id);
const texts = (inputs: Partial<NudgeInputs>) => nudgeCandidates({ ...none, ...inputs }, isOutOfStock).map((n) => n.text);

describe('nudgeCandidates', () => {
  it.each([
    // 2025 + 3 + 6 = 2034 = 6 × 339: the first greeting.
    ['2025-03-06T12:00:00Z', 'UTC', '2025-03-06', 0],
    ['2025-03-07T12:00:00Z', 'UTC', '2025-03-07', 1],
    ['2025-03-11T23:30:00Z', 'UTC', '2025-03-11', 5],
    ['2025-03-12T00:30:00Z', 'UTC', '2025-03-12', 0],
    // The day is the company's: past midnight UTC it is still the evening of the 11th in Mexico City.
    ['2025-03-12T00:30:00Z', 'America/Mexico_City', '2025-03-11', 5],
    ['2025-03-11T12:30:00Z', 'Pacific/Auckland', '2025-03-12', 0],
  ])('greets an empleado at %s in %s with the greeting of day %s (index %i)', (instant, zone, day, index) => {
    // The greeting is pushed before the other hints, so the first element is enough. The index is
    // the day's sum modulo the six greetings: 2025 + 3 + 11 = 2039 leaves 5, and the 12th gives
    // 2040 = 6 × 340, back to 0.
    const [greeting] = nudgeCandidates({ ...none, role: 'empleado', today: companyToday(zone, new Date(instant)) }, isOutOfStock);
    expect(greeting).toEqual({ id: `shift-greeting-${day}`, text: SHIFT_GREETINGS[index] });
  });

  it('greets only the empleado role', () => {
    expect(ids({ role: 'chef' })).toEqual([]);
    expect(ids({ role: 'gerente' })).toEqual([]);
    expect(ids({ role: 'empleado' })).toHaveLength(1);
  });

  it.each([
    [2, 1, 'Tienes 2 producciones programadas para hoy y 1 insumo agotado - te sugiero generar la lista de compras antes de empezar.'],
    [1, 3, 'Tienes 1 producción programada para hoy y 3 insumos agotados - te sugiero generar la lista de compras antes de empezar.'],
  ])('with %i productions today and %i ingredients out: the shortfall', (p, o, text) => {
    // The rows swap singular and plural between the two counts, so a wording that took its ending
    // from the wrong count would fail.
    const [hint] = nudgeCandidates({ ...none, productions: scheduled(p), ingredients: out(o) }, isOutOfStock);
    expect(hint).toEqual({ id: 'production-shortfall', action: 'generate-purchase-list', actionLabel: 'Generar lista', text });
  });

  it.each([
    [1, 'Tienes 1 insumo agotado - ¿genero la lista de compras?'],
    [4, 'Tienes 4 insumos agotados - ¿genero la lista de compras?'],
  ])('with %i out and nothing scheduled today: the out-of-stock hint', (o, text) => {
    const [hint] = nudgeCandidates({ ...none, ingredients: out(o) }, isOutOfStock);
    expect(hint).toEqual({ id: 'out-of-stock', action: 'generate-purchase-list', actionLabel: 'Generar lista', text });
  });

  it.each([
    ['all "En proceso" today', scheduled(2, 'En proceso')],
    ['"Programada" on another day', scheduled(2, 'Programada', yesterday())],
    ['a status with other capitals', scheduled(1, 'programada')],
  ])('productions %s make no shortfall: the out-of-stock hint shows instead', (_, productions) => {
    // The status is compared exactly, capitals included. With no production counted, the code
    // falls through to its second purchase branch, so the two purchase hints do not appear
    // together.
    expect(ids({ productions, ingredients: out(1) })).toEqual(['out-of-stock']);
  });

  it('no ingredient out, no purchase hint: low but in stock does not count', () => {
    // Stock of 0.5 against a minimum of 1 is low but not out, and without an ingredient out even
    // three scheduled productions give no hint.
    expect(ids({ productions: scheduled(3), ingredients: [{ stock: 0.5, min_stock: 1 }, { stock: 2, min_stock: 5 }] })).toEqual([]);
    // Negative stock counts as out, even where the minimum is 0.
    expect(ids({ ingredients: [{ stock: -1, min_stock: 0 }] })).toEqual(['out-of-stock']);
  });

  it.each([
    ['no checklist today', [{ date: yesterday(), status: 'Completada' }], []],
    ['three today, all complete', [1, 2, 3].map(() => ({ date: today(), status: 'Completada' })), ['checklists-complete']],
    ['one today still open', [{ date: today(), status: 'Completada' }, { date: today(), status: 'En proceso' }], []],
    ['complete today, open yesterday', [{ date: today(), status: 'Completada' }, { date: yesterday(), status: 'Pendiente' }], ['checklists-complete']],
  ])('%s', (_, checklists, expected) => {
    // The first row guards the length check: `every` on an empty list is true, so without it a day
    // with no checklists would be congratulated.
    expect(ids({ checklists })).toEqual(expected);
  });

  it('orders greeting, checklists, purchases', () => {
    const checklists = [{ date: today(), status: 'Completada' }];
    // The order is part of the contract, since `currentNudge` shows the first candidate not
    // dismissed.
    expect(ids({ role: 'empleado', checklists, ingredients: out(1) })).toEqual(['shift-greeting-2025-03-06', 'checklists-complete', 'out-of-stock']);
    expect(texts({ checklists })).toEqual(['¡Buen trabajo! Todos los checklists de hoy están completos 💪']);
  });
});

describe('currentNudge and the avatar', () => {
  const candidates = nudgeCandidates({ ...none, role: 'empleado', ingredients: out(1) }, isOutOfStock);

  it('skips dismissed hints: once the greeting is gone the next one shows', () => {
    expect(currentNudge(candidates, new Set())?.id).toMatch(/^shift-greeting-/);
    // Dismissal goes by id. The greeting's id ends in the day, so dismissing it does not hide the
    // next day's.
    expect(currentNudge(candidates, new Set([candidates[0].id]))?.id).toBe('out-of-stock');
    expect(currentNudge(candidates, new Set(candidates.map((c) => c.id)))).toBeUndefined();
  });

  it.each([
    [undefined, false],
    [{ id: 'checklists-complete', text: '' }, true],
    [{ id: 'shift-greeting-2025-03-06', text: '' }, true],
    [{ id: 'out-of-stock', text: '' }, false],
  ])('%j celebrates: %s', (nudge, celebrates) => {
    // Only the id decides, which is why the texts can be empty; greetings match by prefix because
    // their ids end in a date.
    expect(isCelebration(nudge)).toBe(celebrates);
  });
});
