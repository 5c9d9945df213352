import type { SupabaseClient } from '@supabase/supabase-js';
import { useMemo } from 'react';
import { supabase } from '../../lib/supabase';
import type { CalendarEvent, Movement, Procedure, Task, TaskStatus } from '../../types';
import { QUERY_KEYS, type QueryKey } from './keys';
import { defineWrite, describeChanges, dropRow, patchRow, putRow, type WriteNote, type WriteOperation } from './outbox/operation';
import { useWrite, type WriteHandle } from './outbox/useOutbox';
import { changedElsewhere, createRow, deletedElsewhere, newRowId, softDeleteRow, updateRow } from './writes';

/** A new record: its values, the id made for it on the device, and its company once known. */
type NewRecord<T> = Omit<T, 'id' | 'company_id' | 'created_at' | 'updated_at' | 'deleted_at'> & { id?: string; company_id?: string };
/**
 * An edit: the record's id and the fields the user changed (`changedFields`). Its `updated_at`,
 * when given, is the version the edit was based on, and `base` what each changed field held
 * then: a field changed meanwhile elsewhere refuses the write.
 */
type RecordUpdate<T> = Partial<T> & { id: string; base?: Partial<T> };

interface SharedWriteTypes {
  /** Without a date or a cost, the database's clock dates it and its cost is none, as the form's default. */
  createMovement: [Omit<NewRecord<Movement>, 'date' | 'cost'> & Partial<Pick<Movement, 'date' | 'cost'>>, Movement];
  updateMovement: [RecordUpdate<Movement>, Movement | null];
  deleteMovement: [string, void];
  createTask: [NewRecord<Task>, Task];
  updateTask: [RecordUpdate<Task>, Task | null];
  updateTaskStatus: [{ id: string; status: TaskStatus }, Task | null];
  deleteTask: [string, void];
  createEvent: [NewRecord<CalendarEvent>, CalendarEvent];
  updateEvent: [RecordUpdate<CalendarEvent>, CalendarEvent | null];
  deleteEvent: [string, void];
  createProcedure: [NewRecord<Procedure>, Procedure];
  updateProcedure: [RecordUpdate<Procedure>, Procedure | null];
  deleteProcedure: [string, void];
}

export type SharedWriteName = keyof SharedWriteTypes;
type Variables<K extends SharedWriteName> = SharedWriteTypes[K][0];
type Result<K extends SharedWriteName> = SharedWriteTypes[K][1];

/** Each shared write as a screen makes it: sent, or kept on the device while it cannot go. */
export type SharedWrites = { [K in SharedWriteName]: WriteHandle<Variables<K>, Result<K>> };

interface WriteDefinition<K extends SharedWriteName> {
  run: (client: SupabaseClient, variables: Variables<K>, companyId: string | null | undefined) => Promise<Result<K>>;
  /** Lists marked stale after success, by key prefix. */
  marks: readonly QueryKey[];
}

const asValues = (v: object) => v as Record<string, unknown>;

/** Sends the edit's fields only; clocks and the company are never written from the device. */
function updateRecord<T>(client: SupabaseClient, table: string, edit: { id: string }, [staleMessage, deletedMessage]: readonly [string, string]): Promise<T | null> {
  const { id, updated_at: basedOn, base, created_at: _created, deleted_at: _deleted, company_id: _company, ...changes } = edit as Record<string, unknown> & {
    id: string;
    base?: Record<string, unknown>;
  };
  const guard = basedOn === undefined && base === undefined ? undefined : { basedOn: basedOn as string | null | undefined, values: base, message: staleMessage };
  return updateRow<T>(client, table, id, changes, { guard, deletedMessage });
}

/** The labels the forms show each field with, for the outbox to tell what an edit carried. */
const FIELD_LABELS: Record<string, Readonly<Record<string, string>>> = {
  movements: { type: 'Tipo', ingredient_name: 'Insumo', entered_quantity: 'Cantidad', entered_unit: 'Unidad', cost: 'Costo', date: 'Fecha y hora', changed_by_name: 'Responsable', note: 'Nota' },
  tasks: { title: 'Título', description: 'Descripción', type: 'Tipo', priority: 'Prioridad', status: 'Estado', responsible: 'Responsable', date: 'Fecha', time: 'Hora', observations: 'Observaciones' },
  events: { title: 'Título', type: 'Tipo', date: 'Fecha', time: 'Hora', description: 'Descripción' },
  procedures: { title: 'Título', category: 'Categoría', steps: 'Pasos', estimated_time: 'Tiempo estimado', responsible: 'Responsable', media: 'Media / enlace', warnings: 'Advertencias', observations: 'Observaciones' },
};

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

/** How each shared write is told in the outbox, and on which list and screen it shows. */
const SHOWN: { [K in SharedWriteName]: { list: QueryKey; screen: string; what: (v: Variables<K>) => string; table?: keyof typeof FIELD_LABELS } } = {
  createMovement: {
    list: QUERY_KEYS.movements,
    screen: 'movimientos',
    what: (v) => `${capitalised(v.type)} de ${v.ingredient_name ?? 'un insumo'} (${v.entered_quantity ?? v.quantity} ${v.entered_unit ?? v.unit ?? ''})`.replace(' )', ')'),
  },
  updateMovement: { list: QUERY_KEYS.movements, screen: 'movimientos', what: (v) => `Cambios en el movimiento${v.ingredient_name ? ` de ${v.ingredient_name}` : ''}`, table: 'movements' },
  deleteMovement: { list: QUERY_KEYS.movements, screen: 'movimientos', what: () => 'Eliminar un movimiento' },
  createTask: { list: QUERY_KEYS.tasks, screen: 'tareas', what: (v) => `Nueva tarea «${v.title}»` },
  updateTask: { list: QUERY_KEYS.tasks, screen: 'tareas', what: () => 'Cambios en una tarea', table: 'tasks' },
  updateTaskStatus: { list: QUERY_KEYS.tasks, screen: 'tareas', what: (v) => `Tarea → ${v.status}` },
  deleteTask: { list: QUERY_KEYS.tasks, screen: 'tareas', what: () => 'Eliminar una tarea' },
  createEvent: { list: QUERY_KEYS.events, screen: 'calendario', what: (v) => `Nuevo evento «${v.title}»` },
  updateEvent: { list: QUERY_KEYS.events, screen: 'calendario', what: () => 'Cambios en un evento', table: 'events' },
  deleteEvent: { list: QUERY_KEYS.events, screen: 'calendario', what: () => 'Eliminar un evento' },
  createProcedure: { list: QUERY_KEYS.procedures, screen: 'procedimientos', what: (v) => `Nuevo procedimiento «${v.title}»` },
  updateProcedure: { list: QUERY_KEYS.procedures, screen: 'procedimientos', what: () => 'Cambios en un procedimiento', table: 'procedures' },
  deleteProcedure: { list: QUERY_KEYS.procedures, screen: 'procedimientos', what: () => 'Eliminar un procedimiento' },
};

function capitalised(word: string | null | undefined): string {
  const text = word ?? '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

type Row = { id: string } & Record<string, unknown>;

/** The edit's own fields, as the row will hold them. */
function editedFields(v: object): Record<string, unknown> {
  const { id: _id, base: _base, updated_at: _version, ...fields } = v as Record<string, unknown>;
  return fields;
}

function kindOf(name: SharedWriteName): 'create' | 'update' | 'delete' {
  if (name.startsWith('create')) return 'create';
  if (name.startsWith('delete')) return 'delete';
  return 'update';
}

function sharedOperation<K extends SharedWriteName>(name: K, client: SupabaseClient): WriteOperation<Variables<K>, Result<K>> {
  const def = SHARED_WRITES[name];
  const shown = SHOWN[name];
  const kind = kindOf(name);
  const rowOf = (v: Variables<K>) => (typeof v === 'string' ? v : (v as { id?: string }).id);
  return defineWrite<Variables<K>, Result<K>>({
    key: ['write', 'shared', name],
    run: (v) => {
      if (kind !== 'create') return def.run(client, v, undefined);
      const { company_id: company, ...values } = v as NewRecord<object>;
      return def.run(client, values as Variables<K>, company);
    },
    // A create carries its device-made id, so sending it again meets its own row.
    prepare: (v) => (kind === 'create' ? ({ ...(v as object), id: (v as { id?: string }).id ?? newRowId() } as Variables<K>) : v),
    marks: def.marks,
    note: (v): WriteNote => ({
      what: shown.what(v),
      screen: shown.screen,
      rowId: rowOf(v),
      values: shown.table ? describeChanges(FIELD_LABELS[shown.table], editedFields(v as object)) : undefined,
    }),
    lists: [
      {
        key: shown.list,
        pending: (rows: Row[], v: Variables<K>) => {
          const id = rowOf(v) ?? '';
          if (kind === 'delete') return dropRow(rows, id);
          if (kind === 'create') return putRow(rows, { ...editedFields(v as object), id } as Row);
          return patchRow(rows, id, editedFields(v as object));
        },
        stored: (rows: Row[], v: Variables<K>, result: Result<K>) => {
          if (kind === 'delete') return dropRow(rows, rowOf(v) ?? '');
          return result && typeof result === 'object' ? putRow(rows, result as Row) : rows;
        },
      },
    ],
  });
}

export type SharedWriteOperations = { [K in SharedWriteName]: WriteOperation<Variables<K>, Result<K>> };

const operationsByClient = new WeakMap<SupabaseClient, SharedWriteOperations>();

/** The thirteen shared writes as named operations for `client` (one set per backend client). */
export function sharedWriteOperations(client: SupabaseClient = supabase): SharedWriteOperations {
  let ops = operationsByClient.get(client);
  if (!ops) {
    ops = Object.fromEntries((Object.keys(SHARED_WRITES) as SharedWriteName[]).map((name) => [name, sharedOperation(name, client)])) as SharedWriteOperations;
    operationsByClient.set(client, ops);
  }
  return ops;
}

/** A create that carries the user's company, once known. */
function withCompany<V, R>(handle: WriteHandle<V, R>, companyId: string | null | undefined): WriteHandle<V, R> {
  if (!companyId) return handle;
  return { ...handle, submit: (v, what) => handle.submit({ ...(v as object), company_id: companyId } as V, what) };
}

/**
 * The shared write operations on movements, tasks, events and procedures, for the signed-in
 * user's company (creations carry it).
 */
export function useQueries(companyId: string | null | undefined, client: SupabaseClient = supabase): SharedWrites {
  const ops = sharedWriteOperations(client);
  const createMovement = useWrite(ops.createMovement);
  const updateMovement = useWrite(ops.updateMovement);
  const deleteMovement = useWrite(ops.deleteMovement);
  const createTask = useWrite(ops.createTask);
  const updateTask = useWrite(ops.updateTask);
  const updateTaskStatus = useWrite(ops.updateTaskStatus);
  const deleteTask = useWrite(ops.deleteTask);
  const createEvent = useWrite(ops.createEvent);
  const updateEvent = useWrite(ops.updateEvent);
  const deleteEvent = useWrite(ops.deleteEvent);
  const createProcedure = useWrite(ops.createProcedure);
  const updateProcedure = useWrite(ops.updateProcedure);
  const deleteProcedure = useWrite(ops.deleteProcedure);
  return useMemo(
    () => ({
      createMovement: withCompany(createMovement, companyId),
      updateMovement,
      deleteMovement,
      createTask: withCompany(createTask, companyId),
      updateTask,
      updateTaskStatus,
      deleteTask,
      createEvent: withCompany(createEvent, companyId),
      updateEvent,
      deleteEvent,
      createProcedure: withCompany(createProcedure, companyId),
      updateProcedure,
      deleteProcedure,
    }),
    [companyId, createMovement, updateMovement, deleteMovement, createTask, updateTask, updateTaskStatus, deleteTask, createEvent, updateEvent, deleteEvent, createProcedure, updateProcedure, deleteProcedure],
  );
}
