// SqlDb over better-sqlite3. Its calls are synchronous; one queue keeps the
// statements of a transaction together even when callers interleave.
import Database from 'better-sqlite3';
import type { SqlDb, SqlValue } from './sql-db';

export class SqliteSqlDb implements SqlDb {
  readonly kind = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(file: string, schema: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(schema);
  }

  private prepare(sql: string) {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private readonly direct: SqlDb = {
    kind: 'sqlite',
    all: async <T>(sql: string, params: SqlValue[] = []) => this.prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: SqlValue[] = []) => this.prepare(sql).get(...params) as T | undefined,
    run: async (sql: string, params: SqlValue[] = []) => this.prepare(sql).run(...params).changes,
    transaction: (fn) => fn(this.direct),
    close: async () => undefined,
  };

  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(fn, fn);
    this.queue = next.catch(() => undefined);
    return next;
  }

  all<T>(sql: string, params?: SqlValue[]) {
    return this.enqueue(() => this.direct.all<T>(sql, params));
  }

  get<T>(sql: string, params?: SqlValue[]) {
    return this.enqueue(() => this.direct.get<T>(sql, params));
  }

  run(sql: string, params?: SqlValue[]) {
    return this.enqueue(() => this.direct.run(sql, params));
  }

  transaction<T>(fn: (tx: SqlDb) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    });
  }

  async close() {
    await this.queue;
    this.db.close();
  }
}
