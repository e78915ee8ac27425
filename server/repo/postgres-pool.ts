// The one way this server opens a pool of PostgreSQL connections (the witness
// store's and the official results' alike). A connection that PostgreSQL ends
// while it idles in the pool (a restart, a failover, an administrator) makes
// the pool emit an error; without a listener that error would end the whole
// process, so every pool gets one, and the pool opens a new connection when
// one is next needed.
import pg from 'pg';

export interface PoolOptions {
  /** The most connections the pool holds. */
  max: number;
  /** Told of each fault of an idle connection (for the log). */
  onConnectionFault?: (err: Error) => void;
}

export function openPool(connectionString: string, opts: PoolOptions): pg.Pool {
  const pool = new pg.Pool({ connectionString, max: opts.max, connectionTimeoutMillis: 10_000, idleTimeoutMillis: 30_000 });
  pool.on('error', (err) => opts.onConnectionFault?.(err));
  return pool;
}
