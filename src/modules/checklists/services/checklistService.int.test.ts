/*
 * Runs the checklist service against a started test platform with a real database and two
 * signed-in users of one company, an admin and a cook. The platform, both users and everything
 * stored are shared by the whole file, so tests stay apart by using their own titles and dates.
 * Most tests write through one service, often passing on a copy of the record that has gone stale,
 * and then read the rows or the history back to see what was really stored. The later groups cover
 * saving a finished day, which creates the next day's checklists once, even when several devices
 * save together.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import type { Checklist, ChecklistHistoryEntry, ChecklistStatus } from '../../../types';
import { nextDay } from '../../../shared/utils/companyDay';
import type { ChecklistForm } from '../types';
import {
  CHECKLIST_CHANGED_MESSAGE,
  createChecklistService,
  TASK_CHANGED_MESSAGE,
  type ChecklistService,
} from './createChecklistService';

/**
 * Assigned in beforeAll and used by every test; nothing is reset between tests.
 */
let platform: TestPlatform;
let admin: { client: SupabaseClient; userId: string };
let cook: { client: SupabaseClient; userId: string };
let service: ChecklistService;
/**
 * The same service bound to the cook's session, so calls through it carry the cook's identity and
 * rights.
 */
let cookService: ChecklistService;
let companyId: string;

/**
 * A random UUID in lower case: the third group must start with 4 and the fourth with 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The order counts: the admin's sign-up comes first because the cook can only be placed in a
// company whose id is already known.
beforeAll(async () => {
  platform = await startTestPlatform();
  admin = await platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  // The company id is read from the admin's own profile, since signing up returns just the client
  // and the user id.
  const { data, error } = await admin.client.from('profiles').select('company_id').eq('id', admin.userId).single();
  if (error) throw error;
  companyId = data.company_id as string;
  // A cook of the same company: reads checklists, ticks and saves them, creates none by hand.
  cook = await platform.signUp({ name: 'Carlos Cocinero' });
  // Done with the service client, which is not tied to either user's session, because it changes
  // another user's role and company.
  const joined = await platform.serviceClient().from('profiles').update({ role: 'empleado', company_id: companyId }).eq('id', cook.userId);
  if (joined.error) throw joined.error;
  // Gets the cook a session issued after the change of role and company, before any service is
  // built on that client.
  await cook.client.auth.refreshSession();
  service = createChecklistService(admin.client);
  cookService = createChecklistService(cook.client);
  // Keeps console.error quiet for the whole file; restoreAllMocks in afterAll puts it back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The optional call covers a start that failed, when platform was never assigned and closing it
  // would hide the first error.
  await platform?.close();
});

afterEach(() => {
  // Runs after a failed test too, so a faked date cannot leak into the next test if an assertion
  // stops it early.
  vi.useRealTimers();
});

/**
 * A valid form with two items and no template. Overrides are spread last and win, and a taskTitles
 * override replaces the whole list. Tests that look at a whole day must pass their own date, since
 * the default one is shared.
 */
const form = (overrides: Partial<ChecklistForm> = {}): ChecklistForm => ({
  templateId: null,
  title: 'Apertura cocina',
  description: '',
  category: '',
  responsible: '',
  time: '',
  date: '2025-03-09',
  taskTitles: ['Encender horno', 'Revisar gas'],
  ...overrides,
});

/**
 * Reads through the admin's service and keeps the three fields that can be predicted, dropping ids
 * and times. Entries come newest first, which is why tests look at index 0 for the latest one.
 */
async function history(checklistId: string): Promise<Pick<ChecklistHistoryEntry, 'change_type' | 'note' | 'changed_by'>[]> {
  const entries = await service.listChecklistHistory(checklistId);
  return entries.map(({ change_type, note, changed_by }) => ({ change_type, note, changed_by }));
}

/**
 * The checklists of one day, oldest first and without the softly deleted ones. An empty day gives
 * an empty array. Tests rely on this order to tell rows made by hand from copies made after them.
 */
async function onDate(date: string): Promise<Checklist[]> {
  const { data, error } = await admin.client.from('checklists').select('*').eq('date', date).is('deleted_at', null).order('created_at');
  if (error) throw error;
  return data as Checklist[];
}

/**
 * Reads the stored row itself, so a test can compare it with a copy it still holds. single()
 * reports an error unless exactly one row matches.
 */
async function read(id: string): Promise<Checklist> {
  const { data, error } = await admin.client.from('checklists').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Checklist;
}

/** Ticks every item of the checklist to "Completada", as a cook would. */
async function finish(checklist: Checklist): Promise<Checklist> {
  // Each tick is given the checklist returned by the one before, so the result carries the final
  // status as well as the ticked items. With no items the checklist comes back as it was.
  let current = checklist;
  for (const item of checklist.tasks) current = await cookService.setChecklistTaskStatus(current, item.id, 'Completada');
  return current;
}

const statuses = (c: Checklist) => c.tasks.map((t) => t.status);

describe('templates', () => {
  it('stores the form trimmed, blanks as null, items numbered from 0, and edits only what changed', async () => {
    // The blank title is dropped before numbering, so 'Revisar gas' gets sort_order 1 and not 2.
    const template = await service.createChecklistTemplate(
      { title: '  Apertura  ', description: '   ', category: ' Cocina ', type: 'apertura', taskTitles: [' Encender horno ', '', 'Revisar gas'] },
      companyId,
    );
    expect(template).toMatchObject({
      title: 'Apertura',
      description: null,
      category: 'Cocina',
      type: 'apertura',
      tasks: [
        { title: 'Encender horno', sort_order: 0 },
        { title: 'Revisar gas', sort_order: 1 },
      ],
    });
    expect(template.id).toMatch(V4);

    // Another device renames the category meanwhile; this edit changes only the title.
    await platform.serviceClient().from('checklist_templates').update({ category: 'Barra' }).eq('id', template.id);
    // The template passed in still says 'Cocina', and so does the form. That counts as no change,
    // so the category is left out of the edit and the other device's 'Barra' survives.
    const edited = await service.updateChecklistTemplate(template, {
      title: 'Apertura de cocina',
      description: '',
      category: 'Cocina',
      type: 'apertura',
      taskTitles: ['Encender horno', 'Revisar gas'],
    });
    expect(edited).toMatchObject({ title: 'Apertura de cocina', category: 'Barra' });
  });

  it('refuses an edit of a field that another device changed meanwhile', async () => {
    const template = await service.createChecklistTemplate(
      { title: 'Cierre', description: '', category: '', type: 'cierre', taskTitles: ['Apagar horno'] },
      companyId,
    );
    // The stored title moves from 'Cierre' to 'Cierre barra' while the test keeps the template
    // holding 'Cierre'. The edit also wants a new title, so both sides changed the same field.
    await platform.serviceClient().from('checklist_templates').update({ title: 'Cierre barra' }).eq('id', template.id);
    await expect(
      service.updateChecklistTemplate(template, { title: 'Cierre cocina', description: '', category: '', type: 'cierre', taskTitles: ['Apagar horno'] }),
    ).rejects.toThrow('Esta plantilla cambió en otra pestaña o dispositivo');
    // Reads the row again to show that the refused edit wrote nothing.
    const { data } = await admin.client.from('checklist_templates').select('title').eq('id', template.id).single();
    expect(data?.title).toBe('Cierre barra');
  });

  it('duplicates with " (copia)" and the same items, and deletes softly', async () => {
    const source = await service.createChecklistTemplate(
      { title: 'Limpieza', description: 'Al cerrar', category: 'Sala', type: 'cierre', taskTitles: ['Barrer', 'Fregar'] },
      companyId,
    );
    const copy = await service.duplicateChecklistTemplate(source, companyId);
    expect(copy.id).not.toBe(source.id);
    expect(copy).toMatchObject({ title: 'Limpieza (copia)', description: 'Al cerrar', category: 'Sala', type: 'cierre', tasks: source.tasks });
    // The suffix is added every time, even to a title that already ends with it.
    const copyOfCopy = await service.duplicateChecklistTemplate(copy, companyId);
    expect(copyOfCopy.title).toBe('Limpieza (copia) (copia)');

    await service.deleteChecklistTemplate(copy.id);
    // The titles come from the service's own list, where the deleted copy must be gone while its
    // source and the copy made from it remain.
    const titles = (await service.listChecklistTemplates()).map((t) => t.title);
    expect(titles).toContain('Limpieza');
    expect(titles).not.toContain('Limpieza (copia)');
    // Newest first.
    expect(titles.indexOf('Limpieza (copia) (copia)')).toBeLessThan(titles.indexOf('Limpieza'));
  });
});

describe('checklists and their history', () => {
  it('creates a pending checklist with random item ids and a "creado" entry by the signed-in user', async () => {
    // The double space inside 'Encender  horno' is deliberate: trimming works on the ends and must
    // leave the inside alone.
    const created = await service.createChecklist(
      form({ title: '  Apertura  ', responsible: ' Ana ', time: '07:30', category: ' ', taskTitles: [' Encender  horno ', '', 'Revisar gas'] }),
      companyId,
    );
    expect(created).toMatchObject({ title: 'Apertura', responsible: 'Ana', time: '07:30', category: null, description: null, status: 'Pendiente', template_id: null });
    // Item ids are random, so they are left out of the comparison here and checked by pattern
    // afterwards.
    expect(created.tasks.map(({ title, status, sort_order }) => ({ title, status, sort_order }))).toEqual([
      { title: 'Encender  horno', status: 'Pendiente', sort_order: 0 },
      { title: 'Revisar gas', status: 'Pendiente', sort_order: 1 },
    ]);
    for (const item of created.tasks) expect(item.id).toMatch(V4);
    expect(await history(created.id)).toEqual([{ change_type: 'creado', note: 'Checklist creado', changed_by: admin.userId }]);
  });

  it('a repeated create with the same ids stores one checklist and one entry', async () => {
    // One id for the checklist row and one for its history entry, fixed before the first call, as
    // a dialog does when it opens.
    const ids = { id: crypto.randomUUID(), historyId: crypto.randomUUID() };
    const first = await service.createChecklist(form({ title: 'Repetido' }), companyId, ids);
    // Stands for a retry after a lost reply: it has to succeed and give back the stored checklist,
    // not fail on the duplicate id.
    const again = await service.createChecklist(form({ title: 'Repetido' }), companyId, ids);
    expect(again.id).toBe(first.id);
    // Counts by title, which works because no other test in this file uses 'Repetido'.
    const { data } = await admin.client.from('checklists').select('id').eq('title', 'Repetido');
    expect(data).toHaveLength(1);
    expect(await history(first.id)).toHaveLength(1);
  });

  it('edits by position, keeps a finished item, adds a pending one and derives the status', async () => {
    const created = await service.createChecklist(form({ title: 'Edición', taskTitles: ['Uno', 'Dos'] }), companyId);
    // One finished item out of two puts the checklist in 'En proceso'.
    const ticked = await service.setChecklistTaskStatus(created, created.tasks[1].id, 'Completada');
    expect(ticked.status).toBe('En proceso');

    // The form carries titles without ids, so position is what links a title to an item: the first
    // two keep their id and status, and the third has no match and becomes a new pending item.
    const edited = await service.updateChecklist(ticked, form({ title: 'Edición', taskTitles: ['Uno', 'Dos', 'Tres'] }));
    expect(edited.tasks.map(({ id, title, status }) => ({ id, title, status }))).toEqual([
      { id: created.tasks[0].id, title: 'Uno', status: 'Pendiente' },
      { id: created.tasks[1].id, title: 'Dos', status: 'Completada' },
      { id: expect.stringMatching(V4), title: 'Tres', status: 'Pendiente' },
    ]);
    // Worked out from the items after the edit: one finished and two pending.
    expect(edited.status).toBe('En proceso');
    expect(edited.template_id).toBeNull();

    // Newest first: the edit, then the tick, then the creation. The edit leaves a single entry
    // although it also added an item.
    expect((await history(created.id)).map((e) => [e.change_type, e.note])).toEqual([
      ['editado', 'Checklist editado'],
      ['tarea_actualizada', '"Dos" → Completada'],
      ['creado', 'Checklist creado'],
    ]);
  });

  it('writes the task note with the title in quotes, the arrow and the new status', async () => {
    // The title holds quotes of its own, to show that the note wraps it in quotes without escaping
    // them.
    const created = await service.createChecklist(form({ title: 'Notas', taskTitles: ['Revisar "cámara" fría'] }), companyId);
    const item = created.tasks[0].id;
    // With a single item the checklist's status follows that item: 'Completada' once it is ticked
    // and 'Pendiente' again when it is set back. Each call gets the checklist returned by the
    // last, since a stale one would be refused.
    const moving = await cookService.setChecklistTaskStatus(created, item, 'En proceso');
    const done = await cookService.setChecklistTaskStatus(moving, item, 'Completada');
    expect(done.status).toBe('Completada');
    const back = await cookService.setChecklistTaskStatus(done, item, 'Pendiente');
    expect(back.status).toBe('Pendiente');
    // The ticks carry the cook's id and the creation the admin's, so the author comes from the
    // session that made the change.
    expect((await history(created.id)).map((e) => [e.note, e.changed_by])).toEqual([
      ['"Revisar "cámara" fría" → Pendiente', cook.userId],
      ['"Revisar "cámara" fría" → Completada', cook.userId],
      ['"Revisar "cámara" fría" → En proceso', cook.userId],
      ['Checklist creado', admin.userId],
    ]);
  });
});

describe('two devices on one checklist', () => {
  it('keeps every tick when devices tick different items of the same checklist at once', async () => {
    // Five items, of which four are ticked together; the second is left alone for the stale tick
    // further down.
    const created = await service.createChecklist(form({ title: 'A la vez', taskTitles: ['Uno', 'Dos', 'Tres', 'Cuatro', 'Cinco'] }), companyId);
    // Every device holds the checklist as it was read before any tick.
    await Promise.all([
      service.setChecklistTaskStatus(created, created.tasks[0].id, 'Completada'),
      cookService.setChecklistTaskStatus(created, created.tasks[2].id, 'En proceso'),
      service.setChecklistTaskStatus(created, created.tasks[3].id, 'Completada'),
      cookService.setChecklistTaskStatus(created, created.tasks[4].id, 'Completada'),
    ]);
    // The stored row is read afterwards because the reply to one tick may have been made before
    // the others landed.
    const stored = await read(created.id);
    expect(statuses(stored)).toEqual(['Completada', 'Pendiente', 'En proceso', 'Completada', 'Completada']);
    expect(stored.status).toBe('En proceso');
    // One entry for each of the four ticks: none is lost and none is doubled.
    expect((await history(created.id)).filter((e) => e.change_type === 'tarea_actualizada')).toHaveLength(4);

    // One after the other from a stale copy, too.
    await cookService.setChecklistTaskStatus(created, created.tasks[1].id, 'Completada');
    // That tick used the copy in which every item is still pending. It is accepted because the
    // item it touches had not moved, and the other four keep their newer statuses.
    expect(statuses(await read(created.id))).toEqual(['Completada', 'Completada', 'En proceso', 'Completada', 'Completada']);
  });

  it('does not overwrite an item that another device moved meanwhile', async () => {
    const created = await service.createChecklist(form({ title: 'Misma tarea', taskTitles: ['Uno'] }), companyId);
    // The stored item is now 'En proceso', while the copy kept in created still says 'Pendiente'.
    await service.setChecklistTaskStatus(created, created.tasks[0].id, 'En proceso');
    // What is compared is the item's own status: the cook's copy expects 'Pendiente' and the row
    // no longer has it, so the tick is refused and not written over the other one.
    await expect(cookService.setChecklistTaskStatus(created, created.tasks[0].id, 'Completada' as ChecklistStatus)).rejects.toThrow(
      TASK_CHANGED_MESSAGE,
    );
    expect(statuses(await read(created.id))).toEqual(['En proceso']);
  });

  it('lays an edit over ticks made meanwhile, and refuses one over another edit of the same field', async () => {
    const created = await service.createChecklist(form({ title: 'Edición y ticks', responsible: 'Ana', taskTitles: ['Uno', 'Dos'] }), companyId);
    await cookService.setChecklistTaskStatus(created, created.tasks[1].id, 'Completada');
    // The copy passed in shows 'Dos' as pending, but the stored item is finished. The edit renames
    // it by position and keeps the stored status, so 'Dos bien' ends up 'Completada'.
    const edited = await service.updateChecklist(created, form({ title: 'Edición y ticks', responsible: 'Ana', taskTitles: ['Uno', 'Dos bien', 'Tres'] }));
    expect(edited.tasks.map((t) => [t.title, t.status])).toEqual([
      ['Uno', 'Pendiente'],
      ['Dos bien', 'Completada'],
      ['Tres', 'Pendiente'],
    ]);

    // The record in edited still says 'Ana', the row now says 'Bea' and the next form asks for
    // 'Carla'. With both sides away from 'Ana', the edit must be refused.
    await platform.serviceClient().from('checklists').update({ responsible: 'Bea' }).eq('id', created.id);
    await expect(service.updateChecklist(edited, form({ title: 'Edición y ticks', responsible: 'Carla', taskTitles: ['Uno', 'Dos bien', 'Tres'] }))).rejects.toThrow(
      CHECKLIST_CHANGED_MESSAGE,
    );
    expect((await read(created.id)).responsible).toBe('Bea');

    // A change to another field goes through and leaves theirs in place.
    const again = await service.updateChecklist(edited, form({ title: 'Edición y ticks', responsible: 'Ana', time: '08:00', taskTitles: ['Uno', 'Dos bien', 'Tres'] }));
    // The form said 'Ana', the same as the record it was based on, so responsible was not an edit
    // and 'Bea' stays. The time went from blank to 08:00 and is stored.
    expect(again).toMatchObject({ responsible: 'Bea', time: '08:00' });
  });
});

describe('saving and finalising a day', () => {
  /** One day of checklists: two from templates, one typed by hand. */
  async function day(date: string) {
    // The date is part of the template title, so templates made for different days can be told
    // apart.
    const opening = await service.createChecklistTemplate({ title: `Apertura ${date}`, description: '', category: '', type: 'apertura', taskTitles: ['Encender horno', 'Revisar gas'] }, companyId);
    const closing = await service.createChecklistTemplate({ title: `Cierre ${date}`, description: '', category: '', type: 'cierre', taskTitles: ['Apagar horno'] }, companyId);
    // Has every optional field filled in, so that a copy can be checked for carrying them over.
    const a = await service.createChecklist(form({ date, templateId: opening.id, title: 'Apertura', responsible: 'Ana', time: '07:00', category: 'Cocina', description: 'Antes de abrir', taskTitles: ['Encender horno', 'Revisar gas'] }), companyId);
    // The one without a template; for such a checklist the title decides whether tomorrow already
    // has it.
    const b = await service.createChecklist(form({ date, title: 'Cierre barra', taskTitles: ['Guardar hielo', 'Lavar vasos'] }), companyId);
    const c = await service.createChecklist(form({ date, templateId: closing.id, title: 'Cierre', taskTitles: ['Apagar horno'] }), companyId);
    return { opening, closing, a, b, c };
  }

  it('with another checklist of the day in process writes only "guardado" and copies nothing', async () => {
    const { a, b, c } = await day('2025-06-10');
    const doneA = await finish(a);
    const doneB = await finish(b);
    // Moved but not finished, which is enough to keep the day open.
    const movingC = await cookService.setChecklistTaskStatus(c, c.tasks[0].id, 'En proceso');
    // The list passed in holds the current state of all three, and the third is not 'Completada',
    // so the save is recorded without making copies.
    const result = await cookService.saveAndFinalizeChecklist(doneA, [doneA, doneB, movingC], companyId);
    expect(result.generatedForTomorrow).toBe(false);
    expect((await history(a.id))[0]).toEqual({ change_type: 'guardado', note: 'Checklist guardado y finalizado', changed_by: cook.userId });
    // Nothing else in the file creates checklists for this date, so an empty day proves that no
    // copy was made.
    expect(await onDate('2025-06-11')).toEqual([]);
  });

  it('the last open one copies the day once, skipping a template already there and an untemplated title already there', async () => {
    // 28 February of a leap year: tomorrow is the 29th.
    const { a, b, c, closing } = await day('2024-02-28');
    // Shares the closing template but has another title: the template alone must be enough to keep
    // that checklist from being copied.
    const handMade = await service.createChecklist(form({ date: '2024-02-29', templateId: closing.id, title: 'Cierre a mano', taskTitles: ['Otra cosa'] }), companyId);
    // Differs from 'Cierre barra' only in its capital. Titles are matched exactly, so this one
    // does not stop the copy.
    const sameTitleOtherCase = await service.createChecklist(form({ date: '2024-02-29', title: 'cierre barra', taskTitles: ['x'] }), companyId);
    // Finished in the order a, b, c, so index 2 below is the closing checklist, the last to be
    // completed.
    const dayList = [await finish(a), await finish(b), await finish(c)];

    const result = await cookService.saveAndFinalizeChecklist(dayList[2], dayList, companyId);
    expect(result.generatedForTomorrow).toBe(true);

    const tomorrow = await onDate('2024-02-29');
    // The two made by hand come first because they are older, then the copies in the order of the
    // day. No copy titled 'Cierre' appears, since its template was already there.
    expect(tomorrow.map((x) => x.title)).toEqual(['Cierre a mano', 'cierre barra', 'Apertura', 'Cierre barra']);
    // Skips the two made by hand, leaving the copies of a and b.
    const [copyA, copyB] = tomorrow.slice(2);
    expect(copyA).toMatchObject({ template_id: a.template_id, responsible: 'Ana', time: '07:00', category: 'Cocina', description: 'Antes de abrir', status: 'Pendiente' });
    expect(copyA.tasks.map(({ title, status, sort_order }) => ({ title, status, sort_order }))).toEqual([
      { title: 'Encender horno', status: 'Pendiente', sort_order: 0 },
      { title: 'Revisar gas', status: 'Pendiente', sort_order: 1 },
    ]);
    // The copied items need ids of their own, different from those of the source.
    for (const item of copyA.tasks) {
      expect(item.id).toMatch(V4);
      expect(a.tasks.map((t) => t.id)).not.toContain(item.id);
    }
    expect(copyB.template_id).toBeNull();
    // A copy starts with one entry, which names its source and date and is signed by whoever saved
    // the day.
    expect(await history(copyA.id)).toEqual([
      { change_type: 'creado', note: 'Generado automáticamente a partir de "Apertura" (2024-02-28)', changed_by: cook.userId },
    ]);
    expect((await history(copyB.id))[0].note).toBe('Generado automáticamente a partir de "Cierre barra" (2024-02-28)');
    expect(handMade.id).not.toBe(copyA.id);
    expect(sameTitleOtherCase.id).not.toBe(copyB.id);

    // Saving again (after reopening the screen) records the save and copies nothing more.
    const again = await cookService.saveAndFinalizeChecklist(dayList[0], dayList, companyId);
    // True although nothing was copied this time: the flag tells that the day is complete and
    // tomorrow is taken care of, not that new rows were made.
    expect(again.generatedForTomorrow).toBe(true);
    // Comparing ids, not titles, shows that these are the same rows and not replacements.
    expect((await onDate('2024-02-29')).map((x) => x.id)).toEqual(tomorrow.map((x) => x.id));
    // The first save was of c and the second of a, so each has its single entry.
    expect((await history(a.id)).filter((e) => e.change_type === 'guardado')).toHaveLength(1);
    expect((await history(c.id)).filter((e) => e.change_type === 'guardado')).toHaveLength(1);
    expect(await history(copyA.id)).toHaveLength(1);
  });

  it('an untemplated checklist already on the next day under its exact title is not copied again', async () => {
    const b = await service.createChecklist(form({ date: '2025-07-01', title: 'Limpieza general', taskTitles: ['Barrer'] }), companyId);
    // Has the same title but another item, so the item shows which checklist is found on the next
    // day.
    await service.createChecklist(form({ date: '2025-07-02', title: 'Limpieza general', taskTitles: ['Otra'] }), companyId);
    const done = await finish(b);
    expect((await service.saveAndFinalizeChecklist(done, [done], companyId)).generatedForTomorrow).toBe(true);
    // A single 'Otra' means the one already there was kept; a copy would have added 'Barrer'.
    expect((await onDate('2025-07-02')).map((x) => x.tasks[0].title)).toEqual(['Otra']);
  });

  it('copies to the day after the checklist date whatever the device clock says, across the year end', async () => {
    // The day after 31 December falls in the next month and the next year.
    const last = await service.createChecklist(form({ date: '2024-12-31', title: 'Fin de año', taskTitles: ['Brindar'] }), companyId);
    const done = await finish(last);
    // The device believes it is two days earlier, in the evening.
    vi.useFakeTimers({ now: new Date('2024-12-29T23:30:00'), toFake: ['Date'] });
    // Only Date is faked, so timers and the network go on working during this call. Counting from
    // the device's clock would give 30 December; counting from the checklist's date gives 1
    // January.
    await cookService.saveAndFinalizeChecklist(done, [done], companyId);
    vi.useRealTimers();
    expect((await onDate('2025-01-01')).map((x) => x.title)).toEqual(['Fin de año']);
    // The 30th is the day a copy would land on if the device's clock had been used.
    expect(await onDate('2024-12-30')).toEqual([]);
  });

  it('an empty day list counts as complete and copies the saved checklist itself', async () => {
    // Dated on the last day of August, so the copy also has to cross into September.
    const lone = await service.createChecklist(form({ date: '2025-08-31', title: 'Solo', taskTitles: ['Uno'] }), companyId);
    const done = await finish(lone);
    // An empty list has no unfinished checklist in it, and the checklist being saved is copied
    // although the list does not name it.
    expect((await cookService.saveAndFinalizeChecklist(done, [], companyId)).generatedForTomorrow).toBe(true);
    expect((await onDate('2025-09-01')).map((x) => x.title)).toEqual(['Solo']);
  });
});

// The cases are two days apart because each one also fills the day after its date: the first uses
// 1 and 2 April, the second 3 and 4.
describe('devices saving the last open checklist of a day at the same moment', () => {
  // Here template is a name that links sources within a case, not an id; two sources with the same
  // name share one stored template.
  type Source = { title: string; template?: string };
  // Each device saves one checklist of the day (in turn) with the whole day as it holds it.
  it.each<[string, string, Source[], string[]]>([
    ['one checklist from a template', '2026-04-01', [{ title: 'Apertura', template: 'Apertura' }], ['Apertura']],
    ['one checklist without template', '2026-04-03', [{ title: 'Cierre barra' }], ['Cierre barra']],
    ['two checklists with different titles', '2026-04-05', [{ title: 'Limpieza' }, { title: 'Inventario' }], ['Limpieza', 'Inventario']],
    ['two checklists from one template', '2026-04-07', [{ title: 'Apertura A', template: 'Apertura' }, { title: 'Apertura B', template: 'Apertura' }], ['Apertura A']],
  ])('%s: tomorrow gets one copy of each, made once', async (_case, date, sources, copied) => {
    const templates = new Map<string, string>();
    // The set removes repeated names, so 'Apertura A' and 'Apertura B' are given one template
    // between them.
    for (const name of new Set(sources.flatMap((x) => (x.template ? [x.template] : [])))) {
      const template = await service.createChecklistTemplate({ title: `${name} ${date}`, description: '', category: '', type: 'apertura', taskTitles: ['Uno'] }, companyId);
      templates.set(name, template.id);
    }
    const day: Checklist[] = [];
    for (const source of sources) {
      const made = await service.createChecklist(form({ date, title: source.title, templateId: source.template ? templates.get(source.template) : null, taskTitles: ['Uno', 'Dos'] }), companyId);
      // Finished one after another and kept in the order of the sources, which decides which of
      // two checklists sharing a template gets copied.
      day.push(await finish(made));
    }
    // Two sessions used twice, so the same user competes with themselves as well as with the
    // other.
    const devices = [cookService, service, cookService, service];
    // The index wraps around: with two checklists the four devices save 0, 1, 0, 1, and with one
    // they all save the same. Starting them together lets them compete to make tomorrow's copies.
    const results = await Promise.all(devices.map((device, i) => device.saveAndFinalizeChecklist(day[i % day.length], day, companyId)));

    // Every device has to report success, including those that found the copies already made.
    expect(results.map((r) => r.generatedForTomorrow)).toEqual(devices.map(() => true));
    const tomorrow = await onDate(nextDay(date));
    // Both sides are sorted because the order in which competing saves store their copies is not
    // fixed. With two checklists from one template, just the first is copied.
    expect(tomorrow.map((x) => x.title).sort()).toEqual([...copied].sort());
    // A single 'creado' entry shows that the devices which came later did not log the creation
    // again.
    for (const copy of tomorrow) expect((await history(copy.id)).map((e) => e.change_type)).toEqual(['creado']);
  });

  it('a copy moved onto a day that has its own copy is the kitchen’s checklist from then on, not a clash', async () => {
    // Builds a chain over three days: saving the 1st makes the copy on the 2nd, and saving that
    // one makes the copy on the 3rd.
    const first = await finish(await service.createChecklist(form({ date: '2026-05-01', title: 'Turno' }), companyId));
    await service.saveAndFinalizeChecklist(first, [first], companyId);
    const [second] = await onDate('2026-05-02');
    // The copy starts out pending, so it has to be finished before its own day can be saved.
    const finished = await finish(second);
    await service.saveAndFinalizeChecklist(finished, [finished], companyId);
    const [third] = await onDate('2026-05-03');
    // The copy of the 3rd moved back to the 2nd, where the copy of the 2nd still stands.
    const moved = await service.updateChecklist(third, form({ date: '2026-05-02', title: 'Turno' }));
    expect(moved.date).toBe('2026-05-02');
    // Both stay on the 2nd with the same title and no template. The rule of one copy applies when
    // copies are made and does not stop a later move by hand.
    expect((await onDate('2026-05-02')).map((x) => x.id).sort()).toEqual([second.id, third.id].sort());
  });
});
