/*
 * Pins which records stand behind each dashboard metric and how they are counted. The stock and
 * task rules are checked first on bare values. Then one fixture goes through `metricItems`, whose
 * lists are compared by id and in order, and `metricCounts` must give their lengths. The last
 * block holds the instant still and varies the company's and the device's zones, because "today"
 * is handed in as text and compared with the day a date is written with. Fixtures are partial
 * records cast to the full types, so a rule that starts reading another field needs that field
 * added here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarEvent, Category, Checklist, Ingredient, Procedure, ProductionWithNames, Recipe, Task } from '../../../types';
import { companyToday } from '../../../shared/utils/companyDay';
import type { DashboardLists, MetricKey } from '../types';
import { isLowStock, isOutOfStock, isPendingTask } from './metricFilters';
import { metricCounts, metricItems } from './metrics';

// The two stock states exclude each other: low means some stock is left but no more than the
// minimum, out means zero or less. That is why 0 with a minimum of 0 is out and not low, although
// 0 <= 0 holds.
describe('the stock and task rules', () => {
  it.each([
    { stock: 5, min_stock: 5, low: true, out: false, why: 'at its minimum' },
    { stock: 5.01, min_stock: 5, low: false, out: false, why: 'a hair above its minimum' },
    { stock: 0.5, min_stock: 2, low: true, out: false, why: 'below its minimum, some left' },
    { stock: 0, min_stock: 0, low: false, out: true, why: 'nothing, minimum 0' },
    { stock: 0, min_stock: 5, low: false, out: true, why: 'nothing, minimum 5' },
    { stock: -2, min_stock: 1, low: false, out: true, why: 'negative' },
    { stock: 12, min_stock: 3, low: false, out: false, why: 'well stocked' },
  ])('stock $stock / min $min_stock ($why): low $low, out $out', ({ stock, min_stock, low, out }) => {
    expect(isLowStock({ stock, min_stock })).toBe(low);
    expect(isOutOfStock({ stock, min_stock })).toBe(out);
  });

  it('reads numeric columns that arrive as text', () => {
    // As text, '5' sorts after '10' and the ingredient would not be low; as numbers, 5 <= 10 makes
    // it low. The casts are needed because the type promises numbers.
    const asText = { stock: '5' as unknown as number, min_stock: '10' as unknown as number };
    expect(isLowStock(asText)).toBe(true);
  });

  it.each([
    ['Pendiente', true],
    ['En progreso', true],
    ['Completada', false],
    // Another spelling is not the finished word, so the task is still to do.
    ['completada', true],
  ])('a task "%s" is pending: %s', (status, pending) => {
    expect(isPendingTask({ status })).toBe(pending);
  });
});

const TODAY = '2025-03-09';
const YESTERDAY = '2025-03-08';
const TOMORROW = '2025-03-10';
const LAST_MONTH = '2025-02-11';

const ingredient = (id: string, stock: number, min_stock: number) => ({ id, name: id, stock, min_stock }) as Ingredient;
const production = (id: string, scheduled_date: string, status = 'Programada') => ({ id, scheduled_date, status }) as ProductionWithNames;
const task = (id: string, status: string, date = TODAY) => ({ id, title: id, status, date }) as Task;
const event = (id: string, date: string) => ({ id, title: id, date }) as CalendarEvent;
const checklist = (id: string, date: string, status = 'Pendiente') => ({ id, title: id, date, status, tasks: [] }) as unknown as Checklist;

/**
 * A base to spread from: a test overrides just the list it is about, and the others stay unread.
 */
const EMPTY: DashboardLists = {
  ingredients: undefined,
  productions: undefined,
  tasks: undefined,
  agenda: undefined,
  categories: undefined,
  checklists: undefined,
  recipes: undefined,
  procedures: undefined,
};

/**
 * Each filtered list mixes records that count with near misses. `t-vieja` is a month old and still
 * pending, because open tasks are not filtered by date. `c-hoy` counts although it is completed,
 * because a checklist's status is not read. `c-manana` is 2025-03-09T10:10Z as an instant, yet its
 * text says the 10th, so it stays out.
 */
const FIXTURE: DashboardLists = {
  ingredients: [ingredient('harina', 5, 5), ingredient('sal', 5.01, 5), ingredient('leche', 0, 0), ingredient('aceite', -1, 2), ingredient('arroz', 40, 5)],
  productions: [
    production('p-hoy', TODAY),
    production('p-cancelada', TODAY, 'Cancelada'),
    production('p-hecha', `${TODAY}T22:00:00Z`, 'Completada'),
    production('p-ayer', YESTERDAY),
    production('p-manana', TOMORROW),
  ],
  tasks: [task('t-pend', 'Pendiente'), task('t-prog', 'En progreso'), task('t-hecha', 'Completada'), task('t-vieja', 'Pendiente', LAST_MONTH)],
  agenda: [event('e-hoy', TODAY), event('e-ayer', YESTERDAY), event('e-manana', TOMORROW), event('e-sin-fecha', '')],
  categories: [{ id: 'c1', name: 'Secos' } as Category, { id: 'c2', name: 'Lácteos' } as Category],
  checklists: [
    checklist('c-hoy', TODAY, 'Completada'),
    // The first ten characters are today; the evening time in another zone behind them is not read.
    checklist('c-hoy-tarde', `${TODAY}T23:30:00-11:00`),
    checklist('c-ayer', YESTERDAY),
    checklist('c-manana', `${TOMORROW}T00:10:00+14:00`),
  ],
  recipes: [{ id: 'r1', name: 'Pollo asado' } as Recipe],
  procedures: [{ id: 'pr1', title: 'Apertura' } as Procedure, { id: 'pr2', title: 'Cierre' } as Procedure],
};

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('the ten metrics', () => {
  it('are 0 with empty item lists while no list has arrived', () => {
    // Metrics that hand their list on unfiltered rely on the `?? []` in `metricItems`; without it
    // their entry would be undefined and reading its length would throw.
    const items = metricItems(EMPTY, TODAY);
    const counts = metricCounts(items);
    for (const key of Object.keys(counts) as MetricKey[]) {
      expect(counts[key]).toBe(0);
      expect(items[key]).toEqual([]);
    }
  });

  // Computed once, while the tests are collected, and shared by the rows below. This works because
  // `metricItems` filters into new arrays and `metricCounts` only reads lengths.
  const items = metricItems(FIXTURE, TODAY);
  it.each<[MetricKey, string[]]>([
    ['totalInsumos', ['harina', 'sal', 'leche', 'aceite', 'arroz']],
    ['lowStock', ['harina']],
    ['outOfStock', ['leche', 'aceite']],
    // A cancelled production is not one of the day's.
    ['productionsToday', ['p-hoy', 'p-hecha']],
    ['pendingTasks', ['t-pend', 't-prog', 't-vieja']],
    ['eventsToday', ['e-hoy']],
    ['categoriesCount', ['c1', 'c2']],
    ['checklistsToday', ['c-hoy', 'c-hoy-tarde']],
    ['recipesCount', ['r1']],
    ['proceduresCount', ['pr1', 'pr2']],
  ])('%s lists %j, in list order, and counts them', (key, expected) => {
    expect(ids(items[key])).toEqual(expected);
    expect(metricCounts(items)[key]).toBe(expected.length);
  });

  it('moves an ingredient from "Bajo stock" to "Agotados" when its stock drops to 0; the total stays', () => {
    // With a minimum of 5, a stock of 2 is low. At 0 the ingredient must leave that list as it
    // enters the other, or it would be counted in both.
    const before = metricCounts(metricItems({ ...FIXTURE, ingredients: [ingredient('harina', 2, 5)] }, TODAY));
    const after = metricCounts(metricItems({ ...FIXTURE, ingredients: [ingredient('harina', 0, 5)] }, TODAY));
    expect([before.lowStock, before.outOfStock, before.totalInsumos]).toEqual([1, 0, 1]);
    expect([after.lowStock, after.outOfStock, after.totalInsumos]).toEqual([0, 1, 1]);
  });
});

describe('"hoy" is the company’s calendar day, whatever the device’s zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 2025-03-09T10:30Z is already the 10th at UTC+14 and still the 8th at UTC-11.
  it.each([
    { company: 'Pacific/Kiritimati', device: 'Pacific/Pago_Pago', companyDay: '2025-03-10' },
    { company: 'Pacific/Pago_Pago', device: 'Pacific/Kiritimati', companyDay: '2025-03-08' },
    { company: 'UTC', device: 'Pacific/Kiritimati', companyDay: '2025-03-09' },
  ])('a company in $company counts the texts of $companyDay on a device in $device', ({ company, device, companyDay }) => {
    // The device is put in a zone far from the company's, so a day taken from the device's clock
    // would give a different list.
    process.env.TZ = device;
    const lists: DashboardLists = {
      ...EMPTY,
      checklists: [
        // Written at 23:30 UTC on the company's day: its first ten characters are still that day.
        checklist('stamped', `${companyDay}T23:30:00Z`),
        checklist('dated', companyDay),
        checklist('utc-day', '2025-03-09'),
      ],
    };
    // `utc-day` is always written as the 9th, so it is expected in the UTC row alone; in the other
    // two rows it shows that the UTC day is not used by mistake.
    const expected = ['stamped', 'dated', ...(companyDay === '2025-03-09' ? ['utc-day'] : [])];
    // The instant is passed in rather than read from the clock. For Kiritimati it is 00:30 on the
    // 10th, so `today` is 2025-03-10 and `stamped` and `dated` match it.
    expect(ids(metricItems(lists, companyToday(company, new Date('2025-03-09T10:30:00Z'))).checklistsToday)).toEqual(expected);
  });
});
