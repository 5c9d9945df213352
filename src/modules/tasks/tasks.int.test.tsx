/*
 * Drives the screen through real reads and writes and then checks the stored rows, which the fake
 * writes of the unit tests cannot do. The setup makes two members of one company, and both tests
 * share them. Each screen is mounted with one member's client, so its reads and writes go out as
 * that member. The first test moves from the admin's screen to the manager's while a direct update
 * changes the task in between; the second follows a delete from the click to the stored row.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { untilQuiet } from '../../test/lateDom';
import { screenOnPlatform } from '../../test/screenOnPlatform';
import type { TaskViewer } from './types';

// The tasks screen on a real platform: an admin assigns a task, the manager it is assigned to sees
// only it and marks it completed, writing nothing but its status.
const t = screenOnPlatform(async () => ({
  TasksScreen: (await import('./pages/TasksScreen')).TasksScreen,
  assignableUsersOptions: (await import('./services/assignableUsers')).assignableUsersOptions,
}));
interface Member {
  client: SupabaseClient;
  userId: string;
}
/**
 * Filled by `beforeAll`, so these may be read inside tests and helpers called from them, but not
 * while the module loads.
 */
let admin: Member;
let gerente: Member;
let companyId: string;

beforeAll(async () => {
  admin = t.owner;
  companyId = t.owner.companyId;
  gerente = await t.platform.signUp({ name: 'Gema Gerente' });
  // The new user is moved into the owner's company and given the `gerente` role through the
  // service client. Both members must share a company for the task to be assigned from one to the
  // other.
  const joined = await t.platform.serviceClient().from('profiles').update({ role: 'gerente', company_id: companyId }).eq('id', gerente.userId);
  // A Supabase query reports a failure in its result instead of throwing. Without this check a
  // failed setup would show up later as a puzzling missing task or option.
  if (joined.error) throw joined.error;
});

function showScreen(member: Member, viewer: TaskViewer) {
  // Follows the page's rule: the user list is read only by someone who may create or update. In
  // the personal view the query stays disabled and `users` falls back to an empty list.
  const mayAssign = !viewer.personal && (viewer.rights.create || viewer.rights.update);
  return t.showAs(t.platform, member.client, (client) => {
    const tasks = t.rq.useQuery(t.sharedReadOptions('tasks', client));
    const users = t.rq.useQuery(t.app.assignableUsersOptions(mayAssign, client));
    const writes = t.useQueries(companyId, client);
    return <t.app.TasksScreen tasks={tasks.data} viewer={viewer} users={users.data ?? []} writes={writes} timeZone="America/Santo_Domingo" />;
  });
}

const { field } = t;
/**
 * Returns an empty array when there are no cards; the order is that of the page.
 */
const cardTitles = () => t.rtl.screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const counters = () => Array.from(document.querySelectorAll('dl > div')).map((d) => `${d.querySelector('dt')?.textContent} ${d.querySelector('dd')?.textContent}`);

/**
 * Finds the row by its title, so after a rename it has to be called with the new one.
 */
const storedTask = (title: string) => t.storedRow('tasks', title);

describe('tasks screen on the platform', () => {
  it('an admin assigns a task; the gerente sees only it, marks it completed, and only its status is written', async () => {
    // Assigned to the admin on purpose: it gives the manager's view a task of the same company
    // that must not appear there.
    await admin.client.from('tasks').insert({ company_id: companyId, title: 'Tarea de otro', responsible: 'Luis', assigned_to: admin.userId, date: '2025-06-01' });

    // The admin creates and assigns it through the full view.
    const kitchen = showScreen(admin, { personal: false, rights: { create: true, update: true, delete: true } });
    // The first read of a fresh platform may take a while on a busy machine.
    await t.rtl.screen.findByRole('heading', { name: 'Tarea de otro' }, { timeout: 10_000 });
    await kitchen.user.click(t.rtl.screen.getByRole('button', { name: 'Nueva Tarea' }));
    // The options come from a read of their own, which may finish after the dialog opens.
    // Selecting before "Gema Gerente" is there would fail.
    await vi.waitFor(() => expect(t.rtl.within(field('Asignar a')).getByRole('option', { name: 'Gema Gerente' })).toBeTruthy());
    await kitchen.user.type(field('Título'), 'Limpiar campana');
    await kitchen.user.type(field('Responsable'), 'Gema');
    await kitchen.user.selectOptions(field('Asignar a'), 'Gema Gerente');
    // A new task starts with today's date, so the field is emptied before a fixed day is typed.
    await kitchen.user.clear(field('Fecha'));
    await kitchen.user.type(field('Fecha'), '2025-06-02');
    await kitchen.user.click(t.rtl.screen.getByRole('button', { name: 'Crear tarea' }));
    // The title shows up as a card only once the list holds the new task, so the stored row can be
    // read after this.
    await t.rtl.screen.findByRole('heading', { name: 'Limpiar campana' });
    // Removes the admin's screen. Otherwise the headings and counters looked up next could come
    // from either view.
    t.rtl.cleanup();
    const created = await storedTask('Limpiar campana');
    // Type, priority, status and the empty texts were never touched in the dialog, so these are
    // the form's starting values as stored.
    expect(created).toMatchObject({ company_id: companyId, assigned_to: gerente.userId, status: 'Pendiente', type: 'Otro', priority: 'Media', description: '', observations: '' });

    // Her personal view.
    const own = showScreen(gerente, { personal: true, userId: gerente.userId });
    await t.rtl.screen.findByRole('heading', { name: 'Limpiar campana' });
    // The exact list matters here: "Tarea de otro" belongs to the same company and must be absent.
    expect(cardTitles()).toEqual(['Limpiar campana']);
    expect(counters()).toEqual(['Pendientes 1', 'Completadas 0']);

    // Meanwhile the admin renames it on another device; her completion must not write the title back.
    await admin.client.from('tasks').update({ title: 'Limpiar campana y filtros' }).eq('id', created.id);
    // Read again after the rename, so that the time comparison at the end starts from the rename
    // and not from the creation.
    const renamed = await storedTask('Limpiar campana y filtros');
    await untilQuiet(own.sent);
    await own.user.click(t.rtl.screen.getByRole('button', { name: 'Marcar completada' }));
    // The counters change only when the refreshed list reaches the screen, so this also waits for
    // the write to be done.
    await t.rtl.waitFor(() => expect(counters()).toEqual(['Pendientes 0', 'Completadas 1']));
    expect(t.rtl.screen.queryByRole('button', { name: 'Marcar completada' })).toBeNull();

    const patches = own.sent.filter((r) => r.method === 'PATCH');
    // Compares the whole array, so a second update or one extra field in the body would fail the
    // test. A body that also held the title would undo the rename.
    expect(patches).toEqual([{ method: 'PATCH', table: 'tasks', body: { status: 'Completada' } }]);
    const done = await storedTask('Limpiar campana y filtros');
    expect(done).toMatchObject({ status: 'Completada', title: 'Limpiar campana y filtros', responsible: 'Gema', assigned_to: gerente.userId });
    // The database stamped the change itself.
    expect(Date.parse(String(done.updated_at))).toBeGreaterThan(Date.parse(String(renamed.updated_at)));
  });

  it('a deleted task stays stored with deleted_at and leaves the list', async () => {
    await admin.client.from('tasks').insert({ company_id: companyId, title: 'Afilar cuchillos', responsible: 'Luis', date: '2025-07-01' });
    const { user } = showScreen(admin, { personal: false, rights: { create: true, update: true, delete: true } });
    const heading = await t.rtl.screen.findByRole('heading', { name: 'Afilar cuchillos' });
    // Other tasks may be listed too, each card with its own "Eliminar", so the click is limited to
    // the list item around this heading.
    await user.click(t.rtl.within(heading.closest('li') as HTMLElement).getByRole('button', { name: 'Eliminar' }));
    await user.click(t.rtl.within(t.rtl.screen.getByRole('alertdialog', { name: '¿Eliminar la tarea "Afilar cuchillos"?' })).getByRole('button', { name: 'Eliminar' }));
    await t.rtl.waitFor(() => expect(t.rtl.screen.queryByRole('heading', { name: 'Afilar cuchillos' })).toBeNull());
    // The row can still be found by its title after it has left the screen, and a string in
    // `deleted_at` shows that it was marked and not removed.
    expect((await storedTask('Afilar cuchillos')).deleted_at).toEqual(expect.any(String));
  });
});
