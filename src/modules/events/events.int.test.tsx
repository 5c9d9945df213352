/*
 * Drives the events screen in a test DOM against a started test platform, then checks both the
 * card the user sees and the row in the table. The platform, the lazily loaded screen and the
 * owner are set up once and shared through the variables below.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../server/testing';
import { kitchenAdmin, loadScreenTesting } from '../../test/lateDom';

// The calendar on a real platform: what its form stores, and what a delete leaves behind.
let platform: TestPlatform;
let t: Awaited<ReturnType<typeof loadScreenTesting>>;
/**
 * `typeof import` is a type and loads nothing; the screen module is imported in `beforeAll`, after
 * the screen testing tools are ready.
 */
let app: {
  EventsScreen: typeof import('./pages/EventsScreen').EventsScreen;
};
let owner: Awaited<ReturnType<typeof kitchenAdmin>>;

beforeAll(async () => {
  platform = await startTestPlatform();
  t = await loadScreenTesting();
  app = {
    EventsScreen: (await import('./pages/EventsScreen')).EventsScreen,
  };
  owner = await kitchenAdmin(platform);
});
afterEach(() => t.rtl.cleanup());
// `platform` stays undefined if its start rejects; the optional call then skips the close.
afterAll(async () => {
  await platform?.close();
});

/**
 * Reads and writes as the owner with all three rights, so a refused action would come from the
 * platform and not from a hidden button.
 */
function showScreen() {
  return t.showAs(platform, owner.client, (client) => {
    const events = t.rq.useQuery(t.sharedReadOptions('events', client));
    const writes = t.useQueries(owner.companyId, client);
    return <app.EventsScreen events={events.data} rights={{ create: true, update: true, delete: true }} writes={writes} />;
  });
}

const field = (label: string) => t.rtl.within(t.rtl.screen.getByRole('dialog')).getByLabelText(label) as HTMLInputElement;
/**
 * Looked up again before every step, because a refreshed list may have replaced the earlier
 * element.
 */
const cardOf = async (title: string) => (await t.rtl.screen.findByRole('heading', { name: title })).closest('li') as HTMLElement;

/**
 * Does not filter on `deleted_at`, so a deleted row is still found. `single()` gives an error
 * unless exactly one row matches, so the title must be unique.
 */
async function stored(title: string) {
  const { data, error } = await platform.serviceClient().from('events').select('*').eq('title', title).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('calendar on the platform', () => {
  it('stores no description when it is left blank, erases it when an edit clears it, and a delete keeps the row', async () => {
    const { user, sent } = showScreen();
    await t.rtl.screen.findByText('Aún no hay eventos agendados');
    await user.click(t.rtl.screen.getByRole('button', { name: 'Nuevo Evento' }));
    await user.type(field('Título'), 'Cata de vinos');
    await user.type(field('Descripción'), '   ');
    await user.click(t.rtl.screen.getByRole('button', { name: 'Crear evento' }));
    expect(t.rtl.within(await cardOf('Cata de vinos')).getByText('Sin descripción')).toBeTruthy();
    expect(await stored('Cata de vinos')).toMatchObject({ company_id: owner.companyId, type: 'Otro', time: '', description: null, deleted_at: null });
    const insert = sent.find((r) => r.method === 'POST' && r.table === 'events');
    // The request carries no `description` key at all; the null seen in the row is what the table
    // holds without one.
    expect(Object.keys(insert?.body as object).sort()).toEqual(['company_id', 'date', 'id', 'time', 'title', 'type']);

    await user.click(t.rtl.within(await cardOf('Cata de vinos')).getByRole('button', { name: 'Editar' }));
    await user.type(field('Descripción'), 'Con el proveedor');
    await user.click(t.rtl.screen.getByRole('button', { name: 'Guardar cambios' }));
    // The card already exists with its old text, so finding it is not enough; this retries until
    // the edit shows.
    await t.rtl.waitFor(async () => expect(t.rtl.within(await cardOf('Cata de vinos')).getByText('Con el proveedor')).toBeTruthy());
    await user.click(t.rtl.within(await cardOf('Cata de vinos')).getByRole('button', { name: 'Editar' }));
    await user.clear(field('Descripción'));
    await user.click(t.rtl.screen.getByRole('button', { name: 'Guardar cambios' }));
    await t.rtl.waitFor(async () => expect(t.rtl.within(await cardOf('Cata de vinos')).getByText('Sin descripción')).toBeTruthy());
    expect((await stored('Cata de vinos')).description).toBeNull();

    await user.click(t.rtl.within(await cardOf('Cata de vinos')).getByRole('button', { name: 'Eliminar' }));
    await user.click(t.rtl.within(t.rtl.screen.getByRole('alertdialog')).getByRole('button', { name: 'Eliminar' }));
    await t.rtl.screen.findByText('Aún no hay eventos agendados');
    // The same column was null after the insert, so the text here comes from the delete.
    expect((await stored('Cata de vinos')).deleted_at).toEqual(expect.any(String));
  });
});
