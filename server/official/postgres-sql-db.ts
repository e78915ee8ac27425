// SqlDb over a pg pool of its own on the store's database (the tables are the
// store's migrations'): a transaction holds one client from BEGIN to COMMIT.
import pg from 'pg';
import { openPool } from '../repo/postgres-pool';
import { preparedQuery } from '../repo/prepared-names';
import type { Sql } from '../repo/sql';
import type { SqlDb } from './sql-db';

type Queryable = pg.Pool | pg.PoolClient;

function over(q: Queryable): SqlDb {
  const query = (s: Sql) => q.query(preparedQuery(s));
  return {
    kind: 'postgres',
    all: async <T>(s: Sql) => (await query(s)).rows as T[],
    get: async <T>(s: Sql) => (await query(s)).rows[0] as T | undefined,
    run: async (s: Sql) => (await query(s)).rowCount ?? 0,
    transaction: (fn) => fn(over(q)),
    close: async () => undefined,
  };
}

export class PostgresSqlDb implements SqlDb {
  readonly kind = 'postgres' as const;
  private readonly base: SqlDb;

  constructor(private readonly pool: pg.Pool) {
    this.base = over(pool);
  }

  /** The witness store's pool on the same database reports a restart's faults; this one only outlives them. */
  static connect(connectionString: string): PostgresSqlDb {
    return new PostgresSqlDb(openPool(connectionString, { max: 4 }));
  }

  all<T>(s: Sql) {
    return this.base.all<T>(s);
  }

  get<T>(s: Sql) {
    return this.base.get<T>(s);
  }

  run(s: Sql) {
    return this.base.run(s);
  }

  async transaction<T>(fn: (tx: SqlDb) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn(over(client));
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async close() {
    await this.pool.end();
  }
}
