import { describe, expect, it } from 'vitest';
import { PostgresSqlDb } from '../official/postgres-sql-db';
import { postgresTestStore, testDatabaseUrl } from '../testing/test-stores';
import { sql } from './sql';

// A restart or failover ends every connection, the idle ones in the pools too.
// Both of the server's pools are opened by openPool; the official results' is
// the one whose fault once ended the process.
describe.skipIf(!testDatabaseUrl)('a PostgreSQL connection ended while it idles in a pool', () => {
  it('is replaced: the process goes on and the next statement runs on a new connection', async () => {
    const store = postgresTestStore();
    await store.exec('SELECT 1');
    const db = PostgresSqlDb.connect(store.location);
    const backend = () => db.get<{ pid: number }>(sql`SELECT pg_backend_pid() AS pid`);
    try {
      const before = (await backend())!.pid;
      await store.exec(`SELECT pg_terminate_backend(${Number(before)})`);
      // The ended connection's error reaches the pool as it idles.
      await new Promise((r) => setTimeout(r, 300));
      const after = (await backend())!.pid;
      expect(after).not.toBe(before);
    } finally {
      await db.close();
      await store.cleanup();
    }
  });
});
