/*
 * Table-driven checks of the pure checklist rules: how a status follows from its items, how typed
 * lines become numbered items, how progress is rounded and how notes are worded. Each case feeds
 * plain values to a rule and compares the whole result, so an extra or missing field in an item
 * fails as well as a wrong one. Ids come from a counter handed in as makeId, which makes the
 * number of new ids visible in the expected values. The last block also runs nextDay under several
 * time zones by changing process.env.TZ, the one piece of process-wide state touched here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChecklistStatus, ChecklistTaskItem } from '../../../types';
import { nextDay } from '../../../shared/utils/companyDay';
import {
  checklistItemsFromTitles,
  checklistProgress,
  deriveChecklistStatus,
  freshItems,
  HISTORY_NOTES,
  nextTaskStatus,
  templateItemsFromTitles,
} from './checklistRules';

/**
 * The cast lets a case pass words outside ChecklistStatus, such as 'completada', which the type
 * would otherwise refuse.
 */
const items = (...statuses: string[]) => statuses.map((status) => ({ status: status as ChecklistStatus }));

/**
 * Each call opens its own sequence starting at nuevo-1, so cases do not depend on how many ids an
 * earlier one used.
 */
const counter = () => {
  let n = 0;
  return () => `nuevo-${++n}`;
};

describe('deriveChecklistStatus', () => {
  it.each([
    { statuses: [], expected: 'Pendiente' },
    { statuses: ['Completada', 'Completada'], expected: 'Completada' },
    { statuses: ['Completada', 'Pendiente'], expected: 'En proceso' },
    { statuses: ['Pendiente', 'Pendiente'], expected: 'Pendiente' },
    { statuses: ['Pendiente', 'En proceso'], expected: 'En proceso' },
    { statuses: ['En proceso'], expected: 'En proceso' },
    // A word the system does not write still counts as moved, and never as done.
    { statuses: ['completada'], expected: 'En proceso' },
  ])('$statuses → $expected', ({ statuses, expected }) => {
    // The empty case guards the length check in the rule: every() is true for an empty list, so
    // without that check no items would read as 'Completada'.
    expect(deriveChecklistStatus(items(...statuses))).toBe(expected);
  });
});

describe('nextTaskStatus', () => {
  it.each([
    ['Pendiente', 'En proceso'],
    ['En proceso', 'Completada'],
    ['Completada', 'Pendiente'],
    ['En progreso', 'Pendiente'],
    ['', 'Pendiente'],
  ])('%s → %s', (status, expected) => {
    // 'En progreso' and '' match no case of the switch and land in its default, the same branch
    // that takes 'Completada' back to 'Pendiente'.
    expect(nextTaskStatus(status)).toBe(expected);
  });
});

describe('items from task titles', () => {
  it.each([
    { titles: ['  Encender  horno ', '', 'Revisar gas'], expected: ['Encender  horno', 'Revisar gas'] },
    { titles: ['   ', '\t'], expected: [] },
    { titles: ['Uno', 'Dos', 'Tres'], expected: ['Uno', 'Dos', 'Tres'] },
  ])('$titles → $expected, numbered from 0', ({ titles, expected }) => {
    // Numbering has to follow the removal of blanks: 'Revisar gas' is typed third but gets
    // sort_order 1. Trimming touches the ends alone, so the double space inside 'Encender  horno'
    // stays.
    expect(templateItemsFromTitles(titles)).toEqual(expected.map((title, sort_order) => ({ title, sort_order })));
    const made = checklistItemsFromTitles(titles, [], counter());
    // With no current items each kept title asks for an id. A blank line that used one up would
    // show here as nuevo-3 in place of nuevo-2.
    expect(made).toEqual(expected.map((title, i) => ({ id: `nuevo-${i + 1}`, title, status: 'Pendiente', sort_order: i })));
  });
});

describe('editing items by position', () => {
  const current: ChecklistTaskItem[] = [
    { id: 'a', title: 'Encender horno', status: 'Pendiente', sort_order: 0 },
    { id: 'b', title: 'Revisar gas', status: 'Completada', sort_order: 1 },
  ];

  it.each([
    {
      case: 'a third title added keeps the finished second item and adds a new pending one',
      titles: ['Encender horno', 'Revisar gas', 'Limpiar mesas'],
      expected: [
        { id: 'a', title: 'Encender horno', status: 'Pendiente', sort_order: 0 },
        { id: 'b', title: 'Revisar gas', status: 'Completada', sort_order: 1 },
        { id: 'nuevo-1', title: 'Limpiar mesas', status: 'Pendiente', sort_order: 2 },
      ],
    },
    {
      case: 'removing the first line hands its id and status to the task that was second',
      titles: ['Revisar gas'],
      expected: [{ id: 'a', title: 'Revisar gas', status: 'Pendiente', sort_order: 0 }],
    },
    {
      case: 'a renamed item keeps its place, id and status',
      titles: ['Encender horno', ' Revisar gas y luz '],
      expected: [
        { id: 'a', title: 'Encender horno', status: 'Pendiente', sort_order: 0 },
        { id: 'b', title: 'Revisar gas y luz', status: 'Completada', sort_order: 1 },
      ],
    },
    {
      case: 'a blank line in between does not take a position',
      titles: ['', 'Encender horno', '', 'Revisar gas'],
      expected: current,
    },
  ])('$case', ({ titles, expected }) => {
    // Items are matched by index after the blanks are dropped, never by title. The counter shows
    // that kept items ask for no id: the third title receives nuevo-1, not nuevo-3.
    expect(checklistItemsFromTitles(titles, current, counter())).toEqual(expected);
  });
});

describe('fresh items for the next day', () => {
  it('keep titles and order, with new ids and every item pending', () => {
    const done: ChecklistTaskItem[] = [
      { id: 'a', title: 'Apagar horno', status: 'Completada', sort_order: 0 },
      { id: 'b', title: 'Cerrar gas', status: 'En proceso', sort_order: 1 },
    ];
    expect(freshItems(done, counter())).toEqual([
      { id: 'nuevo-1', title: 'Apagar horno', status: 'Pendiente', sort_order: 0 },
      { id: 'nuevo-2', title: 'Cerrar gas', status: 'Pendiente', sort_order: 1 },
    ]);
  });
});

describe('checklistProgress', () => {
  it.each([
    { statuses: ['Completada', 'Completada', 'Pendiente'], expected: { done: 2, total: 3, percent: 67 } },
    { statuses: ['Completada', 'En proceso', 'Pendiente'], expected: { done: 1, total: 3, percent: 33 } },
    { statuses: [], expected: { done: 0, total: 0, percent: 0 } },
    { statuses: ['Completada', 'Pendiente'], expected: { done: 1, total: 2, percent: 50 } },
    // 1 of 8 is 12.5 %: the half goes up.
    { statuses: ['Completada', ...Array(7).fill('Pendiente')], expected: { done: 1, total: 8, percent: 13 } },
    { statuses: ['Completada', ...Array(199).fill('Pendiente')], expected: { done: 1, total: 200, percent: 1 } },
  ])('$expected.done/$expected.total → $expected.percent %', ({ statuses, expected }) => {
    // 2 of 3 is 66.67 and gives 67, 1 of 3 is 33.33 and gives 33, and 1 of 200 is exactly 0.5 and
    // gives 1. The empty list checks that 0 / 0 never reaches the rounding.
    expect(checklistProgress(items(...statuses))).toEqual(expected);
  });
});

describe('history notes', () => {
  it('quote the task and the source, with the arrow and the date', () => {
    expect(HISTORY_NOTES.taskChanged('Revisar gas', 'Completada')).toBe('"Revisar gas" → Completada');
    expect(HISTORY_NOTES.carriedOver('Apertura cocina', '2025-03-09')).toBe(
      'Generado automáticamente a partir de "Apertura cocina" (2025-03-09)',
    );
  });
});

describe('the next day of a checklist', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Santiago moves its clocks at midnight, so a day there can start at 01:00.
  it.each(['UTC', 'America/Santo_Domingo', 'America/Santiago', 'Pacific/Kiritimati'])('rolls months, years and leap days over in %s', (tz) => {
    // Set before nextDay is called, so that any local-time work inside it sees this zone.
    process.env.TZ = tz;
    // The last three pairs surround clock changes in Santiago. 2025-04-05 lasts 25 hours there, so
    // adding 24 hours to its midnight would still give the same date.
    const cases = [
      ['2025-01-31', '2025-02-01'],
      ['2025-04-30', '2025-05-01'],
      ['2025-12-31', '2026-01-01'],
      ['2024-02-28', '2024-02-29'],
      ['2024-02-29', '2024-03-01'],
      ['2025-02-28', '2025-03-01'],
      ['2024-09-07', '2024-09-08'],
      ['2024-09-08', '2024-09-09'],
      ['2025-04-05', '2025-04-06'],
    ];
    // Each result stays paired with its input, so a failure shows which date rolled over wrongly.
    expect(cases.map(([date]) => [date, nextDay(date)])).toEqual(cases);
  });
});
