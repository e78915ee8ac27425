// SqlDb over a pg pool: a transaction holds one client from BEGIN to COMMIT.
import pg from 'pg';
import { numberedPlaceholders, type SqlDb, type SqlValue } from './sql-db';

type Queryable = pg.Pool | pg.PoolClient;

/** Any number that identifies this schema's creation lock. */
const SCHEMA_LOCK = 7_204_317;

function over(q: Queryable): SqlDb {
  const query = (sql: string, params: SqlValue[] = []) => q.query(numberedPlaceholders(sql), params);
  return {
    kind: 'postgres',
    all: async <T>(sql: string, params?: SqlValue[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: SqlValue[]) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: SqlValue[]) => (await query(sql, params)).rowCount ?? 0,
    transaction: (fn) => fn(over(q)),
    close: async () => undefined,
  };
}

export class PostgresSqlDb implements SqlDb {
  readonly kind = 'postgres' as const;
  private readonly base: SqlDb;

  private constructor(private readonly pool: pg.Pool) {
    this.base = over(pool);
  }

  static async connect(connectionString: string, schema: string): Promise<PostgresSqlDb> {
    const pool = new pg.Pool({ connectionString, max: 4 });
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
      await client.query(schema);
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
    } finally {
      client.release();
    }
    return new PostgresSqlDb(pool);
  }

  all<T>(sql: string, params?: SqlValue[]) {
    return this.base.all<T>(sql, params);
  }

  get<T>(sql: string, params?: SqlValue[]) {
    return this.base.get<T>(sql, params);
  }

  run(sql: string, params?: SqlValue[]) {
    return this.base.run(sql, params);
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
