// A numbered step of the schema. Each store applies the steps it has not
// applied yet, in order, when it opens, and records each in schema_version in
// the same transaction as the step itself. A step, once released, is never
// edited: a change to the schema is a new step with the next number.
import type { Dialect } from '../sql';

/** The column types that differ between the stores. */
export interface ColumnTypes {
  /** An integer key the store assigns. */
  id: string;
  /** An integer that may pass 2^31 (times in milliseconds, references to ids). */
  int64: string;
}

export const COLUMN_TYPES: Record<Dialect, ColumnTypes> = {
  sqlite: { id: 'INTEGER PRIMARY KEY', int64: 'INTEGER' },
  postgres: { id: 'BIGSERIAL PRIMARY KEY', int64: 'BIGINT' },
};

export interface Migration {
  version: number;
  name: string;
  /** The DDL of the step, one or more statements; it may differ per store only where the store needs it to. */
  up(types: ColumnTypes, dialect: Dialect): string;
}

export const SCHEMA_VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;
