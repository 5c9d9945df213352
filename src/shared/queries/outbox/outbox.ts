import { dehydrate, hydrate, onlineManager, type Mutation, type QueryClient } from '@tanstack/react-query';
import { AppError, isBackendAway, isNetworkFailure, NETWORK_ERROR_CODE, toUserMessage } from '../../utils/errors';
import { invalidateByPrefix } from '../invalidation';
import type { QueryKey } from '../keys';
import { WRITE_RETRIES, WRITE_RETRY_DELAY } from '../queryClient';
import { isFinalRefusal, newRowId } from '../writes';
import { WRITE_KEY_ROOT, writeKeyHash, type AnyWriteOperation, type WriteKey, type WriteNote, type WriteOperation } from './operation';
import type { OutboxStore, RefusedWrite, StoredOutbox } from './outboxStore';

/** Every write that can wait runs in this one scope: one at a time, in the order they were made. */
export const OUTBOX_SCOPE = { id: 'outbox' } as const;
/** A write that meets no network is tried again, waiting up to this long between tries. */
export const NETWORK_RETRY_MAX_DELAY = 10_000;
/** Lists touched by a run of writes are read again at least this often while the run goes on. */
export const MARKS_MAX_WAIT = 2000;
/** The reason told of a kept write that this version of the application no longer knows how to send. */
export const UNKNOWN_WRITE_MESSAGE = 'Esta versión de Kolmi ya no sabe enviar este cambio. Vuelve a hacerlo desde su pantalla.';
/** The screens hear of the outbox's changes at most this often. */
export const NOTIFY_EVERY_MS = 16;
/** The device's copy of the outbox catches up with writes sent and gone within this long. */
export const LAZY_SAVE_MS = 1000;

/** What each kept write carries besides its variables. */
export interface OutboxMeta {
  writeId: string;
  /** The account that made it: no other account ever sends it. */
  owner: string | null;
  note: WriteNote;
  madeAt: number;
}

export type WriteOutcome<R> = { status: 'sent'; result: R } | { status: 'queued' };

export type EntryState = 'waiting' | 'sending' | 'refused';

/** One line of the outbox panel. */
export interface OutboxEntry {
  writeId: string;
  note: WriteNote;
  madeAt: number;
  state: EntryState;
  /** Why it was refused. */
  reason?: string;
}

/** A write still to be stored, as the screens lay it over their lists. */
export interface PendingWrite {
  writeId: string;
  key: WriteKey;
  variables: unknown;
  note: WriteNote;
}

export interface OutboxSnapshot {
  entries: readonly OutboxEntry[];
  /** Writes not stored yet (waiting or being sent), oldest first. */
  pending: readonly PendingWrite[];
  /** Writes waiting or refused: what signing out now would lose. */
  unsent: number;
  /** The outbox cannot send now: no connection, or the backend cannot be reached. */
  blocked: boolean;
}

export type OutboxEvent =
  | { type: 'queued'; note: WriteNote }
  | { type: 'sent'; count: number }
  | { type: 'refused'; refusal: RefusedWrite };

/** A write removed from the outbox before it was sent: it is never sent. */
export class DiscardedWriteError extends Error {
  constructor() {
    super('Cambio descartado');
    this.name = 'DiscardedWriteError';
  }
}

const META_FIELD = 'outbox';

export function outboxMetaOf(mutation: Mutation): OutboxMeta | undefined {
  return mutation.options.meta?.[META_FIELD] as OutboxMeta | undefined;
}

/** The backend could not be reached, or its database is away: the write can wait and go later. */
function outOfReach(error: unknown): boolean {
  return isNetworkFailure(error) || isBackendAway(error);
}

function failedOnNetwork(mutation: Mutation): boolean {
  return mutation.state.failureCount > 0 && outOfReach(mutation.state.failureReason);
}

/** Stored state of a kept write: waiting, with its variables, nothing of any earlier try. */
function keptState<S extends { variables: unknown; submittedAt: number }>(state: S) {
  return {
    context: undefined,
    data: undefined,
    error: null,
    failureCount: 0,
    failureReason: null,
    isPaused: true,
    status: 'pending' as const,
    variables: state.variables,
    submittedAt: state.submittedAt,
  };
}

export interface OutboxOptions {
  store?: OutboxStore | null;
  /** Tests shorten the waits between tries; the rule of when to try again stays. */
  retryDelay?: (failures: number, error: unknown) => number;
}

/**
 * Wait before try n + 1, from the cache's wait for writes (`base`): a write that met no network
 * backs off from it, doubling up to NETWORK_RETRY_MAX_DELAY; any other waits it once.
 */
export function writeRetryDelay(failures: number, error: unknown, base: number = WRITE_RETRY_DELAY): number {
  return outOfReach(error) ? Math.min(base * 2 ** failures, NETWORK_RETRY_MAX_DELAY) : base;
}

/**
 * The writes made on this device that the backend has not stored yet, for one query client.
 *
 * Every write is a named operation (`register`) sent through the client's mutations in one scope,
 * so they go one at a time in the order they were made. Without a connection a write waits
 * (TanStack's paused mutation); the outbox keeps the waiting ones on the device (`store`) with the
 * account they belong to, loads them back at the next start of that account (`open`) and lets the
 * library resume them when the network returns. A write discarded before it went is never sent.
 */
export class Outbox {
  readonly client: QueryClient;
  #store: OutboxStore | null;
  #retryDelay: ((failures: number, error: unknown) => number) | undefined;
  #operations = new Map<string, AnyWriteOperation>();
  #owner: string | null = null;
  /** The store is written only once it has been read for the current owner (never over it). */
  #loadedFor: string | null = null;
  #opened: Promise<void> = Promise.resolve();
  /** Writes the person was told are kept on the device: their outcome is told by the outbox. */
  #queued = new Set<string>();
  #discarded = new Set<string>();
  #inFlight = new Set<string>();
  #refused: RefusedWrite[] = [];
  #sentSinceWaiting = 0;
  #listeners = new Set<() => void>();
  #eventListeners = new Set<(event: OutboxEvent) => void>();
  #snapshot: OutboxSnapshot | null = null;
  #saving: Promise<void> | null = null;
  #dirty = false;
  #lazySave: ReturnType<typeof setTimeout> | undefined;
  #notifyTimer: ReturnType<typeof setTimeout> | undefined;
  #marks = new Set<string>();
  #marksTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(client: QueryClient, { store = null, retryDelay }: OutboxOptions = {}) {
    this.client = client;
    this.#store = store;
    this.#retryDelay = retryDelay;
    client.getMutationCache().subscribe((event) => {
      const mutation = event.mutation as Mutation | undefined;
      if (!mutation || !outboxMetaOf(mutation)) return;
      if (event.type === 'updated' && (event.action.type === 'success' || event.action.type === 'error')) {
        // Settled: its outcome is on the list or with its caller; the cache need not keep it.
        queueMicrotask(() => client.getMutationCache().remove(mutation));
      }
      // A new write is on disk before the person is told it is kept. A stored one may linger on
      // disk a moment (sent again after a reload, it meets its own row).
      this.#changed(event.type === 'added');
    });
    onlineManager.subscribe(() => this.#notify());
  }

  /** Where the outbox is kept on the device, when it was made before its store was known. */
  keepIn(store: OutboxStore): void {
    this.#store ??= store;
  }

  /** Sets the mutation defaults of these writes (idempotent): needed before a kept write is read back. */
  register(operations: Iterable<AnyWriteOperation>): void {
    for (const operation of operations) {
      const hash = writeKeyHash(operation.key);
      if (this.#operations.get(hash) === operation) continue;
      this.#operations.set(hash, operation);
      this.client.setMutationDefaults([...operation.key], {
        mutationFn: (variables: never, context) => this.#send(operation, variables, context.meta),
        ...(operation.needsConnection ? { networkMode: 'always' as const } : { scope: OUTBOX_SCOPE }),
        retry: (failures: number, error: unknown) => this.#retry(operation, failures, error),
        retryDelay: (failures: number, error: unknown) => (this.#retryDelay ?? this.#cacheRetryDelay)(failures, error),
        onSuccess: (result: unknown, variables: never, _context: unknown, fn) => this.#onStored(operation, variables, result, fn.meta),
        onError: (error: unknown, variables: never, _context: unknown, fn) => this.#onFailed(operation, variables, error, fn.meta),
      });
    }
  }

  #cacheRetryDelay = (failures: number, error: unknown): number => {
    const base = this.client.getDefaultOptions().mutations?.retryDelay;
    return writeRetryDelay(failures, error, typeof base === 'number' ? base : WRITE_RETRY_DELAY);
  };

  operation(key: readonly unknown[]): AnyWriteOperation | undefined {
    return this.#operations.get(writeKeyHash(key));
  }

  /** The account whose writes these are. */
  get owner(): string | null {
    return this.#owner;
  }

  /**
   * The session's account is `owner`: its kept writes are loaded back (another account's were
   * removed when that one's cache was emptied) and sent when there is a connection.
   */
  open(owner: string): Promise<void> {
    if (this.#owner === owner) return this.#opened;
    this.#owner = owner;
    this.#loadedFor = null;
    this.#opened = this.#load(owner);
    return this.#opened;
  }

  async #load(owner: string): Promise<void> {
    let stored: StoredOutbox | null = null;
    try {
      stored = (await this.#store?.read()) ?? null;
    } catch (e) {
      console.warn('Error al leer los cambios guardados en este dispositivo:', e);
    }
    if (this.#owner !== owner) return;
    if (stored && stored.owner === owner) {
      // A write this version no longer knows cannot be sent; it stays listed, with its values.
      const known = stored.writes.filter((w) => w.mutationKey && this.operation(w.mutationKey));
      const unknown: RefusedWrite[] = stored.writes.flatMap((w) => {
        const meta = w.meta?.[META_FIELD] as OutboxMeta | undefined;
        if (!meta || known.includes(w)) return [];
        return [{ writeId: meta.writeId, key: w.mutationKey as unknown as WriteKey, note: meta.note, madeAt: meta.madeAt, reason: UNKNOWN_WRITE_MESSAGE, variables: w.state.variables }];
      });
      hydrate(this.client, { mutations: known.map((w) => ({ ...w, state: keptState(w.state) })), queries: [] });
      for (const write of known) {
        const meta = write.meta?.[META_FIELD] as OutboxMeta | undefined;
        if (meta) this.#queued.add(meta.writeId);
      }
      this.#refused = [...stored.refused, ...unknown];
    }
    this.#loadedFor = owner;
    this.#changed();
    void this.client.resumePausedMutations();
  }

  /**
   * Forgets everything of the current owner (the session ended, or another account took the
   * device): nothing of it is sent, shown or kept any more.
   */
  async reset(): Promise<void> {
    clearTimeout(this.#lazySave);
    this.#lazySave = undefined;
    this.#owner = null;
    this.#loadedFor = null;
    this.#queued.clear();
    this.#refused = [];
    this.#sentSinceWaiting = 0;
    for (const mutation of this.#kept()) {
      const meta = outboxMetaOf(mutation);
      if (meta) this.#discarded.add(meta.writeId);
      this.client.getMutationCache().remove(mutation);
    }
    await this.#saving;
    await this.#store?.remove();
    this.#changed();
  }

  /**
   * Sends a write, or keeps it on the device when it cannot go now (no connection, the backend out
   * of reach, or writes before it still waiting). Resolves once it is stored or kept; rejects
   * with the refusal of a write that was sent straight away.
   */
  async submit<V, R>(operation: WriteOperation<V, R>, variables: V, what?: string): Promise<WriteOutcome<R>> {
    this.register([operation]);
    const cache = this.client.getMutationCache();
    if (operation.needsConnection) {
      if (!onlineManager.isOnline()) throw new AppError(operation.needsConnection, { code: NETWORK_ERROR_CODE });
      const mutation = cache.build(this.client, { mutationKey: [...operation.key] });
      try {
        return { status: 'sent', result: (await mutation.execute(variables as never)) as R };
      } finally {
        cache.remove(mutation);
      }
    }
    // Writes kept from before are read back first, so a new one goes after them.
    await this.#opened;
    const prepared = operation.prepare ? operation.prepare(variables) : variables;
    const note = operation.note(prepared);
    const meta: OutboxMeta = { writeId: newRowId(), owner: this.#owner, note: what ? { ...note, what } : note, madeAt: Date.now() };
    const mutation = cache.build(this.client, { mutationKey: [...operation.key], meta: { [META_FIELD]: meta } });
    const sent = mutation.execute(prepared as never) as Promise<R>;
    return new Promise<WriteOutcome<R>>((resolve, reject) => {
      let told = false;
      const stopCache = cache.subscribe(() => check());
      const stopOnline = onlineManager.subscribe(() => check());
      const tell = () => {
        told = true;
        stopCache();
        stopOnline();
      };
      const check = () => {
        if (told || mutation.state.status !== 'pending' || !this.#isBlocked()) return;
        tell();
        this.#queued.add(meta.writeId);
        this.#changed();
        this.#emit({ type: 'queued', note: meta.note });
        void this.flushed().then(() => resolve({ status: 'queued' }));
      };
      sent.then(
        (result) => {
          if (told) return;
          tell();
          resolve({ status: 'sent', result });
        },
        (error: unknown) => {
          if (told) return;
          tell();
          reject(error);
        },
      );
      check();
    });
  }

  /**
   * Removes a write that has not been sent: it is never sent. False when it is being sent right
   * now (its outcome follows) or is not in the outbox.
   */
  discard(writeId: string): boolean {
    if (this.#inFlight.has(writeId)) return false;
    const refusedBefore = this.#refused.length;
    this.#refused = this.#refused.filter((r) => r.writeId !== writeId);
    const mutation = this.#kept().find((m) => outboxMetaOf(m)?.writeId === writeId);
    if (!mutation && this.#refused.length === refusedBefore) return false;
    if (mutation) {
      this.#discarded.add(writeId);
      this.#queued.delete(writeId);
      this.client.getMutationCache().remove(mutation);
      // The write behind it may have been waiting for it.
      void this.client.resumePausedMutations();
    }
    this.#changed();
    return true;
  }

  /** True while a run of writes kept on the device goes out (more than one still to be stored). */
  sendingRun(): boolean {
    return onlineManager.isOnline() && this.#kept().length > 1 && this.#kept().some((m) => this.#queued.has(outboxMetaOf(m)!.writeId));
  }

  /** The refusal of a write that had waited, by its id (the way back to the row). */
  refusal(writeId: string): RefusedWrite | undefined {
    return this.#refused.find((r) => r.writeId === writeId);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** What happens to kept writes: kept, sent after waiting, refused after waiting. */
  onEvent(listener: (event: OutboxEvent) => void): () => void {
    this.#eventListeners.add(listener);
    return () => this.#eventListeners.delete(listener);
  }

  getSnapshot = (): OutboxSnapshot => {
    this.#snapshot ??= this.#takeSnapshot();
    return this.#snapshot;
  };

  /** Resolves once everything the outbox holds now is on the device's disk. */
  async flushed(): Promise<void> {
    if (this.#lazySave !== undefined) this.#save(true);
    while (this.#saving) await this.#saving;
  }

  #kept(): Mutation[] {
    return this.client
      .getMutationCache()
      .getAll()
      .filter((m) => outboxMetaOf(m) !== undefined && m.state.status === 'pending');
  }

  #isBlocked(): boolean {
    if (!onlineManager.isOnline()) return true;
    return this.#kept().some(failedOnNetwork);
  }

  #takeSnapshot(): OutboxSnapshot {
    const kept = this.#kept();
    const pending: PendingWrite[] = [];
    const entries: OutboxEntry[] = [];
    for (const mutation of kept) {
      const meta = outboxMetaOf(mutation)!;
      pending.push({ writeId: meta.writeId, key: mutation.options.mutationKey as unknown as WriteKey, variables: mutation.state.variables, note: meta.note });
      if (!this.#queued.has(meta.writeId)) continue;
      const sending = this.#inFlight.has(meta.writeId) && !failedOnNetwork(mutation);
      entries.push({ writeId: meta.writeId, note: meta.note, madeAt: meta.madeAt, state: sending ? 'sending' : 'waiting' });
    }
    for (const refusal of this.#refused) {
      entries.push({ writeId: refusal.writeId, note: refusal.note, madeAt: refusal.madeAt, state: 'refused', reason: refusal.reason });
    }
    return { entries, pending, unsent: entries.length, blocked: this.#isBlocked() };
  }

  /** What the outbox holds changed: told to the screens, and written to the device. */
  #changed(urgent = true): void {
    this.#save(urgent);
    this.#notify();
  }

  /**
   * The screens hear of changes at most once a frame: a run of writes going out changes the
   * outbox several times per write, and each hearing draws the screens again.
   */
  #notify(): void {
    this.#snapshot = null;
    if (this.#notifyTimer !== undefined) return;
    this.#notifyTimer = setTimeout(() => {
      this.#notifyTimer = undefined;
      for (const listener of [...this.#listeners]) listener();
    }, NOTIFY_EVERY_MS);
  }

  #emit(event: OutboxEvent): void {
    for (const listener of [...this.#eventListeners]) listener(event);
  }

  /**
   * Writes the outbox to the device: at once (changes made meanwhile are written right after), or
   * for a change that can wait (writes sent and gone), within LAZY_SAVE_MS, once for many.
   */
  #save(urgent: boolean): void {
    if (!this.#store || this.#loadedFor === null || this.#loadedFor !== this.#owner) return;
    if (!urgent) {
      this.#lazySave ??= setTimeout(() => this.#save(true), LAZY_SAVE_MS);
      return;
    }
    clearTimeout(this.#lazySave);
    this.#lazySave = undefined;
    this.#dirty = true;
    if (this.#saving) return;
    const store = this.#store;
    const loop = async () => {
      while (this.#dirty) {
        this.#dirty = false;
        const owner = this.#loadedFor;
        if (owner === null) return;
        try {
          await store.write(this.#storedOutbox());
        } catch (e) {
          console.warn('Error al guardar los cambios en este dispositivo:', e);
        }
      }
    };
    this.#saving = loop().finally(() => {
      this.#saving = null;
    });
  }

  #storedOutbox(): StoredOutbox {
    const writes = dehydrate(this.client, {
      shouldDehydrateQuery: () => false,
      shouldDehydrateMutation: (m) => {
        const meta = outboxMetaOf(m);
        return !!meta && m.state.status === 'pending' && !this.#discarded.has(meta.writeId);
      },
    }).mutations.map((w) => ({ ...w, state: keptState(w.state) }));
    return { owner: this.#loadedFor ?? '', writes, refused: this.#refused };
  }

  #retry(operation: AnyWriteOperation, failures: number, error: unknown): boolean {
    if (error instanceof DiscardedWriteError) return false;
    // A write that can wait keeps trying while the backend, or its database, is out of reach.
    if (!operation.needsConnection && outOfReach(error)) return true;
    if (operation.once) return false;
    return failures < WRITE_RETRIES && !isFinalRefusal(error);
  }

  async #send(operation: AnyWriteOperation, variables: never, meta: Record<string, unknown> | undefined): Promise<unknown> {
    const kept = meta?.[META_FIELD] as OutboxMeta | undefined;
    if (!kept) return operation.run(variables);
    if (this.#discarded.has(kept.writeId) || kept.owner !== this.#owner) throw new DiscardedWriteError();
    this.#inFlight.add(kept.writeId);
    this.#notify();
    try {
      return await operation.run(variables);
    } finally {
      this.#inFlight.delete(kept.writeId);
      this.#notify();
    }
  }

  /** The stored answer into each cached list it shows on; a read under way would land older data over it. */
  async #layStored(operation: AnyWriteOperation, variables: never, result: unknown): Promise<void> {
    for (const effect of operation.lists ?? []) {
      const stored = effect.stored;
      if (!stored) continue;
      await this.client.cancelQueries({ queryKey: [...effect.key], exact: true });
      this.client.setQueryData<unknown[]>([...effect.key], (rows) => (rows ? stored(rows as never[], variables, result) : rows));
    }
    for (const into of operation.laysInto?.(variables, result) ?? []) {
      await this.client.cancelQueries({ queryKey: [...into.key], exact: true });
      this.client.setQueryData<unknown[]>([...into.key], (rows) => (rows ? into.update(rows) : rows));
    }
  }

  async #onStored(operation: AnyWriteOperation, variables: never, result: unknown, meta: Record<string, unknown> | undefined): Promise<void> {
    await this.#layStored(operation, variables, result);
    const marks = typeof operation.marks === 'function' ? operation.marks(variables, result) : (operation.marks ?? []);
    const kept = meta?.[META_FIELD] as OutboxMeta | undefined;
    if (kept && this.#queued.delete(kept.writeId)) this.#sentSinceWaiting++;
    this.#mark(marks, kept?.writeId);
    this.#tellSent(kept?.writeId);
  }

  #onFailed(operation: AnyWriteOperation, variables: never, error: unknown, meta: Record<string, unknown> | undefined): void {
    const kept = meta?.[META_FIELD] as OutboxMeta | undefined;
    if (!kept || error instanceof DiscardedWriteError || !this.#queued.delete(kept.writeId)) return;
    console.error('Error al enviar un cambio guardado en este dispositivo:', error);
    const refusal: RefusedWrite = {
      writeId: kept.writeId,
      key: operation.key,
      note: kept.note,
      madeAt: kept.madeAt,
      reason: toUserMessage(error, { fallback: 'No se pudo guardar' }),
      variables,
    };
    this.#refused = [...this.#refused, refusal];
    this.#emit({ type: 'refused', refusal });
    // The row as it now stands is read again, for the person to see it before trying again.
    this.#mark(typeof operation.marks === 'function' ? [] : (operation.marks ?? []), kept.writeId);
    this.#tellSent(kept.writeId);
  }

  /** Once nothing is left waiting, says how many of the writes that had waited were stored. */
  #tellSent(settling: string | undefined): void {
    const others = this.#kept().filter((m) => outboxMetaOf(m)?.writeId !== settling);
    if (others.some((m) => this.#queued.has(outboxMetaOf(m)!.writeId)) || this.#sentSinceWaiting === 0) return;
    const count = this.#sentSinceWaiting;
    this.#sentSinceWaiting = 0;
    this.#emit({ type: 'sent', count });
  }

  /**
   * Marks the lists a write touched stale: at once after a single write, and at most every
   * MARKS_MAX_WAIT while a run of writes goes out (each stored row is in its list already).
   */
  #mark(keys: readonly QueryKey[], settling: string | undefined): void {
    for (const key of keys) this.#marks.add(JSON.stringify(key));
    const othersPending = this.#kept().some((m) => outboxMetaOf(m)?.writeId !== settling);
    if (!othersPending) {
      this.#flushMarks();
      return;
    }
    this.#marksTimer ??= setTimeout(() => this.#flushMarks(), MARKS_MAX_WAIT);
  }

  #flushMarks(): void {
    clearTimeout(this.#marksTimer);
    this.#marksTimer = undefined;
    const keys = [...this.#marks].map((k) => JSON.parse(k) as QueryKey);
    this.#marks.clear();
    for (const key of keys) void invalidateByPrefix(this.client, key);
  }
}

/** The key of every write of the application, for filters. */
export const WRITE_FILTER_KEY = [WRITE_KEY_ROOT] as const;

const outboxes = new WeakMap<QueryClient, Outbox>();

/** The outbox of a query client (made on first use; the application's is made with its store). */
export function outboxOf(client: QueryClient, options: OutboxOptions = {}): Outbox {
  let outbox = outboxes.get(client);
  if (!outbox) {
    outbox = new Outbox(client, options);
    outboxes.set(client, outbox);
  } else if (options.store) {
    outbox.keepIn(options.store);
  }
  return outbox;
}
