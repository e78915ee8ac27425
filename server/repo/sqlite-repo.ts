// The embedded store: one SQLite file in WAL mode with synchronous=FULL, so a
// committed transaction is on disk before any reply acknowledges it. The small
// writes of requests go through a group commit (see group-commit.ts); each is
// whole on its own, as its own savepoint of the shared transaction. The
// election state and the announcements are read from memory between changes
// (see election-cache.ts). The statements themselves are in sql-repo.ts.
import Database from 'better-sqlite3';
import { ElectionCache, type ElectionView } from './election-cache';
import { GroupCommit } from './group-commit';
import { migrate } from './migrations/migrate';
import { Script, sql, type Sql } from './sql';
import { SqlRepo } from './sql-repo';
import { runSync, type Outcome, type Work } from './work';

export class SqliteRepo extends SqlRepo {
  readonly kind = 'sqlite' as const;
  // Writes take the whole file, so a row is never changed under a write.
  protected readonly forUpdate = sql``;
  protected readonly skipLocked = sql``;
  private readonly db: Database.Database;
  private readonly writes: GroupCommit;
  private readonly election: ElectionCache;
  /**
   * Statements are prepared once and kept: preparing costs more than running
   * one. Found first by the statement's pieces (the same object at each call
   * of a call site), else by its text.
   */
  private readonly byPieces = new WeakMap<readonly string[], Database.Statement>();
  private readonly byText = new Map<string, Database.Statement>();

  constructor(file: string, opts: { busyTimeoutMs?: number } = {}) {
    super();
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma(`busy_timeout = ${Math.floor(opts.busyTimeoutMs ?? 5000)}`);
    this.db.transaction(() => this.run(migrate('sqlite', Date.now()))).immediate();
    this.writes = new GroupCommit(this.db);
    const dataVersion = this.db.prepare('PRAGMA data_version').pluck();
    const load = this.db.transaction(() => this.run(this.loadElection()));
    this.election = new ElectionCache(() => dataVersion.get() as number, load);
  }

  private execute = (statement: Sql): Outcome => {
    if (statement instanceof Script) {
      this.db.exec(statement.text('sqlite'));
      return { rows: [], changes: 0 };
    }
    let prepared = this.byPieces.get(statement.pieces);
    if (!prepared) {
      const text = statement.text('sqlite');
      prepared = this.byText.get(text) ?? this.db.prepare(text);
      this.byText.set(text, prepared);
      this.byPieces.set(statement.pieces, prepared);
    }
    if (prepared.reader) {
      const found = prepared.all(...statement.values) as Record<string, unknown>[];
      return { rows: found, changes: found.length };
    }
    return { rows: [], changes: prepared.run(...statement.values).changes };
  };

  private run<T>(work: Work<T>): T {
    return runSync(work, this.execute);
  }

  protected async read<T>(work: Work<T>): Promise<T> {
    return this.run(work);
  }

  protected write<T>(work: Work<T>): Promise<T> {
    return this.writes.run(() => this.run(work));
  }

  protected writeOne(statement: Sql): Promise<number> {
    return this.writes.run(() => this.execute(statement).changes);
  }

  protected async bulk<T>(work: Work<T>): Promise<T> {
    return this.db.transaction(() => this.run(work)).immediate();
  }

  protected override electionChanged() {
    super.electionChanged();
    this.election.drop();
  }

  protected override async electionView(): Promise<ElectionView> {
    return this.election.get();
  }

  async close() {
    this.writes.close();
    if (this.db.open) this.db.close();
  }
}
