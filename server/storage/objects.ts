import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/index.ts';
import type { Identity } from '../http.ts';
import type { StoredMetadata } from './read.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The signed-in caller's user id, which becomes the owner of what it writes; none for the keys. */
export function callerSub(identity: Identity): string | null {
  return identity.role === 'authenticated' && typeof identity.claims.sub === 'string' ? identity.claims.sub : null;
}

/** `owner` is a uuid column: an owner id of another shape is kept in `owner_id` only. */
export function ownerUuid(sub: string | null | undefined): string | null {
  return sub && UUID.test(sub) ? sub : null;
}

/**
 * Writes an object's row; with `upsert` a row already at that key is taken over (new owner,
 * metadata and version, same id). Returns the row's id.
 */
export async function writeObjectRow(
  tx: Queryable,
  row: { bucketId: string; key: string; owner: string | null; metadata: object; userMetadata: object | null; upsert: boolean },
): Promise<string> {
  const id = randomUUID();
  const user = row.userMetadata === null ? null : JSON.stringify(row.userMetadata);
  const values = [id, row.bucketId, row.key, ownerUuid(row.owner), row.owner, JSON.stringify(row.metadata), user, randomUUID()];
  const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
                  values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`;
  if (!row.upsert) {
    // No RETURNING: a plain insert needs only the insert policy, as on a hosted project.
    await tx.query(insert, values);
    return id;
  }
  const { rows } = await tx.query<{ id: string }>(
    `${insert}
     on conflict (bucket_id, name) do update
       set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
           user_metadata = excluded.user_metadata, version = excluded.version, updated_at = now(), last_accessed_at = now()
     returning id`,
    values,
  );
  return rows[0].id;
}

/** An object's row as the storage schema keeps it. */
export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  version: string | null;
  metadata: StoredMetadata | null;
  user_metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

const COLUMNS = `id, bucket_id, name, owner, owner_id, version, metadata, user_metadata,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at,
  to_json(last_accessed_at) #>> '{}' as last_accessed_at`;

/** The object's row as `db` sees it: run inside a caller's transaction, the object policies decide. */
export async function findObject(db: Queryable, bucketId: string, key: string): Promise<ObjectRow | undefined> {
  const { rows } = await db.query<ObjectRow>(`select ${COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucketId, key]);
  return rows[0];
}
