// The console's connection to the embedded store: the same SQLite file as the
// witness exchange, opened once more. Installs the console's tables and
// triggers on first open, filling the counters from what is already stored in
// the same transaction.
import Database from 'better-sqlite3';
import { CONSOLE_BACKFILL, CONSOLE_TABLES, CONSOLE_TRIGGERS } from './sqlite-schema';

export class ConsoleDb {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string, opts: { busyTimeoutMs?: number } = {}) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma(`busy_timeout = ${Math.floor(opts.busyTimeoutMs ?? 5000)}`);
    this.install();
  }

  private install() {
    this.db
      .transaction(() => {
        const fresh = !this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'console_regions'").get();
        const hasDpt = (this.db.prepare('PRAGMA table_info(stations)').all() as { name: string }[]).some((c) => c.name === 'dpt');
        if (!hasDpt) this.db.exec('ALTER TABLE stations ADD COLUMN dpt INTEGER');
        this.db.exec(CONSOLE_TABLES);
        if (fresh) this.db.exec(CONSOLE_BACKFILL);
        this.db.exec(CONSOLE_TRIGGERS);
      })
      .immediate();
  }

  /** Statements are prepared once and kept. */
  prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs `work` as one write transaction, taking the write lock at once. */
  write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close() {
    if (this.db.open) this.db.close();
  }
}
