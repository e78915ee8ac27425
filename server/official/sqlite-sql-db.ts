// SqlDb over its own connection to the embedded store's file (the tables are
// the store's migrations'). Its calls are synchronous, and a transaction here
// never waits for anything but its own statements, so it never holds the
// write lock across a turn of the event loop; one queue keeps the statements
// of a transaction together when callers interleave.
import Database from 'better-sqlite3';
import type { Sql } from '../repo/sql';
import type { SqlDb } from './sql-db';

export class SqliteSqlDb implements SqlDb {
  readonly kind = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(file: string) {
    this.db = new Database(file, { fileMustExist: true });
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
  }

  private prepare(s: Sql) {
    const text = s.text('sqlite');
    let p = this.statements.get(text);
    if (!p) {
      p = this.db.prepare(text);
      this.statements.set(text, p);
    }
    return p;
  }

  private readonly direct: SqlDb = {
    kind: 'sqlite',
    all: async <T>(s: Sql) => this.prepare(s).all(...s.values) as T[],
    get: async <T>(s: Sql) => this.prepare(s).get(...s.values) as T | undefined,
    run: async (s: Sql) => this.prepare(s).run(...s.values).changes,
    transaction: (fn) => fn(this.direct),
    close: async () => undefined,
  };

  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(fn, fn);
    this.queue = next.catch(() => undefined);
    return next;
  }

  all<T>(s: Sql) {
    return this.enqueue(() => this.direct.all<T>(s));
  }

  get<T>(s: Sql) {
    return this.enqueue(() => this.direct.get<T>(s));
  }

  run(s: Sql) {
    return this.enqueue(() => this.direct.run(s));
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
