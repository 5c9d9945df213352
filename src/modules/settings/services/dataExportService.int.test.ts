/*
 * Runs the data export against a started test platform and reads the produced file back, so that
 * row-level security, paging and the spreadsheet writer are exercised together. `beforeAll` signs
 * up one company, fills some of its tables and adds a second company whose rows must stay out. The
 * tests share that data and only read it; the one that revokes a table's permission has to grant
 * it again before the next test runs.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { strFromU8, unzipSync } from 'fflate';
import readExcelFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import { clientCappedAt } from '../../../test/cappedClient';
import { EXPORT_TABLES } from '../data/exportTables';
import { createDataExportService, loadWorkbookWriter, WRITER_UNAVAILABLE_MESSAGE } from './createDataExportService';

let platform: TestPlatform;
let admin: { client: SupabaseClient; userId: string };
let companyId: string;

const SHEETS = EXPORT_TABLES.map((t) => t.sheet);
/**
 * A fixed clock, since the date becomes part of the file name; noon UTC keeps it on 1 March in
 * most time zones.
 */
const MARCH_FIRST = () => new Date('2025-03-01T12:00:00Z');

/**
 * Asks for the inserted rows back because later inserts need their generated ids. It throws on an
 * error, so a broken fixture stops the setup instead of leaving a table empty.
 */
async function insert(table: string, rows: Record<string, unknown>[]) {
  const { data, error } = await admin.client.from(table).insert(rows).select();
  if (error) throw error;
  return data as Record<string, unknown>[];
}

async function read(file: Blob) {
  const bytes = Buffer.from(await file.arrayBuffer());
  // Without `trim: false` the reader would strip spaces around texts, and the cells would not be
  // compared as written.
  return { bytes, sheets: await readExcelFile(bytes, { trim: false }) };
}

/** The sheet's rows as records keyed by its header row. */
function records(data: unknown[][]): Record<string, unknown>[] {
  // An empty sheet gives no header and no rows; the map then never runs, so the result is an empty
  // list.
  const [header, ...rows] = data as string[][];
  return rows.map((row) => Object.fromEntries(header.map((field, i) => [field, row[i] ?? null])));
}

beforeAll(async () => {
  platform = await startTestPlatform();
  admin = await platform.signUp({ companyName: 'Cocina Doña Ana' });
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [admin.userId]);
  companyId = rows[0].company_id;
  // The category goes first, because the ingredient refers to its id, and the recipe's line in
  // turn refers to the ingredient's id.
  const [secos] = await insert('categories', [{ name: 'Secos', color: '#aa5500', company_id: companyId }]);
  const [harina] = await insert('ingredients', [
    { name: 'Harina', code: 'ING-1', stock: 12.5, min_stock: 2, base_unit: 'kg', purchase_unit: 'kg', cost: 1.2, category_id: secos.id, company_id: companyId },
  ]);
  const lines = [{ ingredient_id: harina.id, ingredient_name: 'Harina', quantity: 0.5, unit: 'kg' }];
  await insert('recipes', [{ name: '=1+1', description: '', difficulty: 'Fácil', portions: 4, prep_time: '30 min', category: 'Secos', ingredients: lines, steps: [], company_id: companyId }]);
  await insert('checklists', [
    { title: 'Apertura', date: '2025-03-01', tasks: [{ id: 't1', title: 'Encender hornos', status: 'Pendiente', sort_order: 0 }], company_id: companyId },
  ]);
  // Seven rows, so that a cap of three needs more than one page and ends on one that is not full.
  await insert('tasks', Array.from({ length: 7 }, (_, i) => ({ title: `Tarea ${i + 1}`, responsible: 'Ana', date: '2025-03-01', company_id: companyId })));
  // Another company's rows never reach this company's workbook.
  const other = await platform.signUp({ companyName: 'Otra Cocina' });
  const { rows: otherRows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [other.userId]);
  await other.client.from('categories').insert({ name: 'Ajena', color: '#000000', company_id: otherRows[0].company_id });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  // `platform` is still unset when starting it failed; the `?.` keeps that first error from being
  // joined by a second one here.
  await platform?.close();
});

describe('the data export against the platform', () => {
  it('writes the 16 sheets in order, with the company’s rows, JSON text for lists and values never as formulas', async () => {
    const service = createDataExportService(admin.client, { now: MARCH_FIRST });
    const workbook = await service.buildWorkbook('Cocina Doña Ana');
    // Each character outside plain letters and digits becomes a dash: "Doña" turns into "do-a".
    expect(workbook.fileName).toBe('kolmi-datos-cocina-do-a-ana-2025-03-01.xlsx');
    const { bytes, sheets } = await read(workbook.file);
    expect(sheets.map((s) => s.sheet)).toEqual(SHEETS);
    const sheet = (name: string) => sheets.find((s) => s.sheet === name)!.data;

    const categories = records(sheet('Categorias'));
    // The export sends no company filter, so the absence of 'Ajena' shows that row-level security
    // did the separating.
    expect(categories.map((c) => c.name)).toEqual(['Secos']);
    expect(sheet('Categorias')[0]).toEqual(expect.arrayContaining(['id', 'company_id', 'name', 'color']));

    const [ingredient] = records(sheet('Insumos'));
    expect(ingredient).toMatchObject({ name: 'Harina', stock: 12.5, base_unit: 'kg', cost: 1.2, deleted_at: null });

    const [recipe] = records(sheet('Recetas'));
    // A name that begins with "=" must come back as the same text, not as 2.
    expect(recipe.name).toBe('=1+1');
    expect(JSON.parse(recipe.ingredients as string)).toEqual([expect.objectContaining({ ingredient_name: 'Harina', quantity: 0.5, unit: 'kg' })]);
    const [checklist] = records(sheet('Checklists'));
    expect(JSON.parse(checklist.tasks as string)).toEqual([{ id: 't1', title: 'Encender hornos', status: 'Pendiente', sort_order: 0 }]);
    expect(records(sheet('Tareas'))).toHaveLength(7);

    // Empty tables still get their sheet, empty.
    expect(sheet('Importaciones de ventas')).toEqual([]);
    expect(sheet('Lineas de venta')).toEqual([]);
    expect(sheet('Conteos de inventario')).toEqual([]);
    expect(sheet('Lineas de conteo')).toEqual([]);

    // No cell of any sheet is a formula.
    const files = unzipSync(new Uint8Array(bytes));
    const sheetXml = Object.keys(files).filter((f) => f.startsWith('xl/worksheets/') && f.endsWith('.xml'));
    expect(sheetXml).toHaveLength(18);
    // Cell formulas are stored in an `f` element. The character after the "f" must be a space or
    // ">", so longer element names do not match.
    for (const f of sheetXml) expect(strFromU8(files[f])).not.toMatch(/<f[\s>]/);
  });

  // A workbook without one of its tables would pass for the company's whole data.
  it.each([
    ['sales_imports', 'Importaciones de ventas'],
    ['movements', 'Movimientos'],
  ])('fails when the table %s cannot be read, naming its sheet "%s", and offers nothing', async (table, sheet) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const offer = vi.fn();
    // Takes the permission from the role itself, so the read fails in the database as it would for
    // a user.
    await platform.db.query(`revoke select on public.${table} from authenticated`);
    try {
      const exporting = createDataExportService(admin.client, { now: MARCH_FIRST, offer }).exportCompanyData('Mi Cocina!');
      await expect(exporting).rejects.toThrow(`No se pudo exportar la tabla "${sheet}" y no se descargó ningún archivo. No tienes permiso para realizar esta acción.`);
      expect(offer).not.toHaveBeenCalled();
      // The log names the table, while the message for the user names the sheet.
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^No se pudo exportar la tabla "${table}": .+`)));
    } finally {
      // In `finally`, because the platform is shared: a failed expectation would otherwise leave
      // the table unreadable for the tests that follow.
      await platform.db.query(`grant select on public.${table} to authenticated`);
      warn.mockRestore();
    }
  });

  it('reads every row from a backend that caps its answers, none twice', async () => {
    // A hosted project answers at most so many rows per read; this connection acts like one capped at 3.
    const capped = clientCappedAt(platform, admin.client, 3);
    const { file } = await createDataExportService(capped, { now: MARCH_FIRST }).buildWorkbook('Cocina');
    const tasks = records((await read(file)).sheets.find((s) => s.sheet === 'Tareas')!.data);
    // The first answer holds 3 rows of a count of 7, so reading restarts by id in pages of 3, 3
    // and 1; the short page ends it.
    expect(tasks).toHaveLength(7);
    // The length alone would also be 7 if one row were repeated and another missed; distinct ids
    // rule that out.
    expect(new Set(tasks.map((t) => t.id)).size).toBe(7);
  });

  it('offers the file under its name, and fails with its message when the writer cannot be loaded', async () => {
    const offer = vi.fn();
    const service = createDataExportService(admin.client, { now: MARCH_FIRST, offer, loadWriter: loadWorkbookWriter });
    await expect(service.exportCompanyData('Mi Cocina!')).resolves.toBe('kolmi-datos-mi-cocina--2025-03-01.xlsx');
    expect(offer).toHaveBeenCalledWith(expect.any(Blob), 'kolmi-datos-mi-cocina--2025-03-01.xlsx');

    const offline = createDataExportService(admin.client, {
      offer,
      // The kind of error a dynamic import gives when its file cannot be fetched. The user must
      // see the export's own message instead.
      loadWriter: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    await expect(offline.exportCompanyData('Mi Cocina!')).rejects.toThrow(WRITER_UNAVAILABLE_MESSAGE);
    // Both services share `offer`, so a count still at one means the failed export offered
    // nothing.
    expect(offer).toHaveBeenCalledTimes(1);
  });
});
