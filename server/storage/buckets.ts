import type { Queryable } from '../db/index.ts';

export interface Bucket {
  id: string;
  public: boolean;
  /** Bytes; null for no limit. */
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/** Buckets are platform settings: read them as the platform, not as the caller. */
export async function findBucket(db: Queryable, id: string): Promise<Bucket | undefined> {
  const { rows } = await db.query<Bucket>(
    `select id, public, file_size_limit::float8 as file_size_limit, allowed_mime_types
       from storage.buckets where id = $1`,
    [id],
  );
  return rows[0];
}
