import { json } from '../http.ts';
import { DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable, isDbError } from '../db/index.ts';

/** The error body storage clients read: `{statusCode, error, message}`. */
export function storageError(status: number, error: string, message: string): Response {
  return json(status, { statusCode: String(status), error, message });
}

export const objectNotFound = () => storageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
export const invalidKey = (message = 'Invalid key') => storageError(400, 'InvalidKey', message);
export const databaseUnavailable = () => storageError(503, 'DatabaseUnavailable', DATABASE_UNAVAILABLE_MESSAGE);

/** A refusal that stops an operation and becomes its reply. */
export class StorageRefusal extends Error {
  constructor(readonly response: Response) {
    super('refused');
  }
}

/** Database refusals the client tells apart; anything else is the platform's own failure. */
export function dbErrorResponse(e: unknown): Response | undefined {
  if (isDatabaseUnavailable(e)) return databaseUnavailable();
  if (!isDbError(e)) return undefined;
  if (e.code === '42501') return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  if (e.code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
  return undefined;
}
