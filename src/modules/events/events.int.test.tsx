import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../server/testing';
import { companyOf, loadScreenTesting, recordingClient } from '../../test/lateDom';

// The calendar on a real platform: what its form stores, and what a delete leaves behind.
let platform: TestPlatform;
let rtl: typeof import('@testing-library/react');
let userEvent: typeof import('@testing-library/user-event').default;
let rq: typeof import('@tanstack/react-query');
let app: {
  EventsScreen: typeof import('./pages/EventsScreen').EventsScreen;
  useQueries: typeof import('../../shared/queries/useQueries').useQueries;
  sharedReadOptions: typeof import('../../shared/queries/sharedReads').sharedReadOptions;
  createAppQueryClient: typeof import('../../shared/queries/queryClient').createAppQueryClient;
};
let owner: { client: SupabaseClient; userId: string };
let companyId: string;

beforeAll(async () => {
  platform = await startTestPlatform();
  ({ rtl, userEvent, rq } = await loadScreenTesting());
  app = {
    EventsScreen: (await import('./pages/EventsScreen')).EventsScreen,
    useQueries: (await import('../../shared/queries/useQueries')).useQueries,
    sharedReadOptions: (await import('../../shared/queries/sharedReads')).sharedReadOptions,
    createAppQueryClient: (await import('../../shared/queries/queryClient')).createAppQueryClient,
  };
  owner = await platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  companyId = await companyOf(owner.client, owner.userId);
});
afterEach(() => rtl.cleanup());
afterAll(async () => {
  await platform?.close();
});

function showScreen() {
  const recorded = recordingClient(platform, owner.client);
  const cache = app.createAppQueryClient({ writeRetryDelay: 5 });
  function Screen() {
    const events = rq.useQuery(app.sharedReadOptions('events', recorded.client));
    const writes = app.useQueries(companyId, recorded.client);
    return <app.EventsScreen events={events.data} rights={{ create: true, update: true, delete: true }} writes={writes} />;
  }
  rtl.render(
    <rq.QueryClientProvider client={cache}>
      <Screen />
    </rq.QueryClientProvider>,
  );
  return { ...recorded, user: userEvent.setup() };
}

const field = (label: string) => rtl.within(rtl.screen.getByRole('dialog')).getByLabelText(label) as HTMLInputElement;
const cardOf = async (title: string) => (await rtl.screen.findByRole('heading', { name: title })).closest('li') as HTMLElement;

async function stored(title: string) {
  const { data, error } = await platform.serviceClient().from('events').select('*').eq('title', title).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('calendar on the platform', () => {
  it('stores no description when it is left blank, erases it when an edit clears it, and a delete keeps the row', async () => {
    const { user, sent } = showScreen();
    await rtl.screen.findByText('Aún no hay eventos agendados');
    await user.click(rtl.screen.getByRole('button', { name: 'Nuevo Evento' }));
    await user.type(field('Título'), 'Cata de vinos');
    await user.type(field('Descripción'), '   ');
    await user.click(rtl.screen.getByRole('button', { name: 'Crear evento' }));
    expect(rtl.within(await cardOf('Cata de vinos')).getByText('Sin descripción')).toBeTruthy();
    expect(await stored('Cata de vinos')).toMatchObject({ company_id: companyId, type: 'Otro', time: '', description: null, deleted_at: null });
    const insert = sent.find((r) => r.method === 'POST' && r.table === 'events');
    expect(Object.keys(insert?.body as object).sort()).toEqual(['company_id', 'date', 'id', 'time', 'title', 'type']);

    await user.click(rtl.within(await cardOf('Cata de vinos')).getByRole('button', { name: 'Editar' }));
    await user.type(field('Descripción'), 'Con el proveedor');
    await user.click(rtl.screen.getByRole('button', { name: 'Guardar cambios' }));
    await rtl.waitFor(async () => expect(rtl.within(await cardOf('Cata de vinos')).getByText('Con el proveedor')).toBeTruthy());
    await user.click(rtl.within(await cardOf('Cata de vinos')).getByRole('button', { name: 'Editar' }));
    await user.clear(field('Descripción'));
    await user.click(rtl.screen.getByRole('button', { name: 'Guardar cambios' }));
    await rtl.waitFor(async () => expect(rtl.within(await cardOf('Cata de vinos')).getByText('Sin descripción')).toBeTruthy());
    expect((await stored('Cata de vinos')).description).toBeNull();

    await user.click(rtl.within(await cardOf('Cata de vinos')).getByRole('button', { name: 'Eliminar' }));
    await user.click(rtl.within(rtl.screen.getByRole('alertdialog')).getByRole('button', { name: 'Eliminar' }));
    await rtl.screen.findByText('Aún no hay eventos agendados');
    expect((await stored('Cata de vinos')).deleted_at).toEqual(expect.any(String));
  });
});
