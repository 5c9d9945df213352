/*
 * Takes one event through creation, two edits and a deletion on the calendar screen, comparing
 * what the cards show with the row read back from the platform. The steps build on each other in a
 * single test, so their order matters, and the event keeps one title throughout because both the
 * card and the row are looked up by it.
 */
import { describe, expect, it } from 'vitest';
import { screenOnPlatform } from '../../test/screenOnPlatform';

// The calendar on a real platform: what its form stores, and what a delete leaves behind.
const t = screenOnPlatform(async () => ({ EventsScreen: (await import('./pages/EventsScreen')).EventsScreen }));

function showScreen() {
  return t.showAs(t.platform, t.owner.client, (client) => {
    const events = t.rq.useQuery(t.sharedReadOptions('events', client));
    const writes = t.useQueries(t.owner.companyId, client);
    return <t.app.EventsScreen events={events.data} rights={{ create: true, update: true, delete: true }} writes={writes} timeZone="America/Santo_Domingo" />;
  });
}

const { field, cardOf } = t;
const stored = (title: string) => t.storedRow('events', title);

describe('calendar on the platform', () => {
  it('stores no description when it is left blank, erases it when an edit clears it, and a delete keeps the row', async () => {
    const { user, sent } = showScreen();
    await t.rtl.screen.findByText('Aún no hay eventos agendados');
    await user.click(t.rtl.screen.getByRole('button', { name: 'Nuevo Evento' }));
    await user.type(field('Título'), 'Cata de vinos');
    // Three spaces rather than nothing typed: a description of blanks must count as none.
    await user.type(field('Descripción'), '   ');
    await user.click(t.rtl.screen.getByRole('button', { name: 'Crear evento' }));
    expect(t.rtl.within(await cardOf('Cata de vinos')).getByText('Sin descripción')).toBeTruthy();
    expect(await stored('Cata de vinos')).toMatchObject({ company_id: t.owner.companyId, type: 'Otro', time: '', description: null, deleted_at: null });
    const insert = sent.find((r) => r.method === 'POST' && r.table === 'events');
    // The row's null could come from a null sent or from a field left out; the keys of the request
    // settle it, as `description` is not among them. They are sorted so the order in which the
    // body was built does not matter.
    expect(Object.keys(insert?.body as object).sort()).toEqual(['company_id', 'date', 'id', 'time', 'title', 'type']);

    await user.click(t.rtl.within(await cardOf('Cata de vinos')).getByRole('button', { name: 'Editar' }));
    await user.type(field('Descripción'), 'Con el proveedor');
    await user.click(t.rtl.screen.getByRole('button', { name: 'Guardar cambios' }));
    // A card with this title is there before the edit too, so finding it proves nothing; the wait
    // repeats until the new text is in it.
    await t.rtl.waitFor(async () => expect(t.rtl.within(await cardOf('Cata de vinos')).getByText('Con el proveedor')).toBeTruthy());
    await user.click(t.rtl.within(await cardOf('Cata de vinos')).getByRole('button', { name: 'Editar' }));
    await user.clear(field('Descripción'));
    await user.click(t.rtl.screen.getByRole('button', { name: 'Guardar cambios' }));
    await t.rtl.waitFor(async () => expect(t.rtl.within(await cardOf('Cata de vinos')).getByText('Sin descripción')).toBeTruthy());
    expect((await stored('Cata de vinos')).description).toBeNull();

    await user.click(t.rtl.within(await cardOf('Cata de vinos')).getByRole('button', { name: 'Eliminar' }));
    // The card's button and the prompt's are both called "Eliminar", so the search is limited to
    // the prompt.
    await user.click(t.rtl.within(t.rtl.screen.getByRole('alertdialog')).getByRole('button', { name: 'Eliminar' }));
    await t.rtl.screen.findByText('Aún no hay eventos agendados');
    // The row is still found once its card is gone: the deletion only filled `deleted_at`, which
    // was null after the insert.
    expect((await stored('Cata de vinos')).deleted_at).toEqual(expect.any(String));
  });
});
