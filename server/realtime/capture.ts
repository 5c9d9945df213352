import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Queryable } from '../db/index.ts';

/** The notification channel the capture trigger speaks on. */
export const CHANGE_CHANNEL = 'realtime_changes';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type Row = Record<string, unknown>;

/** One captured change as the fan-out needs it. */
export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  /** The row's company when the change was made; null when the row has none. */
  company: string | null;
  commit_timestamp: string;
  record: Row | null;
  old_record: Row | null;
}

/** A notification as it arrives: the change itself, or a pointer to where it was parked. */
export type ChangeNotice = (Omit<Change, 'record' | 'old_record'> & { parked: number }) | (Change & { parked?: undefined });

const here = path.dirname(fileURLToPath(import.meta.url));
let captureSql: Promise<string> | undefined;

/**
 * Lays down the capture function and puts its trigger on every table of the publication.
 * Safe to run again, e.g. after tables were added to the publication; returns the watched
 * tables as schema.table.
 */
export async function installChangeCapture(db: Queryable): Promise<string[]> {
  captureSql ??= readFile(path.join(here, 'capture.sql'), 'utf8');
  await db.exec(await captureSql);
  const { rows } = await db.query<{ name: string }>('select realtime.install_capture() as name');
  await cleanUpCapture(db);
  return rows.map((r) => r.name);
}

/**
 * Clears what the capture left behind: parked changes nobody took (the platform was down when
 * they were notified) and the companies of deleted parents, long after their transaction.
 */
export async function cleanUpCapture(db: Queryable): Promise<void> {
  await db.query("delete from realtime.parked_changes where created_at < now() - interval '10 minutes'");
  await db.query("delete from realtime.deleted_parents where created_at < now() - interval '10 minutes'");
}

const TYPES = new Set<ChangeType>(['INSERT', 'UPDATE', 'DELETE']);

function isRow(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a notification body; anything not shaped like the trigger's message is refused. */
export function parseChangeNotice(body: string): ChangeNotice | null {
  let m: unknown;
  try {
    m = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRow(m)) return null;
  const { schema, table, type, company, commit_timestamp, record, old_record, parked } = m;
  if (typeof schema !== 'string' || typeof table !== 'string' || typeof commit_timestamp !== 'string') return null;
  if (typeof type !== 'string' || !TYPES.has(type as ChangeType)) return null;
  const head = {
    schema,
    table,
    type: type as ChangeType,
    company: typeof company === 'string' ? company : null,
    commit_timestamp,
  };
  if (typeof parked === 'number') return { ...head, parked };
  return { ...head, record: isRow(record) ? record : null, old_record: isRow(old_record) ? old_record : null };
}

/** Takes a parked change out of its table; null when it is gone. */
export async function takeParkedChange(
  db: Queryable,
  notice: Extract<ChangeNotice, { parked: number }>,
): Promise<Change | null> {
  const { rows } = await db.query<{ record: Row | null; old_record: Row | null }>(
    'delete from realtime.parked_changes where id = $1 returning record, old_record',
    [notice.parked],
  );
  if (!rows.length) return null;
  const { parked: _parked, ...head } = notice;
  return { ...head, record: rows[0].record, old_record: rows[0].old_record };
}
