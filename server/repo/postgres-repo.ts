// The PostgreSQL store, for a deployment with several server processes on one
// database. A write of one statement runs on its own (one round trip); a write
// of several runs in one transaction, and the exchange's own such writes are
// functions made by the migrations (005), so they too take one round trip. A
// commit returns only once it is durable (synchronous_commit as the server
// sets it). The election state and announcements are kept for at most half a
// second (recent-election.ts). A connection that breaks (PostgreSQL restarted,
// an idle connection ended) fails the requests on it; the pool opens new ones
// as they are needed, so the store recovers by itself once the server is back.
// The statements themselves are in sql-repo.ts.
import pg from 'pg';
import { ACTION_CODES, type ActionCode } from '../domain/action-codes';
import type { Tally } from './definitions';
import type { ElectionView } from './election-cache';
import { migrate } from './migrations/migrate';
import { openPool } from './postgres-pool';
import { preparedQuery } from './prepared-names';
import { RecentElection } from './recent-election';
import { sql, type Sql } from './sql';
import { SqlRepo } from './sql-repo';
import { runAsync, type Outcome, type Work } from './work';

/** Any numbers that identify this schema's migration lock and start-up lock. */
const SCHEMA_LOCK = 7_204_311;
const START_LOCK = 7_204_312;

export const DEFAULT_POOL_SIZE = 10;

export interface PostgresOptions {
  /** The most connections this process holds (TALLYRA_DB_POOL). */
  poolSize?: number;
  /** Told of a fault on an idle connection; the connection is dropped and replaced when next needed. */
  onConnectionFault?: (err: Error) => void;
}

type Queryable = pg.Pool | pg.PoolClient;

const executeOn =
  (on: Queryable, counted: () => void = () => {}) =>
  async (statement: Sql): Promise<Outcome> => {
    counted();
    const result = await on.query(preparedQuery(statement));
    return { rows: result.rows as Record<string, unknown>[], changes: result.rowCount ?? 0 };
  };

export class PostgresRepo extends SqlRepo {
  readonly kind = 'postgres' as const;
  protected readonly forUpdate = sql` FOR UPDATE`;
  protected readonly skipLocked = sql` FOR UPDATE SKIP LOCKED`;
  private readonly election = new RecentElection(() => this.read(this.loadElection()));
  private trips = 0;
  private readonly count = () => void this.trips++;

  /** Statements sent to PostgreSQL since the store opened, each one round trip (for tests and diagnosis). */
  get roundTrips(): number {
    return this.trips;
  }

  private constructor(private readonly pool: pg.Pool) {
    super();
  }

  static async connect(connectionString: string, opts: PostgresOptions = {}): Promise<PostgresRepo> {
    const pool = openPool(connectionString, { max: opts.poolSize ?? DEFAULT_POOL_SIZE, onConnectionFault: opts.onConnectionFault });
    const repo = new PostgresRepo(pool);
    try {
      await repo.transaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        await runAsync(migrate('postgres', Date.now()), executeOn(client));
      });
    } catch (e) {
      await repo.close();
      throw e;
    }
    return repo;
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      this.trips += 2;
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      // A connection that cannot even roll back is not handed out again.
      await client.query('ROLLBACK').catch((rollbackFault: Error) => (broken = rollbackFault));
      throw e;
    } finally {
      client.release(broken);
    }
  }

  protected read<T>(work: Work<T>): Promise<T> {
    return runAsync(work, executeOn(this.pool, this.count));
  }

  protected write<T>(work: Work<T>): Promise<T> {
    return this.transaction((client) => runAsync(work, executeOn(client, this.count)));
  }

  protected async writeOne(statement: Sql): Promise<number> {
    return (await executeOn(this.pool, this.count)(statement)).changes;
  }

  protected bulk<T>(work: Work<T>): Promise<T> {
    return this.write(work);
  }

  protected override electionChanged() {
    super.electionChanged();
    this.election.drop();
  }

  protected override electionView(): Promise<ElectionView> {
    return this.election.get();
  }

  override async startSession(stationId: number, tokenHash: string, now: number) {
    await this.writeOne(sql`SELECT tallyra_start_session(${stationId}, ${tokenHash}, ${now})`);
  }

  override async storeTally(stationId: number, tally: Tally, now: number) {
    const { rows } = await executeOn(
      this.pool,
      this.count,
    )(
      sql`SELECT tallyra_store_tally(${stationId}, ${tally.invalid}, ${tally.invalidText}, ${tally.total}, ${tally.totalText}, ${now},
        ${tally.counts.map((c) => c.candidateId)}, ${tally.counts.map((c) => c.votes)}, ${tally.counts.map((c) => c.votesText)}) AS stored`,
    );
    return rows[0].stored === true;
  }

  override async recordPhoto(stationId: number, act: ActionCode, fileName: string, size: number, now: number) {
    await this.writeOne(sql`SELECT tallyra_record_photo(${stationId}, ${act}, ${fileName}, ${size}, ${now}, ${ACTION_CODES.length})`);
  }

  override async underStartLock<T>(work: () => Promise<T>): Promise<T> {
    // A transaction's lock, so that a pooler in transaction mode (PgBouncer) keeps it on one server connection.
    return this.transaction(async (client) => {
      this.count();
      await client.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK]);
      return work();
    });
  }

  async close() {
    await this.pool.end();
  }
}
