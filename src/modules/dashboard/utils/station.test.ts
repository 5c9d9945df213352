/*
 * Fixes what a kitchen station shows a person and lets them do: the day's productions in groups,
 * the actions on one production, and the person's own tasks. Three viewers with different rights
 * go through the same data, so a difference in the result comes from the viewer alone. The day is
 * the last of the year, which puts the neighbouring dates in another month and year.
 */
import { describe, expect, it } from 'vitest';
import type { ProductionWithNames, Task } from '../../../types';
import { myTasks, prepActions, prepList, type StationViewer } from './station';

const TODAY = '2026-12-31';
const ME = 'rosa';

/**
 * `ownAndFreeOnly` is what keeps luis's productions out of the cook's list; the other two viewers
 * have it off.
 */
const COOK: StationViewer = { userId: ME, canManageProductions: false, canWorkProductions: true, ownAndFreeOnly: true };
const CHEF: StationViewer = { userId: 'carla', canManageProductions: true, canWorkProductions: true, ownAndFreeOnly: false };
/**
 * Has neither production right, yet the actions below still let this viewer finish an open
 * production, including one given to somebody else.
 */
const MANAGER: StationViewer = { userId: 'gema', canManageProductions: false, canWorkProductions: false, ownAndFreeOnly: false };

/**
 * Gives every production its own id across the file.
 */
let next = 0;
const production = (recipe_name: string, over: Partial<ProductionWithNames> = {}) =>
  ({ id: `p${++next}`, recipe_id: 'r', recipe_name, quantity: 10, scheduled_date: TODAY, status: 'Programada', assigned_to: null, ...over }) as ProductionWithNames;

describe('the day’s prep list', () => {
  // Written out of order on purpose for the sort: in a group, those in progress come first, then
  // scheduled, then completed, and equal ones by name, so Galletas precedes Pan. Galletas is
  // already January 1st in UTC, but its text says the 31st and it stays; Bizcocho's text says the
  // 1st, so it is left out.
  const kitchen = [
    production('Sopa', { assigned_to: 'luis' }),
    production('Pan'),
    production('Tarta', { assigned_to: ME, status: 'Completada' }),
    production('Arroz', { assigned_to: ME }),
    production('Caldo', { assigned_to: ME, status: 'En proceso' }),
    production('Ensalada', { status: 'Cancelada' }),
    production('Flan', { scheduled_date: '2026-12-30' }),
    production('Bizcocho', { scheduled_date: '2027-01-01T01:30:00Z' }),
    production('Aceitunas', { status: 'En proceso' }),
    production('Pollo', { assigned_to: 'luis', status: 'En proceso' }),
    production('Galletas', { scheduled_date: `${TODAY}T23:30:00-06:00` }),
  ];
  const names = (viewer: StationViewer) => prepList(kitchen, TODAY, viewer).map((e) => `${e.group} ${e.production.recipe_name}`);

  it.each([
    [
      'a cook: their own first (on the fire, to start, done), then nobody’s; never another cook’s',
      COOK,
      ['mine Caldo', 'mine Arroz', 'mine Tarta', 'free Aceitunas', 'free Galletas', 'free Pan'],
    ],
    [
      'a chef: nobody’s first (a chef is rarely given one), then the whole kitchen’s',
      CHEF,
      ['free Aceitunas', 'free Galletas', 'free Pan', 'others Caldo', 'others Pollo', 'others Arroz', 'others Sopa', 'others Tarta'],
    ],
  ])('%s', (_who, viewer, expected) => {
    expect(names(viewer)).toEqual(expected);
  });

  it('lists no cancelled production, and nothing of another day, whatever time the date carries', () => {
    const listed = prepList(kitchen, TODAY, MANAGER).map((e) => e.production.recipe_name);
    expect(listed).not.toContain('Ensalada');
    expect(listed).not.toContain('Flan');
    expect(listed).not.toContain('Bizcocho');
    // An empty list would satisfy the three checks above; this one shows that the list was really
    // filled.
    expect(listed).toContain('Galletas');
  });
});

describe('what the station offers on a production', () => {
  const { mine, free, others } = { mine: ME, free: null, others: 'luis' };
  it.each([
    // viewer, whose, status → take, start, finish
    ['a cook', COOK, free, 'Programada', [true, true, true]],
    ['a cook', COOK, free, 'En proceso', [true, false, true]],
    ['a cook', COOK, mine, 'Programada', [false, true, true]],
    ['a cook', COOK, mine, 'En proceso', [false, false, true]],
    ['a cook', COOK, mine, 'Completada', [false, false, false]],
    ['a cook', COOK, others, 'Programada', [false, false, true]],
    ['a cook', COOK, free, 'Cancelada', [false, false, false]],
    ['a chef', CHEF, others, 'Programada', [false, true, true]],
    ['a chef', CHEF, free, 'Programada', [true, true, true]],
    ['a manager', MANAGER, free, 'Programada', [false, false, true]],
    ['a manager', MANAGER, others, 'En proceso', [false, false, true]],
  ] as const)('%s, on a production of %#: take, start, finish', (_who, viewer, assigned_to, status, [take, start, finish]) => {
    // Taking needs a production that is nobody's, and starting needs one still scheduled.
    // Finishing skips both conditions: a cook may finish luis's scheduled production although they
    // can't start it.
    expect(prepActions({ assigned_to, status }, viewer)).toEqual({ take, start, finish });
  });
});

describe('"Mis tareas"', () => {
  const task = (title: string, over: Partial<Task>) => ({ id: title, title, status: 'Pendiente', assigned_to: ME, date: TODAY, time: '', ...over }) as Task;
  // Two late tasks differ only in status: the open one must stay on the list, the completed one
  // must drop off.
  const tasks = [
    task('Limpiar campana', { time: '16:00' }),
    task('Hecha hoy', { status: 'Completada', time: '08:00' }),
    task('Atrasada', { date: '2026-12-29' }),
    task('Atrasada y hecha', { date: '2026-12-29', status: 'Completada' }),
    task('Mañana', { date: '2027-01-01' }),
    task('De otro', { assigned_to: 'luis' }),
    task('Sin asignar', { assigned_to: null }),
    task('Revisar cámara', { status: 'En progreso', time: '09:30' }),
    task('Sin hora', {}),
  ];

  it('are today’s tasks given to the viewer and earlier ones still open, the open ones first by date and time', () => {
    // Hecha hoy has the earliest time, 08:00, and still comes last because it is done. Sin hora
    // follows the timed tasks of its day.
    expect(myTasks(tasks, ME, TODAY).map((t) => t.title)).toEqual(['Atrasada', 'Revisar cámara', 'Limpiar campana', 'Sin hora', 'Hecha hoy']);
  });

  it('are none without a signed-in user', () => {
    // Sin asignar has a null assignee, so a missing user must not be matched with tasks that
    // belong to nobody.
    expect(myTasks(tasks, undefined, TODAY)).toEqual([]);
  });
});
