/*
 * Drives a real QueryClient and Outbox through offline, reload, discard and refusal scenarios,
 * with an in-memory store as the disk. `kitchen` supplies a write operation whose backend can be
 * told to fail, and `device` builds one running application over a given store. A test submits
 * writes, flips the shared `onlineManager`, waits with `settled`, then compares what was stored,
 * what is listed, what was announced and what remains on disk. Opening a second device over the
 * same store, after closing the first, plays the part of a reload.
 */
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../test/deferred';
import { AppError } from '../../utils/errors';
import { StaleRowError } from '../writes';
import { defineWrite, putRow } from './operation';
import { outboxOf, UNKNOWN_WRITE_MESSAGE, type Outbox, type OutboxEvent } from './outbox';
import { memoryOutboxStore, type OutboxStore } from './outboxStore';

// The backend stands in as a list of what it stored: these tests are about the outbox's own
// rules (order, owner, discard, resume, refusal); the writes against the real platform are in
// the integration and browser lanes.

interface Note {
  id: string;
  text: string;
}

const NOTES = ['notes'] as const;

/**
 * Each call has its own list, refusals and failure counter, so nothing carries over between tests.
 * Two devices given the same kitchen share one backend, which is how a write sent twice across a
 * reload would show up.
 */
function kitchen() {
  const stored: string[] = [];
  const refuse = new Map<string, Error>();
  let failNetwork = 0;
  // Sets neither `needsConnection` nor `once`, so it runs in the outbox's scope and may wait. It
  // names no `marks` either, so a change seen in the cached list after sending comes from
  // `stored`, not from a new read.
  const add = defineWrite<Note, Note>({
    key: ['write', 'notes', 'add'],
    run: async (note) => {
      // Network failures are used up one per try and are checked before refusals: with a count of
      // 3, tries one to three throw and the fourth goes through. A refusal in the map is not used
      // up, so each try of that text meets it again.
      if (failNetwork > 0) {
        failNetwork--;
        throw new TypeError('Failed to fetch');
      }
      const refusal = refuse.get(note.text);
      if (refusal) throw refusal;
      stored.push(note.text);
      return note;
    },
    note: (note) => ({ what: `Nota «${note.text}»`, screen: 'notas', rowId: note.id }),
    lists: [{ key: NOTES, pending: (rows: Note[], note) => putRow(rows, note), stored: (rows: Note[], _v, note) => putRow(rows, note) }],
  });
  // `stored` is handed out as the live array, so later pushes are visible to the test.
  // `failNetwork` is a plain number, so it needs a setter to be changed from outside.
  return {
    stored,
    add,
    refuse: (text: string, error: Error) => refuse.set(text, error),
    failNetworkTimes: (n: number) => {
      failNetwork = n;
    },
  };
}

type Kitchen = ReturnType<typeof kitchen>;

/** One run of the application on a device whose outbox is kept in `store`. */
function device(disk: OutboxStore, k: Kitchen, owner = 'ana') {
  // Once set, this device can no longer touch the disk. Clearing the client reports its mutations
  // as removed, which schedules a lazy save; without the flag that save would later write an empty
  // outbox over what the next device has to read.
  let closed = false;
  const store: OutboxStore = {
    read: () => disk.read(),
    write: (outbox) => (closed ? Promise.resolve() : disk.write(outbox)),
    remove: () => (closed ? Promise.resolve() : disk.remove()),
  };
  const client = new QueryClient();
  // As the provider does: the client follows the connection and resumes paused writes.
  client.mount();
  // A fixed 5 ms replaces the growing wait between tries, so runs of network failures finish
  // quickly. Whether a failure is tried again is still decided by the outbox.
  const outbox = outboxOf(client, { store, retryDelay: () => 5 });
  // Must come before `open`: loading sorts the kept writes by whether their key is registered, and
  // an unregistered one is listed as refused instead of being resumed.
  outbox.register([k.add]);
  const events: OutboxEvent[] = [];
  outbox.onEvent((e) => events.push(e));
  // The page goes away: nothing of it runs any more.
  const close = () => {
    closed = true;
    // Stops this client from following `onlineManager`, which both devices share; otherwise going
    // online for the second device would also wake the first.
    client.unmount();
    client.clear();
  };
  // `opened` is returned as a promise and not awaited here, so a test can submit while the kept
  // writes are still being read.
  return { client, outbox, events, opened: outbox.open(owner), close };
}

const note = (text: string): Note => ({ id: `id-${text}`, text });
/**
 * Entries cover only writes that were reported as queued, plus refused ones. A write that goes
 * straight through appears in `pending` for a moment but not here.
 */
const texts = (outbox: Outbox) => outbox.getSnapshot().entries.map((e) => `${e.note.what}: ${e.state}`);

/**
 * A mutation stays pending until its `onSuccess` or `onError` handler has finished, so an empty
 * `pending` means lists and events are up to date too. The disk may still lag, because removing
 * sent writes is saved lazily; `flushed` forces that save and waits for it. Refused writes are not
 * pending and do not hold this up.
 */
async function settled(outbox: Outbox) {
  await expect.poll(() => outbox.getSnapshot().pending.length).toBe(0);
  await outbox.flushed();
}

// The online state is global to the module, so a test that ends or fails while offline would
// otherwise leave the next one offline.
beforeEach(() => onlineManager.setOnline(true));
afterEach(() => onlineManager.setOnline(true));

describe('the outbox', () => {
  it('keeps writes made offline, in order, and sends each once when the network returns', async () => {
    const k = kitchen();
    const store = memoryOutboxStore();
    const { outbox, events, opened } = device(store, k);
    await opened;
    onlineManager.setOnline(false);
    // All three are submitted without waiting for one another; their order comes from the order of
    // the calls. Each resolves as queued only after a flush, which is why the store can be
    // inspected straight afterwards.
    const outcomes = await Promise.all(['uno', 'dos', 'tres'].map((t) => outbox.submit(k.add, note(t))));

    expect(outcomes).toEqual([{ status: 'queued' }, { status: 'queued' }, { status: 'queued' }]);
    expect(texts(outbox)).toEqual(['Nota «uno»: waiting', 'Nota «dos»: waiting', 'Nota «tres»: waiting']);
    expect(store.current()?.writes.map((w) => (w.state.variables as Note).text)).toEqual(['uno', 'dos', 'tres']);
    expect(k.stored).toEqual([]);

    onlineManager.setOnline(true);
    await settled(outbox);
    expect(k.stored).toEqual(['uno', 'dos', 'tres']);
    // One event for the whole run: the counter goes 1, 2, 3, and the announcement is held back
    // while another queued write is still pending.
    expect(events.filter((e) => e.type === 'sent')).toEqual([{ type: 'sent', count: 3 }]);
    expect(store.current()?.writes).toEqual([]);
  });

  it('sends a write at once while online, and tells it as sent, not as kept', async () => {
    const k = kitchen();
    const { outbox, events, opened } = device(memoryOutboxStore(), k);
    await opened;
    await expect(outbox.submit(k.add, note('ya'))).resolves.toEqual({ status: 'sent', result: note('ya') });
    expect(k.stored).toEqual(['ya']);
    // The write was never marked as queued, so it does not count towards a `sent` event; its
    // caller already has the result.
    expect(events).toEqual([]);
  });

  it('survives a reload: the next start of the same account sends what the last one kept, once', async () => {
    const k = kitchen();
    const store = memoryOutboxStore();
    const first = device(store, k);
    await first.opened;
    onlineManager.setOnline(false);
    await first.outbox.submit(k.add, note('antes'));
    await first.outbox.submit(k.add, note('después'));
    first.close();

    // The page closes; the next one starts offline, reads the outbox back, then gets a network.
    const second = device(store, k);
    await second.opened;
    expect(texts(second.outbox)).toEqual(['Nota «antes»: waiting', 'Nota «después»: waiting']);
    // Loading also asks the client to resume paused writes, but offline that sends nothing.
    expect(k.stored).toEqual([]);
    onlineManager.setOnline(true);
    await settled(second.outbox);
    expect(k.stored).toEqual(['antes', 'después']);
    // Writes read back from disk are marked as queued on load, so they count as having waited
    // although this device never queued them itself.
    expect(second.events).toContainEqual({ type: 'sent', count: 2 });
  });

  it('a write made after a reload goes after the ones kept from before', async () => {
    const k = kitchen();
    const store = memoryOutboxStore();
    const first = device(store, k);
    await first.opened;
    onlineManager.setOnline(false);
    await first.outbox.submit(k.add, note('viejo'));
    first.close();

    const second = device(store, k);
    // Submitted before `opened` resolves on purpose. `submit` waits for the load, so "viejo" is
    // already in the mutation cache when "nuevo" is built, and the shared scope sends them in that
    // order.
    const fresh = second.outbox.submit(k.add, note('nuevo'));
    await second.opened;
    await fresh;
    onlineManager.setOnline(true);
    await settled(second.outbox);
    expect(k.stored).toEqual(['viejo', 'nuevo']);
  });

  it.each([
    { case: 'another account signs in on the device', next: 'beto' },
    { case: 'the same account without the owner being known', next: '' },
  ])('never shows or sends another account\'s writes: $case', async ({ next }) => {
    const k = kitchen();
    const store = memoryOutboxStore();
    const first = device(store, k, 'ana');
    await first.opened;
    onlineManager.setOnline(false);
    await first.outbox.submit(k.add, note('de Ana'));
    first.close();

    const second = device(store, k, next);
    // The load compares the stored owner with the one being opened. With 'ana' on disk and 'beto'
    // opening, nothing is put back into the client, so going online finds nothing to resume.
    await second.opened;
    onlineManager.setOnline(true);
    await second.outbox.flushed();
    expect(second.outbox.getSnapshot().entries).toEqual([]);
    expect(second.outbox.getSnapshot().pending).toEqual([]);
    expect(k.stored).toEqual([]);
  });

  it('reset (sign-out, or another account taking the device) drops what waits, on the device too, and it is never sent', async () => {
    const k = kitchen();
    const store = memoryOutboxStore();
    const { outbox, opened } = device(store, k);
    await opened;
    onlineManager.setOnline(false);
    await outbox.submit(k.add, note('perdido'));
    // Removes the mutations from memory, waits for any save under way and only then removes the
    // stored copy; in the other order, that save could bring the writes back.
    await outbox.reset();
    expect(store.current()).toBeNull();
    onlineManager.setOnline(true);
    // `reset` cleared the owner, so opening the same account reads the store again instead of
    // returning the earlier promise. It finds nothing to load.
    await outbox.open('ana');
    await outbox.flushed();
    expect(k.stored).toEqual([]);
    expect(outbox.getSnapshot().unsent).toBe(0);
  });

  it('a discarded write is never sent; the ones around it are, in order', async () => {
    const k = kitchen();
    const store = memoryOutboxStore();
    const { outbox, opened } = device(store, k);
    await opened;
    onlineManager.setOnline(false);
    for (const t of ['a', 'b', 'c']) await outbox.submit(k.add, note(t));
    // Entries follow the order in which the writes were made, so index 1 is "b".
    const b = outbox.getSnapshot().entries[1].writeId;

    expect(outbox.discard(b)).toBe(true);
    await outbox.flushed();
    expect(store.current()?.writes.map((w) => (w.state.variables as Note).text)).toEqual(['a', 'c']);
    onlineManager.setOnline(true);
    await settled(outbox);
    expect(k.stored).toEqual(['a', 'c']);
  });

  it('a discarded first write lets the next one go', async () => {
    const k = kitchen();
    const { outbox, opened } = device(memoryOutboxStore(), k);
    await opened;
    onlineManager.setOnline(false);
    await outbox.submit(k.add, note('primero'));
    await outbox.submit(k.add, note('segundo'));
    // No `await` separates this from the discard, so the resumed write has not yet been marked as
    // in flight, a state in which `discard` would return false.
    onlineManager.setOnline(true);
    // Online again, but the first one is taken out before it went.
    outbox.discard(outbox.getSnapshot().entries[0]?.writeId ?? '');
    // "segundo" was held behind "primero" in the scope. `discard` resumes paused writes after
    // removing one, so the next can go without another change of connection.
    await settled(outbox);
    expect(k.stored).toEqual(['segundo']);
  });

  it('cannot discard a write while it is being sent', async () => {
    const k = kitchen();
    const held = deferred<Note>();
    // Keeps the note and lists of `add` but has its own key and a `run` that stays open until the
    // test resolves it. The device did not register it; `submit` does so itself.
    const slow = defineWrite<Note, Note>({ ...k.add, key: ['write', 'notes', 'slow'], run: () => held.promise });
    const { outbox, opened } = device(memoryOutboxStore(), k);
    await opened;
    onlineManager.setOnline(false);
    // Queued offline first because only queued writes have an entry, and the test needs one to
    // observe the `sending` state.
    await outbox.submit(slow, note('lento'));
    onlineManager.setOnline(true);
    await expect.poll(() => outbox.getSnapshot().entries[0]?.state).toBe('sending');
    expect(outbox.discard(outbox.getSnapshot().entries[0].writeId)).toBe(false);
    // Until this resolves the write stays pending, and `settled` could not finish.
    held.resolve(note('lento'));
    await settled(outbox);
  });

  it('a kept edit the backend refuses as stale is listed with its reason, kept with its values, and not tried again', async () => {
    const k = kitchen();
    const stale = 'Esta nota cambió en otra pestaña o dispositivo. Vuelve a abrirla para ver los datos actuales.';
    k.refuse('vieja', new StaleRowError(stale));
    const store = memoryOutboxStore();
    const { outbox, events, opened } = device(store, k);
    await opened;
    onlineManager.setOnline(false);
    await outbox.submit(k.add, note('vieja'));
    await outbox.submit(k.add, note('buena'));
    onlineManager.setOnline(true);
    await settled(outbox);

    // A refusal ends its own write only; the one behind it in the scope still goes.
    expect(k.stored).toEqual(['buena']);
    expect(texts(outbox)).toEqual(['Nota «vieja»: refused']);
    expect(outbox.getSnapshot().entries[0].reason).toBe(stale);
    const refused = events.find((e) => e.type === 'refused');
    expect(refused).toMatchObject({ refusal: { reason: stale, variables: note('vieja'), note: { rowId: 'id-vieja', screen: 'notas' } } });
    // Two writes had waited, but the refused one leaves the queue without being counted, so the
    // total is 1.
    expect(events).toContainEqual({ type: 'sent', count: 1 });
    // Kept on the device until the person dismisses it.
    expect(store.current()?.refused.map((r) => r.reason)).toEqual([stale]);
    // For a refused write there is no mutation left to remove. `discard` drops it from the refused
    // list and saves at once.
    outbox.discard(outbox.getSnapshot().entries[0].writeId);
    await outbox.flushed();
    expect(store.current()?.refused).toEqual([]);
  });

  it('rejects a refusal of a write sent at once, for its form to show, and keeps nothing', async () => {
    const k = kitchen();
    k.refuse('mala', new AppError('El texto no es válido.'));
    const { outbox, opened } = device(memoryOutboxStore(), k);
    await opened;
    // The write never became queued, so the failure goes to the caller of `submit`, and the outbox
    // neither lists it nor emits a `refused` event.
    await expect(outbox.submit(k.add, note('mala'))).rejects.toThrow('El texto no es válido.');
    await outbox.flushed();
    expect(outbox.getSnapshot().entries).toEqual([]);
  });

  it('keeps a write the backend could not be reached for, and sends it once it answers', async () => {
    const k = kitchen();
    k.failNetworkTimes(3);
    const { outbox, events, opened } = device(memoryOutboxStore(), k);
    await opened;
    // Queued although the device is online: the first network failure makes the outbox count as
    // blocked, and `submit` stops waiting for the result. The tries go on behind it until the
    // fourth is stored.
    await expect(outbox.submit(k.add, note('tarde'))).resolves.toEqual({ status: 'queued' });
    await settled(outbox);
    expect(k.stored).toEqual(['tarde']);
    expect(events).toContainEqual({ type: 'sent', count: 1 });
  });

  it('shows a waiting write in place on its list, and the stored row once it is sent', async () => {
    const k = kitchen();
    const { client, outbox, opened } = device(memoryOutboxStore(), k);
    await opened;
    // The list must already be cached, because a stored row is laid only into a list that has
    // data; a missing one is left missing.
    client.setQueryData(NOTES, [note('vieja')]);
    const { overlayList } = await import('./useOutbox');
    onlineManager.setOnline(false);
    await outbox.submit(k.add, note('nueva'));
    const shown = overlayList<Note>(outbox, NOTES, client.getQueryData<Note[]>(NOTES), outbox.getSnapshot().pending);
    expect(shown.rows?.map((n) => n.text)).toEqual(['nueva', 'vieja']);
    expect([...shown.pendingIds]).toEqual(['id-nueva']);
    // The overlay is worked out for display only, so the cached list stays as the backend last
    // gave it while the write waits.
    expect(client.getQueryData<Note[]>(NOTES)?.map((n) => n.text)).toEqual(['vieja']);

    onlineManager.setOnline(true);
    await settled(outbox);
    expect(client.getQueryData<Note[]>(NOTES)?.map((n) => n.text)).toEqual(['nueva', 'vieja']);
    expect(overlayList(outbox, NOTES, [], outbox.getSnapshot().pending).pendingIds.size).toBe(0);
  });

  it('lays a write that waited into the list its variables name, once stored, even with no read after it', async () => {
    const counted = defineWrite<{ id: string; list: string; quantity: number }, null>({
      key: ['write', 'notes', 'counted'],
      run: async () => null,
      note: (v) => ({ what: `Línea ${v.id}`, screen: 'notas' }),
      // The list key comes from the variables, so a write for 'c1' changes "sal" there from null
      // to 1 and leaves the "sal" of 'c2' alone. The result is null, so the new quantity can only
      // come from the variables.
      laysInto: (v) => [{ key: ['lines', v.list], update: (rows: { id: string; quantity: number | null }[]) => rows.map((r) => (r.id === v.id ? { ...r, quantity: v.quantity } : r)) }],
    });
    const { client, outbox, opened } = device(memoryOutboxStore(), kitchen());
    outbox.register([counted]);
    await opened;
    client.setQueryData(['lines', 'c1'], [{ id: 'sal', quantity: null }, { id: 'ajo', quantity: null }]);
    client.setQueryData(['lines', 'c2'], [{ id: 'sal', quantity: null }]);
    onlineManager.setOnline(false);
    await expect(outbox.submit(counted, { id: 'sal', list: 'c1', quantity: 1 })).resolves.toEqual({ status: 'queued' });
    // `laysInto` is applied only after the write is stored, so nothing changes while it waits.
    expect(client.getQueryData(['lines', 'c1'])).toEqual([{ id: 'sal', quantity: null }, { id: 'ajo', quantity: null }]);
    onlineManager.setOnline(true);
    await settled(outbox);
    expect(client.getQueryData(['lines', 'c1'])).toEqual([{ id: 'sal', quantity: 1 }, { id: 'ajo', quantity: null }]);
    expect(client.getQueryData(['lines', 'c2'])).toEqual([{ id: 'sal', quantity: null }]);
  });

  it('says at once, without waiting, that a write needing a connection cannot be made offline', async () => {
    const k = kitchen();
    const invite = defineWrite<{ email: string }, void>({
      key: ['write', 'users', 'invite'],
      run: async () => undefined,
      note: () => ({ what: 'Invitación', screen: 'usuarios' }),
      needsConnection: 'Invitar a alguien necesita conexión. Inténtalo cuando vuelva la red.',
    });
    const { outbox, opened } = device(memoryOutboxStore(), k);
    await opened;
    onlineManager.setOnline(false);
    // The check comes before any mutation is built, so there is nothing to list or keep. `toThrow`
    // with a string matches part of the message, which is why the first sentence is enough.
    await expect(outbox.submit(invite, { email: 'x@y.z' })).rejects.toThrow('Invitar a alguien necesita conexión.');
    expect(outbox.getSnapshot().unsent).toBe(0);
  });

  // `sends` counts the first try too: three out-of-reach failures give 3 + 1 = 4 sends, while a
  // permission refusal gets one further try, so 2. Failures marked as final stop at 1.
  it.each([
    { case: 'a write that met no network keeps trying until it goes', failures: [new TypeError('Failed to fetch'), new TypeError('Failed to fetch'), new TypeError('Failed to fetch')], sends: 4, stored: true },
    { case: 'a write whose database was away (stopped, restarting) keeps trying too', failures: [{ code: 'PGRST000', message: 'La base de datos no está disponible' }, new AppError('El servidor no está disponible', { code: '57P01' }), { code: 'PGRST001', message: 'x' }], sends: 4, stored: true },
    { case: 'a backend refusal is tried once more', failures: [{ code: '42501', message: 'permission denied' }, { code: '42501', message: 'permission denied' }], sends: 2, stored: false },
    { case: 'a stale row is not', failures: [new StaleRowError()], sends: 1, stored: false },
    { case: 'a failed check is not', failures: [new AppError('Stock no puede ser negativo')], sends: 1, stored: false },
  ])('tries again: $case', async ({ failures, sends, stored }) => {
    // Copied because `shift` empties the array, and the table row should stay intact.
    const left = [...failures];
    let sent = 0;
    const flaky = defineWrite<Note, Note>({
      key: ['write', 'notes', 'flaky'],
      run: async (n) => {
        sent++;
        const failure = left.shift();
        if (failure) throw failure;
        return n;
      },
      note: (n) => ({ what: n.text, screen: 'notas' }),
    });
    const { outbox, opened } = device(memoryOutboxStore(), kitchen());
    await opened;
    const outcome = await outbox.submit(flaky, note('x')).catch(() => 'refused');
    // A write that met no network has already resolved as queued while its tries go on, so the
    // sends can be counted only after this.
    await settled(outbox);
    expect(sent).toBe(sends);
    expect(outcome === 'refused').toBe(!stored);
  });

  it('keeps listed, with its values and a reason in words, a kept write this version no longer knows, and sends the rest', async () => {
    const k = kitchen();
    const store = memoryOutboxStore();
    const first = device(store, k);
    await first.opened;
    onlineManager.setOnline(false);
    await first.outbox.submit(k.add, note('conocida'));
    // Registered on the first device alone, through `submit`. The second registers just `add`, so
    // this key is unknown to it when it loads.
    const old = defineWrite<Note, Note>({ ...k.add, key: ['write', 'notes', 'retirada'] });
    await first.outbox.submit(old, note('retirada'));
    first.close();

    // The next version of the application no longer has "retirada".
    const second = device(store, k);
    await second.opened;
    onlineManager.setOnline(true);
    await settled(second.outbox);
    expect(k.stored).toEqual(['conocida']);
    expect(second.outbox.getSnapshot().entries).toMatchObject([{ state: 'refused', note: { what: 'Nota «retirada»' }, reason: UNKNOWN_WRITE_MESSAGE }]);
    // The values survive because the load copies them from the stored mutation into the refusal,
    // together with the note saved when the write was made.
    expect(second.outbox.refusal(second.outbox.getSnapshot().entries[0].writeId)?.variables).toEqual(note('retirada'));
  });
});
