// The small SQL interface through which the official results and the evidence
// records are kept. Statements are written once, with `?` placeholders, and
// run unchanged on the embedded SQLite store and on PostgreSQL.
export type SqlValue = string | number | null;

export interface SqlDb {
  readonly kind: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: SqlValue[]): Promise<T | undefined>;
  /** Runs a statement; returns the number of rows it changed. */
  run(sql: string, params?: SqlValue[]): Promise<number>;
  /** Runs `fn` in one transaction: everything it wrote, or nothing. */
  transaction<T>(fn: (tx: SqlDb) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `?` placeholders as PostgreSQL numbers them ($1, $2, ...). */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}
