import type { SupabaseClient } from '@supabase/supabase-js';
import { useMutation, useQueryClient, type QueryClient, type UseMutationResult } from '@tanstack/react-query';
import { supabase } from '../../lib/supabase';
import type { CalendarEvent, Movement, Procedure, Task, TaskStatus } from '../../types';
import { invalidateByPrefix } from './invalidation';
import { QUERY_KEYS, type QueryKey } from './keys';
import { createRow, softDeleteRow, updateRow } from './writes';

/** A new record: its values, and optionally the id made for it on the device. */
type NewRecord<T> = Omit<T, 'id' | 'company_id' | 'created_at' | 'updated_at' | 'deleted_at'> & { id?: string };
/**
 * An edit: the record's id and the fields the user changed (`changedFields`). Its `updated_at`,
 * when given, is the version the edit was based on: the write is refused if the row moved on.
 */
type RecordUpdate<T> = Partial<T> & { id: string };

export interface SharedWrites {
  createMovement: UseMutationResult<Movement, Error, NewRecord<Movement>>;
  updateMovement: UseMutationResult<Movement | null, Error, RecordUpdate<Movement>>;
  deleteMovement: UseMutationResult<void, Error, string>;
  createTask: UseMutationResult<Task, Error, NewRecord<Task>>;
  updateTask: UseMutationResult<Task | null, Error, RecordUpdate<Task>>;
  updateTaskStatus: UseMutationResult<Task | null, Error, { id: string; status: TaskStatus }>;
  deleteTask: UseMutationResult<void, Error, string>;
  createEvent: UseMutationResult<CalendarEvent, Error, NewRecord<CalendarEvent>>;
  updateEvent: UseMutationResult<CalendarEvent | null, Error, RecordUpdate<CalendarEvent>>;
  deleteEvent: UseMutationResult<void, Error, string>;
  createProcedure: UseMutationResult<Procedure, Error, NewRecord<Procedure>>;
  updateProcedure: UseMutationResult<Procedure | null, Error, RecordUpdate<Procedure>>;
  deleteProcedure: UseMutationResult<void, Error, string>;
}

export type SharedWriteName = keyof SharedWrites;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only used to pick the type arguments apart
type Variables<K extends SharedWriteName> = SharedWrites[K] extends UseMutationResult<any, Error, infer V> ? V : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
type Result<K extends SharedWriteName> = SharedWrites[K] extends UseMutationResult<infer R, Error, any> ? R : never;

interface WriteDefinition<K extends SharedWriteName> {
  run: (client: SupabaseClient, variables: Variables<K>, companyId: string | null | undefined) => Promise<Result<K>>;
  /** Lists marked stale after success, by key prefix. */
  marks: readonly QueryKey[];
}

const asValues = (v: object) => v as Record<string, unknown>;

/** Sends the edit's fields only; clocks and the company are never written from the device. */
function updateRecord<T>(client: SupabaseClient, table: string, edit: { id: string }, [staleMessage, deletedMessage]: readonly [string, string]): Promise<T | null> {
  const { id, updated_at: basedOn, created_at: _created, deleted_at: _deleted, company_id: _company, ...changes } = edit as Record<string, unknown> & {
    id: string;
  };
  const guard = basedOn === undefined ? undefined : { basedOn: (basedOn as string | null) ?? null, message: staleMessage };
  return updateRow<T>(client, table, id, changes, { guard, deletedMessage });
}

const changedElsewhere = (what: string, it: 'lo' | 'la') =>
  `${what} cambió en otro dispositivo. Vuelve a abrir${it} para ver los datos actuales.`;
const deletedElsewhere = (what: string, it: 'o' | 'a') => `${what} fue eliminad${it} en otro dispositivo.`;
const STALE = {
  movements: [changedElsewhere('Este movimiento', 'lo'), deletedElsewhere('Este movimiento', 'o')],
  tasks: [changedElsewhere('Esta tarea', 'la'), deletedElsewhere('Esta tarea', 'a')],
  events: [changedElsewhere('Este evento', 'lo'), deletedElsewhere('Este evento', 'o')],
  procedures: [changedElsewhere('Este procedimiento', 'lo'), deletedElsewhere('Este procedimiento', 'o')],
} as const;

const MOVEMENT_MARKS = [QUERY_KEYS.movements, QUERY_KEYS.ingredients] as const;

/** The thirteen shared writes: the table each touches and the lists it marks stale. */
export const SHARED_WRITES: { [K in SharedWriteName]: WriteDefinition<K> } = {
  // A stored, edited or deleted movement changes its ingredient's stock on the backend: the
  // ingredient lists are read again too, also when no change feed tells of it.
  createMovement: { run: (c, v, company) => createRow(c, 'movements', asValues(v), company), marks: MOVEMENT_MARKS },
  updateMovement: { run: (c, v) => updateRecord(c, 'movements', v, STALE.movements), marks: MOVEMENT_MARKS },
  deleteMovement: { run: (c, id) => softDeleteRow(c, 'movements', id), marks: MOVEMENT_MARKS },
  createTask: { run: (c, v, company) => createRow(c, 'tasks', asValues(v), company), marks: [QUERY_KEYS.tasks] },
  updateTask: { run: (c, v) => updateRecord(c, 'tasks', v, STALE.tasks), marks: [QUERY_KEYS.tasks] },
  updateTaskStatus: {
    run: (c, { id, status }) => updateRow(c, 'tasks', id, { status }, { deletedMessage: STALE.tasks[1] }),
    marks: [QUERY_KEYS.tasks],
  },
  deleteTask: { run: (c, id) => softDeleteRow(c, 'tasks', id), marks: [QUERY_KEYS.tasks] },
  createEvent: { run: (c, v, company) => createRow(c, 'events', asValues(v), company), marks: [QUERY_KEYS.events] },
  updateEvent: { run: (c, v) => updateRecord(c, 'events', v, STALE.events), marks: [QUERY_KEYS.events] },
  deleteEvent: { run: (c, id) => softDeleteRow(c, 'events', id), marks: [QUERY_KEYS.events] },
  createProcedure: {
    run: (c, v, company) => createRow(c, 'procedures', asValues(v), company),
    marks: [QUERY_KEYS.procedures],
  },
  updateProcedure: { run: (c, v) => updateRecord(c, 'procedures', v, STALE.procedures), marks: [QUERY_KEYS.procedures] },
  deleteProcedure: { run: (c, id) => softDeleteRow(c, 'procedures', id), marks: [QUERY_KEYS.procedures] },
};

/** Mutation options of one shared write (the cache's write retry applies). */
export function sharedWriteOptions<K extends SharedWriteName>(
  name: K,
  queryClient: QueryClient,
  companyId: string | null | undefined,
  client: SupabaseClient = supabase,
) {
  const def = SHARED_WRITES[name];
  return {
    mutationKey: ['write', name],
    mutationFn: (variables: Variables<K>) => def.run(client, variables, companyId),
    onSuccess: () => Promise.all(def.marks.map((key) => invalidateByPrefix(queryClient, key))),
  };
}

/**
 * The shared write operations on movements, tasks, events and procedures, for the signed-in
 * user's company (creations carry it).
 */
export function useQueries(companyId: string | null | undefined, client: SupabaseClient = supabase): SharedWrites {
  const queryClient = useQueryClient();
  const use = <K extends SharedWriteName>(name: K) =>
    useMutation(sharedWriteOptions(name, queryClient, companyId, client)) as unknown as SharedWrites[K];
  return {
    createMovement: use('createMovement'),
    updateMovement: use('updateMovement'),
    deleteMovement: use('deleteMovement'),
    createTask: use('createTask'),
    updateTask: use('updateTask'),
    updateTaskStatus: use('updateTaskStatus'),
    deleteTask: use('deleteTask'),
    createEvent: use('createEvent'),
    updateEvent: use('updateEvent'),
    deleteEvent: use('deleteEvent'),
    createProcedure: use('createProcedure'),
    updateProcedure: use('updateProcedure'),
    deleteProcedure: use('deleteProcedure'),
  };
}
