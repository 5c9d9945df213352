import type { Database } from './database';

type Schema = Database['public'];
export type TableName = keyof Schema['Tables'];
export type ViewName = keyof Schema['Views'];
/** A table or view row as the migrations define it. */
export type StoredRow<N extends TableName | ViewName> = N extends TableName
  ? Schema['Tables'][N]['Row']
  : N extends ViewName
    ? Schema['Views'][N]['Row']
    : never;

/** Each field of `Narrowed` must be a column of `Row` whose values it shares (a word of a text column, the shape of a JSON one). */
type Fitting<Row, Narrowed> = {
  [K in keyof Narrowed]: K extends keyof Row ? ([Narrowed[K] & NonNullable<Row[K]>] extends [never] ? never : Narrowed[K]) : never;
};

type Flat<T> = { [K in keyof T]: T[K] } & {};

/**
 * A domain record made from the generated row of its table or view: its columns come from the
 * migrations, so a column that is dropped, renamed or changes its type stops the build.
 * `Narrowed` states what the client knows better than the column type (the kitchen's status
 * words instead of any text, the shape of a JSON column, a column every write fills); `Optional`
 * names columns a record may lack, such as the database's clocks on a row made on this device.
 */
export type DomainRow<Row, Narrowed extends Fitting<Row, Narrowed> = Record<never, never>, Optional extends keyof Row = never> = Flat<
  Omit<Row, keyof Narrowed | Optional> & Narrowed & Partial<Pick<Row, Exclude<Optional, keyof Narrowed>>>
>;
