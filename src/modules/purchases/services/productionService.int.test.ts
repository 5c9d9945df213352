/*
 * Runs the production service end to end against a test platform started for the whole file, so
 * the outcomes come from the backend's answers and not from mocks. One setup builds a kitchen with
 * a chef, a manager, two cooks and two recipes, and the tests share them. Each test creates its
 * own production, usually as the chef, then acts on it through services bound to one member's
 * client. Two services over different clients, or over the same one, stand in for two devices.
 * Outcomes are checked on the returned row, on the list and on the stored row read back directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import type { ProductionInput } from '../types';
import { createProductionService, PRODUCTION_CHANGED_MESSAGE, PRODUCTION_DELETED_MESSAGE, type ProductionService } from './createProductionService';
import { joinKitchen, newKitchen, seedRecipe, type KitchenMember } from './testKitchen';

let platform: TestPlatform;
let chef: KitchenMember;
let gerente: KitchenMember;
let cooks: [KitchenMember, KitchenMember];
let service: ProductionService;
let pan: string;
let sopa: string;

// The order matters: the members join the chef's kitchen, so it has to exist first, and the
// recipes are seeded through the chef.
beforeAll(async () => {
  platform = await startTestPlatform();
  chef = await newKitchen(platform, 'Cocina Central');
  gerente = await joinKitchen(platform, chef, 'gerente', 'Gema');
  cooks = [await joinKitchen(platform, chef, 'empleado', 'Rosa'), await joinKitchen(platform, chef, 'empleado', 'Luis')];
  service = createProductionService(chef.client);
  pan = await seedRecipe(chef, 'Pan', 4, []);
  sopa = await seedRecipe(chef, 'Sopa', 2, []);
  // Silenced last, so anything logged as an error during the setup above still shows.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // If the platform failed to start, the variable is still undefined, and the optional call keeps
  // teardown from adding a second error.
  await platform?.close();
});

/**
 * Overrides are spread last, so they win over the defaults, an explicit null included. The recipe
 * id is read at call time, so call this only once the setup has run.
 */
const input = (extra: Partial<ProductionInput> = {}): ProductionInput => ({ recipe_id: pan, quantity: 10, scheduled_date: '2026-03-09', assigned_to: null, ...extra });

/**
 * Reads the row past the service, so it also finds productions that the list leaves out. A missing
 * row makes single() report an error, which is thrown here.
 */
async function stored(id: string) {
  const { data, error } = await chef.client.from('productions').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('productionService against the platform', () => {
  it('schedules a production that the backend starts as "Programada", listed with its names', async () => {
    const created = await service.createProduction(input({ assigned_to: gerente.userId }), chef.companyId);
    expect(created).toMatchObject({ recipe_id: pan, scheduled_date: '2026-03-09', status: 'Programada', assigned_to: gerente.userId, company_id: chef.companyId });
    // Number() lets the comparison hold whether the quantity arrives as a number or as numeric
    // text.
    expect(Number(created.quantity)).toBe(10);
    const listed = (await service.listProductions()).find((p) => p.id === created.id);
    expect(listed).toMatchObject({ recipe_name: 'Pan', assigned_to_name: 'Gema' });
  });

  it('stores one production when a create is retried with the same id', async () => {
    const id = crypto.randomUUID();
    const first = await service.createProduction(input({ quantity: 3 }), chef.companyId, id);
    const again = await service.createProduction(input({ quantity: 3 }), chef.companyId, id);
    expect(again.id).toBe(first.id);
    const { data } = await chef.client.from('productions').select('id').eq('id', id);
    expect(data).toHaveLength(1);
  });

  it('sends only what the edit changed, so another device’s change to the rest survives', async () => {
    const created = await service.createProduction(input(), chef.companyId);
    // The values the form was opened with. Passed as the third argument, they are the baseline
    // that the edit is compared with.
    const opened: ProductionInput = { recipe_id: pan, quantity: 10, scheduled_date: '2026-03-09', assigned_to: null };
    // Meanwhile another device moves the quantity to 12.
    await createProductionService(chef.client).updateProduction(created.id, { ...opened, quantity: 12 }, opened);
    // Against the baseline only the date and the recipe differ. The quantity is 10 on both sides,
    // so it is not sent and the stored 12 stays; sending the whole input would put it back to 10.
    await service.updateProduction(created.id, { ...opened, scheduled_date: '2026-03-10', recipe_id: sopa }, opened);
    const row = await stored(created.id);
    expect(row).toMatchObject({ scheduled_date: '2026-03-10', recipe_id: sopa });
    expect(Number(row.quantity)).toBe(12);
    // Nothing changed: nothing is sent.
    chef.resetCount();
    expect(await service.updateProduction(created.id, opened, opened)).toBeNull();
    expect(chef.requests()).toBe(0);
  });

  it('leaves a completed production "Completada" when it is edited, and can clear its assignee', async () => {
    const created = await service.createProduction(input({ assigned_to: gerente.userId }), chef.companyId);
    await service.setProductionStatus(created.id, 'Completada');
    // No baseline is passed here. The input carries no status, so the edit has nothing to
    // overwrite "Completada" with.
    const updated = await service.updateProduction(created.id, input({ quantity: 7, assigned_to: null }));
    expect(updated).toMatchObject({ status: 'Completada', assigned_to: null });
    expect(Number(updated!.quantity)).toBe(7);
  });

  it('soft-deletes: the row stays with deleted_at set and leaves the list', async () => {
    const created = await service.createProduction(input(), chef.companyId);
    await service.deleteProduction(created.id);
    // A null deleted_at would become the text "null", which parses to NaN and fails the check.
    expect(Date.parse(String((await stored(created.id)).deleted_at))).not.toBeNaN();
    expect((await service.listProductions()).map((p) => p.id)).not.toContain(created.id);
  });

  it('refuses to edit or finish a production deleted on another device, and writes nothing', async () => {
    const created = await service.createProduction(input(), chef.companyId);
    await createProductionService(chef.client).deleteProduction(created.id);
    // The quantity goes from 10 to 4 so that there is something to send; an unchanged edit would
    // return null without reaching the backend.
    await expect(service.updateProduction(created.id, input({ quantity: 4 }), input())).rejects.toThrow(PRODUCTION_DELETED_MESSAGE);
    await expect(service.setProductionStatus(created.id, 'Completada')).rejects.toThrow(PRODUCTION_DELETED_MESSAGE);
    expect(await stored(created.id)).toMatchObject({ status: 'Programada' });
    expect(Number((await stored(created.id)).quantity)).toBe(10);
  });

  it('lets a manager mark a production "Completada" and nothing more', async () => {
    const created = await service.createProduction(input(), chef.companyId);
    const asManager = createProductionService(gerente.client);
    await expect(asManager.createProduction(input(), gerente.companyId)).rejects.toThrow('No tienes permiso para crear producciones');
    await expect(asManager.updateProduction(created.id, input({ quantity: 1 }))).rejects.toThrow('No tienes permiso para modificar producciones');
    await expect(asManager.deleteProduction(created.id)).rejects.toThrow('No tienes permiso para eliminar producciones');
    await expect(asManager.setProductionStatus(created.id, 'Completada')).resolves.toMatchObject({ status: 'Completada' });
    // Still 10, so the refused edit to 1 left no trace.
    expect(Number((await stored(created.id)).quantity)).toBe(10);
  });

  it('carries the backend’s message when a write is refused', async () => {
    await expect(service.createProduction(input({ recipe_id: 'no-es-un-id' }), chef.companyId)).rejects.toThrow('Algún dato tiene un formato no válido.');
  });
});

describe('the station’s work on a production', () => {
  it('a cook takes one that is nobody’s and starts it; the other cook, who acted on it as it was, is refused in words', async () => {
    const created = await service.createProduction(input(), chef.companyId);
    // One service per cook, so each acts under their own session.
    const [rosa, luis] = cooks.map((cook) => createProductionService(cook.client));
    // The second argument is what to write, the third the state the cook believes the production
    // is in.
    await expect(rosa.workProduction(created.id, { assigned_to: cooks[0].userId }, { assigned_to: null })).resolves.toMatchObject({ assigned_to: cooks[0].userId });
    // Luis expects no assignee, but Rosa now holds it. The status he expects still matches, so the
    // assignee alone causes the refusal.
    await expect(luis.workProduction(created.id, { status: 'En proceso', assigned_to: cooks[1].userId }, { status: 'Programada', assigned_to: null })).rejects.toThrow(
      PRODUCTION_CHANGED_MESSAGE,
    );
    await expect(rosa.workProduction(created.id, { status: 'En proceso' }, { status: 'Programada' })).resolves.toMatchObject({ status: 'En proceso' });
    // The same start sent again (its reply lost) finds it done: a success, nothing more written.
    await expect(rosa.workProduction(created.id, { status: 'En proceso' }, { status: 'Programada' })).resolves.toMatchObject({ status: 'En proceso' });
    expect(await stored(created.id)).toMatchObject({ status: 'En proceso', assigned_to: cooks[0].userId });
  });

  it('refuses a start of a production finished meanwhile on another device, and leaves it finished', async () => {
    const created = await service.createProduction(input({ assigned_to: cooks[0].userId }), chef.companyId);
    await service.setProductionStatus(created.id, 'Completada');
    // The cook expects "Programada" and the row says "Completada". Nor is it a repeated start,
    // since the row does not already hold "En proceso".
    await expect(createProductionService(cooks[0].client).workProduction(created.id, { status: 'En proceso' }, { status: 'Programada' })).rejects.toThrow(
      PRODUCTION_CHANGED_MESSAGE,
    );
    expect(await stored(created.id)).toMatchObject({ status: 'Completada' });
  });
});
