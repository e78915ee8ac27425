// The PostgreSQL store, for a deployment with several server processes on one
// database. Each write that must be whole runs in one transaction; a commit
// returns only once it is durable (synchronous_commit as the server sets it).
// The statements themselves are in sql-repo.ts.
import pg from 'pg';
import { migrate } from './migrations/migrate';
import { sql, type Sql } from './sql';
import { SqlRepo } from './sql-repo';
import { runAsync, type Outcome, type Work } from './work';

/** Any number that identifies this schema's migration lock. */
const SCHEMA_LOCK = 7_204_311;

type Queryable = pg.Pool | pg.PoolClient;

const executeOn =
  (on: Queryable) =>
  async (statement: Sql): Promise<Outcome> => {
    const result = await on.query(statement.text('postgres'), statement.values as unknown[]);
    return { rows: result.rows as Record<string, unknown>[], changes: result.rowCount ?? 0 };
  };

export class PostgresRepo extends SqlRepo {
  readonly kind = 'postgres' as const;
  protected readonly keepsElection = false;
  protected readonly forUpdate = sql` FOR UPDATE`;

  private constructor(private readonly pool: pg.Pool) {
    super();
  }

  static async connect(connectionString: string): Promise<PostgresRepo> {
    const repo = new PostgresRepo(new pg.Pool({ connectionString, max: 10 }));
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
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  protected read<T>(work: Work<T>): Promise<T> {
    return runAsync(work, executeOn(this.pool));
  }

  protected write<T>(work: Work<T>): Promise<T> {
    return this.transaction((client) => runAsync(work, executeOn(client)));
  }

  protected bulk<T>(work: Work<T>): Promise<T> {
    return this.write(work);
  }

  async close() {
    await this.pool.end();
  }
}
