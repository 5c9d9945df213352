/*
 * Checks the pure helpers that shape an export, with no backend: the file name, the conversion of
 * a row to cell values, the sheet layout and the length of sheet names. The expected values are
 * written out in full, so a change to the naming or layout rules shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName } from './exportFileName';
import { sheetName, sheetRows, toRecord } from './exportRecords';

describe('exportFileName', () => {
  // At 02:30 UTC it is still 28 February in zones three or more hours behind, so a local date
  // would give a different name there.
  const firstOfMarch = new Date('2025-03-01T02:30:00Z');
  // The third name shows that a whole run gives one dash: the two leading spaces become "-", and
  // so does " · ". Dashes at the ends are kept, hence the doubled ones.
  it.each([
    ['Cocina Doña Ana', 'kolmi-datos-cocina-do-a-ana-2025-03-01.xlsx'],
    ['Mi Cocina!', 'kolmi-datos-mi-cocina--2025-03-01.xlsx'],
    ['  El Fogón · 24/7  ', 'kolmi-datos--el-fog-n-24-7--2025-03-01.xlsx'],
    ['BISTRO42', 'kolmi-datos-bistro42-2025-03-01.xlsx'],
  ])('%s → %s', (name, expected) => {
    expect(exportFileName(name, firstOfMarch)).toBe(expected);
  });

  it('takes the UTC date, not the local one', () => {
    // 23:30 in Santo Domingo on the last of February is already the first of March in UTC.
    expect(exportFileName('A', new Date('2025-02-28T23:30:00-04:00'))).toBe('kolmi-datos-a-2025-03-01.xlsx');
  });
});

describe('toRecord', () => {
  // `false` and 0 are included because a plain truthiness test would wrongly empty them; only null
  // and undefined become empty cells.
  it('turns objects and lists into their JSON text and keeps every other value as it is', () => {
    const tasks = [{ id: 't1', title: 'Encender hornos', status: 'Pendiente', sort_order: 0 }];
    expect(
      toRecord({
        id: 'c1',
        title: '=1+1',
        tasks,
        meta: { a: 1 },
        done: false,
        count: 0,
        cost: 12.5,
        note: null,
      }),
    ).toEqual({
      id: 'c1',
      title: '=1+1',
      tasks: JSON.stringify(tasks),
      meta: '{"a":1}',
      done: false,
      count: 0,
      cost: 12.5,
      note: null,
    });
  });
});

describe('sheetRows', () => {
  // The second record lists `cost` before `name`, yet `name` keeps its earlier column because the
  // first record already placed it.
  it('heads the sheet with the fields in first-seen order and fills missing ones with empty cells', () => {
    expect(sheetRows([{ id: 'a', name: 'Sal' }, { id: 'b', cost: 2, name: 'Azúcar' }, { extra: true }])).toEqual([
      ['id', 'name', 'cost', 'extra'],
      ['a', 'Sal', null, null],
      ['b', 'Azúcar', 2, null],
      [null, null, null, true],
    ]);
  });

  it('gives an empty sheet for no records', () => {
    expect(sheetRows([])).toEqual([]);
  });
});

describe('sheetName', () => {
  it('keeps the first 31 characters', () => {
    expect(sheetName('Plantillas de checklist')).toBe('Plantillas de checklist');
    // The cut falls right after "mes", the 31st character; the name above has 23 and passes
    // unchanged.
    expect(sheetName('Importaciones de ventas del mes de marzo')).toBe('Importaciones de ventas del mes');
  });
});
