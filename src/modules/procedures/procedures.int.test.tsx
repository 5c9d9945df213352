/*
 * Drives the procedures screen through a create, an edit and a delete against a started test
 * platform, and compares what the screen shows with the stored row. The platform, the screen
 * tools, the screen and the owner are set up once and shared. The single test is one sequence:
 * each stage works on the row the stage before it left.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../server/testing';
import { kitchenAdmin, loadScreenTesting } from '../../test/lateDom';

// The operating manual on a real platform: what its form stores, and what a delete leaves behind.
let platform: TestPlatform;
let t: Awaited<ReturnType<typeof loadScreenTesting>>;
let app: {
  ProceduresScreen: typeof import('./pages/ProceduresScreen').ProceduresScreen;
};
let owner: Awaited<ReturnType<typeof kitchenAdmin>>;

// The platform comes first because the owner is created on it.
beforeAll(async () => {
  platform = await startTestPlatform();
  t = await loadScreenTesting();
  app = {
    ProceduresScreen: (await import('./pages/ProceduresScreen')).ProceduresScreen,
  };
  owner = await kitchenAdmin(platform);
});
afterEach(() => t.rtl.cleanup());
// The optional call matters when the start itself failed: `platform` is then unset and this hook
// must not add a second error.
afterAll(async () => {
  await platform?.close();
});

/**
 * Reads and writes use the owner's client, so the list on screen comes from the platform and not
 * from fixtures.
 */
function showScreen() {
  return t.showAs(platform, owner.client, (client) => {
    const procedures = t.rq.useQuery(t.sharedReadOptions('procedures', client));
    const writes = t.useQueries(owner.companyId, client);
    return <app.ProceduresScreen procedures={procedures.data} rights={{ create: true, update: true, delete: true }} writes={writes} />;
  });
}

const field = (label: string) => t.rtl.within(t.rtl.screen.getByRole('dialog')).getByLabelText(label) as HTMLInputElement;
/**
 * Waits for the heading, since a card appears only after the list has been read again.
 */
const cardOf = async (title: string) => (await t.rtl.screen.findByRole('heading', { name: title })).closest('li') as HTMLElement;

/**
 * Reads the row directly, not through the screen, so a deleted procedure can still be inspected.
 * `single` gives an error unless exactly one row matches, so titles here must be unique.
 */
async function stored(title: string) {
  const { data, error } = await platform.serviceClient().from('procedures').select('*').eq('title', title).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('operating manual on the platform', () => {
  it('stores steps without blank lines, erases cleared texts on an edit, and a delete keeps the row', async () => {
    const { user } = showScreen();
    // Waits for the first read to finish and shows that the list starts empty.
    await t.rtl.screen.findByText('No hay procedimientos registrados');
    await user.click(t.rtl.screen.getByRole('button', { name: 'Nuevo Procedimiento' }));
    await user.type(field('Título'), 'Cierre de cocina');
    await user.type(field('Responsable'), 'Chef de turno');
    // Typed as five lines, one empty and one of spaces, of which three are stored.
    await user.type(field('Pasos, uno por línea'), 'Apagar fuegos{Enter}{Enter}Limpiar planchas{Enter}   {Enter}Cerrar gas');
    await user.type(field('Advertencias'), 'Gas abierto: peligro');
    await user.click(t.rtl.screen.getByRole('button', { name: 'Crear procedimiento' }));
    const card = await cardOf('Cierre de cocina');
    expect(Array.from(card.querySelectorAll('ol li')).map((li) => li.textContent)).toEqual(['Apagar fuegos', 'Limpiar planchas', 'Cerrar gas']);
    expect(await stored('Cierre de cocina')).toMatchObject({
      company_id: owner.companyId,
      steps: ['Apagar fuegos', 'Limpiar planchas', 'Cerrar gas'],
      warnings: 'Gas abierto: peligro',
      media: null,
      observations: null,
      category: '',
    });

    await user.click(t.rtl.within(card).getByRole('button', { name: 'Editar' }));
    await user.clear(field('Advertencias'));
    await user.click(t.rtl.screen.getByRole('button', { name: 'Guardar cambios' }));
    // The old card stays until the list refreshes, so the card is looked up again on each try.
    await t.rtl.waitFor(async () => expect((await cardOf('Cierre de cocina')).textContent).not.toContain('peligro'));
    // Clearing the field must store null, not an empty text.
    expect((await stored('Cierre de cocina')).warnings).toBeNull();

    await user.click(t.rtl.within(await cardOf('Cierre de cocina')).getByRole('button', { name: 'Eliminar' }));
    await user.click(t.rtl.within(t.rtl.screen.getByRole('alertdialog', { name: '¿Eliminar el procedimiento "Cierre de cocina"?' })).getByRole('button', { name: 'Eliminar' }));
    await t.rtl.screen.findByText('No hay procedimientos registrados');
    // The delete only marks the row: it leaves the list but can still be read, with `deleted_at`
    // set.
    expect((await stored('Cierre de cocina')).deleted_at).toEqual(expect.any(String));
  });
});
