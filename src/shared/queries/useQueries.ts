import type { SupabaseClient } from '@supabase/supabase-js';
import { useMutation, useQueryClient, type QueryClient, type UseMutationResult } from '@tanstack/react-query';
import { useAuth } from '../../contexts/AuthContext';
import { supabase } from '../../lib/supabase';
import type { CalendarEvent, Movement, Procedure, Task, TaskStatus } from '../../types';
import { invalidateByPrefix } from './invalidation';
import { QUERY_KEYS, type QueryKey } from './keys';
import { createRow, softDeleteRow, updateRow } from './writes';

type NewRecord<T> = Omit<T, 'id' | 'company_id' | 'created_at' | 'updated_at' | 'deleted_at'>;
type RecordUpdate<T> = Partial<T> & { id: string };

export interface SharedWrites {
  createMovement: UseMutationResult<Movement, Error, NewRecord<Movement>>;
  updateMovement: UseMutationResult<Movement, Error, RecordUpdate<Movement>>;
  deleteMovement: UseMutationResult<void, Error, string>;
  createTask: UseMutationResult<Task, Error, NewRecord<Task>>;
  updateTask: UseMutationResult<Task, Error, RecordUpdate<Task>>;
  updateTaskStatus: UseMutationResult<Task, Error, { id: string; status: TaskStatus }>;
  deleteTask: UseMutationResult<void, Error, string>;
  createEvent: UseMutationResult<CalendarEvent, Error, NewRecord<CalendarEvent>>;
  updateEvent: UseMutationResult<CalendarEvent, Error, RecordUpdate<CalendarEvent>>;
  deleteEvent: UseMutationResult<void, Error, string>;
  createProcedure: UseMutationResult<Procedure, Error, NewRecord<Procedure>>;
  updateProcedure: UseMutationResult<Procedure, Error, RecordUpdate<Procedure>>;
  deleteProcedure: UseMutationResult<void, Error, string>;
}

export type SharedWriteName = keyof SharedWrites;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only used to pick the type arguments apart
type Variables<K extends SharedWriteName> = SharedWrites[K] extends UseMutationResult<any, Error, infer V> ? V : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
type Result<K extends SharedWriteName> = SharedWrites[K] extends UseMutationResult<infer R, Error, any> ? R : never;

interface WriteDefinition<K extends SharedWriteName> {
  run: (client: SupabaseClient, variables: Variables<K>, companyId: string | undefined) => Promise<Result<K>>;
  /** Lists marked stale after success, by key prefix. */
  marks: readonly QueryKey[];
}

const asValues = (v: object) => v as Record<string, unknown>;
const asUpdate = (v: { id: string }) => v as Record<string, unknown> & { id: string };

/** The thirteen shared writes: the table each touches and the lists it marks stale. */
export const SHARED_WRITES: { [K in SharedWriteName]: WriteDefinition<K> } = {
  createMovement: {
    run: (c, v, company) => createRow(c, 'movements', asValues(v), company),
    // A stored movement changes its ingredient's stock on the backend.
    marks: [QUERY_KEYS.movements, QUERY_KEYS.ingredients],
  },
  updateMovement: { run: (c, v) => updateRow(c, 'movements', asUpdate(v)), marks: [QUERY_KEYS.movements] },
  deleteMovement: { run: (c, id) => softDeleteRow(c, 'movements', id), marks: [QUERY_KEYS.movements] },
  createTask: { run: (c, v, company) => createRow(c, 'tasks', asValues(v), company), marks: [QUERY_KEYS.tasks] },
  updateTask: { run: (c, v) => updateRow(c, 'tasks', asUpdate(v)), marks: [QUERY_KEYS.tasks] },
  updateTaskStatus: {
    run: (c, { id, status }) => updateRow(c, 'tasks', { id, status }),
    marks: [QUERY_KEYS.tasks],
  },
  deleteTask: { run: (c, id) => softDeleteRow(c, 'tasks', id), marks: [QUERY_KEYS.tasks] },
  createEvent: { run: (c, v, company) => createRow(c, 'events', asValues(v), company), marks: [QUERY_KEYS.events] },
  updateEvent: { run: (c, v) => updateRow(c, 'events', asUpdate(v)), marks: [QUERY_KEYS.events] },
  deleteEvent: { run: (c, id) => softDeleteRow(c, 'events', id), marks: [QUERY_KEYS.events] },
  createProcedure: {
    run: (c, v, company) => createRow(c, 'procedures', asValues(v), company),
    marks: [QUERY_KEYS.procedures],
  },
  updateProcedure: { run: (c, v) => updateRow(c, 'procedures', asUpdate(v)), marks: [QUERY_KEYS.procedures] },
  deleteProcedure: { run: (c, id) => softDeleteRow(c, 'procedures', id), marks: [QUERY_KEYS.procedures] },
};

/** Mutation options of one shared write (the cache's write retry applies). */
export function sharedWriteOptions<K extends SharedWriteName>(
  name: K,
  queryClient: QueryClient,
  companyId: string | undefined,
  client: SupabaseClient = supabase,
) {
  const def = SHARED_WRITES[name];
  return {
    mutationKey: ['write', name],
    mutationFn: (variables: Variables<K>) => def.run(client, variables, companyId),
    onSuccess: () => Promise.all(def.marks.map((key) => invalidateByPrefix(queryClient, key))),
  };
}

/** The shared write operations on movements, tasks, events and procedures. */
export function useQueries(client: SupabaseClient = supabase): SharedWrites {
  const queryClient = useQueryClient();
  const companyId = useAuth().user?.companyId;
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
