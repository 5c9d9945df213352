export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows: number;
}

/** Something SQL can be sent to: the database itself, or one open transaction. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

/** One statement of a transaction known in full before it starts. */
export interface Statement {
  sql: string;
  params?: unknown[];
}

/** What a transaction of fixed statements gave: each result up to the first failure, and that failure. */
export interface TransactionOutcome {
  results: QueryResult[];
  /** The first statement's error; the transaction was then rolled back. */
  error?: unknown;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` inside BEGIN … COMMIT; any throw rolls back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction, committed when all of them succeed. On
   * PostgreSQL the whole transaction, BEGIN to COMMIT, goes out at once rather than one
   * statement per round trip. Rejects only when the transaction itself could not run or end.
   */
  transactionOf(statements: Statement[]): Promise<TransactionOutcome>;
  /**
   * LISTEN on a channel; resolves to a function that stops listening. `onResume` is called each
   * time a dropped LISTEN connection is open again: what was notified meanwhile is lost.
   */
  listen(channel: string, onNotify: (payload: string) => void, onResume?: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A database error with the fields the wire protocol passes on to the client. */
export interface DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isDbError(e: unknown): e is DbError {
  return e instanceof Error && typeof (e as DbError).code === 'string';
}
