// Fresh, empty stores of both kinds for tests. The PostgreSQL one needs a
// server, TALLYRA_TEST_DATABASE_URL=postgres://user@host:port/db (npm test
// starts a throw-away one; see scripts/with-postgres.mjs): each store is a
// schema of its own in that database, dropped again by cleanup(). Without the
// variable the PostgreSQL cases are skipped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Repo } from '../repo/definitions';
import { PostgresRepo } from '../repo/postgres-repo';
import { SqliteRepo } from '../repo/sqlite-repo';

export interface TestStore {
  /** Opens the store (again, after a close: the same data). */
  open(): Promise<Repo>;
  /** For SQLite the data folder, for PostgreSQL the address with the store's schema in it. */
  readonly location: string;
  /** Runs SQL on the store's database directly, outside the repository. */
  exec(sqlText: string): Promise<void>;
  /** The rows of one statement run on the store's database directly. */
  query(sqlText: string): Promise<Record<string, unknown>[]>;
  cleanup(): Promise<void>;
}

export const testDatabaseUrl = process.env.TALLYRA_TEST_DATABASE_URL || undefined;

let schemas = 0;

export function sqliteTestStore(): TestStore {
  const dir = mkdtempSync(join(tmpdir(), 'tallyra-repo-'));
  const file = join(dir, 'tallyra.db');
  return {
    location: dir,
    open: async () => new SqliteRepo(file),
    async exec(sqlText) {
      const db = new Database(file);
      try {
        db.exec(sqlText);
      } finally {
        db.close();
      }
    },
    async query(sqlText) {
      const db = new Database(file);
      try {
        return db.prepare(sqlText).all() as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function onDatabase(url: string, sqlText: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sqlText)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

export function postgresTestStore(url = testDatabaseUrl ?? ''): TestStore {
  const schema = `tallyra_test_${process.pid}_${Date.now()}_${++schemas}`;
  const inSchema = new URL(url);
  inSchema.searchParams.set('options', `-c search_path=${schema}`);
  let created: Promise<void> | undefined;
  const ensureSchema = () => (created ??= onDatabase(url, `CREATE SCHEMA ${schema}`).then(() => undefined));
  return {
    location: inSchema.href,
    async open() {
      await ensureSchema();
      return PostgresRepo.connect(inSchema.href);
    },
    async exec(sqlText) {
      await ensureSchema();
      await onDatabase(inSchema.href, sqlText);
    },
    async query(sqlText) {
      await ensureSchema();
      return onDatabase(inSchema.href, sqlText);
    },
    cleanup: async () => void (await onDatabase(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`)),
  };
}

/** [name, make, available]: for describe.each over both stores. */
export const TEST_STORES: [string, () => TestStore, boolean][] = [
  ['SQLite', sqliteTestStore, true],
  ['PostgreSQL', () => postgresTestStore(), !!testDatabaseUrl],
];

/** PostgreSQL stores of the test servers by their data folders, so that a server started again on a folder finds its data. */
const serverStores = new Map<string, TestStore>();

/**
 * The store of the operation, exchange and browser tests' servers: SQLite in
 * the data folder, or with TALLYRA_TEST_STORE=postgres a fresh PostgreSQL
 * schema (see npm run test:suites) that the first server on the folder drops
 * on cleanup(); a later server on the same folder opens the same schema.
 */
export async function serverTestStore(dataDir: string): Promise<{ repo: Repo; cleanup: () => Promise<void>; databaseUrl?: string }> {
  const again = serverStores.get(dataDir);
  if (again) return { repo: await again.open(), cleanup: async () => {}, databaseUrl: again.location };
  if (process.env.TALLYRA_TEST_STORE !== 'postgres') return { repo: new SqliteRepo(join(dataDir, 'tallyra.db')), cleanup: async () => {} };
  if (!testDatabaseUrl) throw new Error('TALLYRA_TEST_STORE=postgres needs TALLYRA_TEST_DATABASE_URL');
  const store = postgresTestStore();
  serverStores.set(dataDir, store);
  const repo = await store.open();
  return {
    repo,
    databaseUrl: store.location,
    cleanup: async () => {
      serverStores.delete(dataDir);
      await store.cleanup();
    },
  };
}
