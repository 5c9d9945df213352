import type { Queryable } from '../db/index.ts';
import type { StoredMetadata } from './read.ts';

/** An object's row as the storage schema keeps it. */
export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  version: string | null;
  metadata: StoredMetadata | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

const COLUMNS = `id, bucket_id, name, owner, owner_id, version, metadata,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at,
  to_json(last_accessed_at) #>> '{}' as last_accessed_at`;

/** The object's row as `db` sees it: run inside a caller's transaction, the object policies decide. */
export async function findObject(db: Queryable, bucketId: string, key: string): Promise<ObjectRow | undefined> {
  const { rows } = await db.query<ObjectRow>(`select ${COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucketId, key]);
  return rows[0];
}

/** Rows whose names start with `prefix` (taken literally), in name order. */
export async function objectsUnder(db: Queryable, bucketId: string, prefix: string): Promise<ObjectRow[]> {
  const pattern = prefix.replace(/[\\%_]/g, (c) => `\\${c}`) + '%';
  const { rows } = await db.query<ObjectRow>(
    `select ${COLUMNS} from storage.objects where bucket_id = $1 and name like $2 order by name collate "C"`,
    [bucketId, pattern],
  );
  return rows;
}
