/*
 * Runs the row writes against a started test platform, through the client of an owner who signs up
 * for this run. The setup fills the platform, the client and the company id, and the helpers read
 * these when called, so they work only inside a test. The "other device" is the same client,
 * writing between the moment a row is read and the moment its edit is sent. Lost replies come from
 * a wrapped client that fails the first attempt with a network error and records the verbs it
 * sent, so a test can count attempts as well as rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../server/testing';
import { clientLosingFirstReply } from '../../test/lossyClient';
import { createAppQueryClient } from './queryClient';
import { sendSharedWrite } from '../../test/sharedWrite';
import { outboxOf, type OutboxEvent } from './outbox/outbox';
import { sharedWriteOperations } from './useQueries';
import { STALE_ROW_CODE, StaleRowError, updateRow } from './writes';

let platform: TestPlatform;
let device: SupabaseClient;
let companyId: string;

beforeAll(async () => {
  platform = await startTestPlatform();
  const owner = await platform.signUp({ companyName: 'Cocina Central' });
  device = owner.client;
  const { data, error } = await device.from('profiles').select('company_id').eq('id', owner.userId).single();
  if (error) throw error;
  companyId = data.company_id as string;
});
afterAll(async () => {
  // When the platform fails to start the variable stays undefined; without the optional call a
  // TypeError here would add to the real failure.
  await platform?.close();
});

/**
 * A function, because the platform and the client are not set yet when this line is evaluated;
 * each call also gives a test its own count of attempts.
 */
const losingFirstReply = (method: 'POST' | 'PATCH') => clientLosingFirstReply(platform, device, method);

const ingredient = (name: string) => ({
  name,
  code: `ING-${name}`,
  stock: 10,
  min_stock: 1,
  max_stock: 0,
  base_unit: 'kg',
  purchase_unit: 'kg',
  cost: 2,
  company_id: companyId,
});

/**
 * Does not filter on `deleted_at`, so a soft-deleted row is still found; the tests of deleted rows
 * count on that.
 */
async function stored(id: string) {
  const { data, error } = await device.from('ingredients').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('retried creates', () => {
  it('a create whose reply was lost is kept on the device and sent again into its own row: one task, told as sent', async () => {
    const { client, sent } = losingFirstReply('POST');
    const cache = createAppQueryClient({ writeRetryDelay: 5 });
    const outbox = outboxOf(cache);
    const told: OutboxEvent[] = [];
    // Listens before the write is submitted, so an early event is not missed.
    outbox.onEvent((event) => told.push(event));
    const outcome = await outbox.submit(sharedWriteOperations(client).createTask, { title: 'Afilar cuchillos', responsible: 'Luis', status: 'Pendiente', company_id: companyId } as never);

    expect(outcome).toEqual({ status: 'queued' });
    // The resend happens after `submit` has resolved, so the test has to poll; `vi.waitFor` gives
    // up after one second by default, hence the short retry delay above.
    await vi.waitFor(() => expect(told).toContainEqual({ type: 'sent', count: 1 }));
    expect(sent.filter((verb) => verb === 'POST')).toHaveLength(2);
    const { data } = await device.from('tasks').select('id, company_id').eq('title', 'Afilar cuchillos');
    // Two POSTs and a list of exactly one row: the resend carried the id of the first attempt, so
    // it could not add a second task.
    expect(data).toEqual([{ id: expect.any(String), company_id: companyId }]);
  });

  it('two creates with the same values are two rows, each with its own id', async () => {
    const cache = createAppQueryClient();
    // Each call passes its own object. `rowIdOf` keeps ids by object identity, not by contents, so
    // equal values do not end up sharing an id.
    const first = await sendSharedWrite(cache, device, 'createProcedure', { title: 'Recepción de mercancía' }, companyId);
    const second = await sendSharedWrite(cache, device, 'createProcedure', { title: 'Recepción de mercancía' }, companyId);
    expect(first.id).not.toBe(second.id);
  });
});

describe('guarded edits', () => {
  // Gives back the row as it was inserted, so its `updated_at` is already out of date when a test
  // uses it as `basedOn`.
  async function openedOnTwoDevices(name: string) {
    const { data, error } = await device.from('ingredients').insert(ingredient(name)).select('*').single();
    if (error) throw error;
    const asRead = data as { id: string; updated_at: string | null };
    // The other device records an entrada of 25: its stock is 35 now, and the row moved on.
    const other = await device
      .from('ingredients')
      .update({ stock: 35, updated_at: new Date(Date.now() + 1000).toISOString() })
      .eq('id', asRead.id);
    if (other.error) throw other.error;
    return asRead;
  }

  const figures = ['stock', 'min_stock', 'max_stock', 'cost'];
  const message = 'Este insumo cambió en otro dispositivo. Vuelve a abrirlo para ver los datos actuales.';

  it('refuses a stock edit based on a row that moved on, with the caller\'s message; the other device\'s stock stays', async () => {
    const row = await openedOnTwoDevices('Harina');
    // The guard has no `values`, so any change of the row counts. The update filtered by the old
    // `updated_at` matches nothing, the row is read again, and its stock of 35 is not the 12 being
    // written: refused.
    const edit = updateRow(device, 'ingredients', row.id, { stock: 12 }, { guard: { basedOn: row.updated_at, fields: figures, message } });
    // One promise is checked twice, so the edit itself runs once.
    await expect(edit).rejects.toBeInstanceOf(StaleRowError);
    await expect(edit).rejects.toMatchObject({ message, code: STALE_ROW_CODE });
    expect((await stored(row.id)).stock).toBe(35);
  });

  it('lets a name-only edit through and leaves the stock the other device set', async () => {
    const row = await openedOnTwoDevices('Azúcar');
    // `name` is not among the guarded fields, so the update does not filter on `updated_at`. Only
    // the name is sent, which is why the 35 survives.
    const saved = await updateRow<Record<string, unknown>>(device, 'ingredients', row.id, { name: 'Azúcar morena' }, {
      guard: { basedOn: row.updated_at, fields: figures, message },
    });
    expect(saved).toMatchObject({ name: 'Azúcar morena', stock: 35 });
    expect(await stored(row.id)).toMatchObject({ name: 'Azúcar morena', stock: 35 });
  });

  it('stores an edit based on the current row, and takes a lost reply\'s retry as the success it was', async () => {
    const { data: created } = await device.from('ingredients').insert(ingredient('Sal')).select('*').single();
    const row = created as { id: string; updated_at: string | null };
    const { client, sent } = losingFirstReply('PATCH');
    // A function, so that each call is a new attempt with the same, by then old, `basedOn`, as a
    // retry would send it.
    const write = () => updateRow(client, 'ingredients', row.id, { stock: 7 }, { guard: { basedOn: row.updated_at, message } });
    await expect(write()).rejects.toThrow('Failed to fetch');
    // Once the first attempt has moved `updated_at`, this PATCH matches no row. The row read back
    // already holds stock 7, the very value being written, and is returned as a success.
    await expect(write()).resolves.toMatchObject({ id: row.id, stock: 7 });
    expect(sent.filter((verb) => verb === 'PATCH')).toHaveLength(2);
    expect((await stored(row.id)).stock).toBe(7);
  });

  it('sends nothing for an edit without changes', async () => {
    const { client, sent } = losingFirstReply('PATCH');
    // The id belongs to no row and need not: empty changes return null before any request is
    // built.
    await expect(updateRow(client, 'ingredients', crypto.randomUUID(), {})).resolves.toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('edits of a row deleted meanwhile', () => {
  const gone = 'Este insumo fue eliminado en otro dispositivo.';
  async function deletedOnAnotherDevice(name: string) {
    const { data, error } = await device.from('ingredients').insert(ingredient(name)).select('*').single();
    if (error) throw error;
    const asRead = data as { id: string; updated_at: string | null };
    const removed = await device.from('ingredients').update({ deleted_at: new Date().toISOString() }).eq('id', asRead.id);
    if (removed.error) throw removed.error;
    return asRead;
  }

  // The three ways a guard can stand towards a name edit: absent, limited to another field, and
  // without `fields`, which guards every edit. In each the update skips deleted rows, and the row
  // read back shows `deleted_at` before the guard is looked at.
  it.each([
    { case: 'an unguarded edit', guard: undefined },
    { case: 'an edit whose guard does not cover it', guard: { fields: ['stock'] } },
    { case: 'a guarded edit', guard: {} },
  ])('refuses $case with the caller\'s sentence and writes nothing', async ({ guard }) => {
    // The random part keeps names, and the codes built from them, different between the cases.
    const row = await deletedOnAnotherDevice(`Comino ${crypto.randomUUID().slice(0, 6)}`);
    // `columns` leaves out `deleted_at` on purpose: `updateRow` has to add it to its own read, or
    // it could not tell that the row was deleted.
    const edit = updateRow(device, 'ingredients', row.id, { name: 'Comino molido' }, {
      deletedMessage: gone,
      guard: guard && { basedOn: row.updated_at, ...guard },
      columns: 'id, name, updated_at',
    });
    await expect(edit).rejects.toBeInstanceOf(StaleRowError);
    await expect(edit).rejects.toMatchObject({ message: gone });
    expect((await stored(row.id)).name).not.toBe('Comino molido');
  });

  it('stores an edit of a live row, and takes a lost reply\'s retry as the success it was', async () => {
    const { data: created } = await device.from('ingredients').insert(ingredient('Orégano')).select('*').single();
    const row = created as { id: string };
    const { client } = losingFirstReply('PATCH');
    // Without a guard the retry needs no comparison: the row is still live, so the same name is
    // simply written again and the row returned.
    const write = () => updateRow(client, 'ingredients', row.id, { name: 'Orégano seco' }, { deletedMessage: gone });
    await expect(write()).rejects.toThrow('Failed to fetch');
    await expect(write()).resolves.toMatchObject({ id: row.id, name: 'Orégano seco' });
  });
});
