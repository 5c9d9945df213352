export type * from './common';
export type * from './company';
export type * from './inventory';
export type * from './recipes';
export type * from './production';
export type * from './operations';
export type * from './purchasing';

export type { Database, Json } from './database';
export type { DomainRow, StoredRow, TableName, ViewName } from './row';
