// The small interface through which the official results and the evidence
// records reach the store. Statements are written once with the store's `sql`
// tag (values never enter the text) and run unchanged on SQLite and PostgreSQL.
import type { Sql } from '../repo/sql';

export interface SqlDb {
  readonly kind: 'sqlite' | 'postgres';
  all<T>(statement: Sql): Promise<T[]>;
  get<T>(statement: Sql): Promise<T | undefined>;
  /** Runs a statement; returns the number of rows it changed. */
  run(statement: Sql): Promise<number>;
  /** Runs `fn` in one transaction: everything it wrote, or nothing. */
  transaction<T>(fn: (tx: SqlDb) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
