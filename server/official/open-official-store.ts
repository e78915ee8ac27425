// Opens the official results' tables, which the store's migrations make: a
// connection of their own to the same SQLite file or PostgreSQL database as
// the witness store. Open it after the witness store (which migrates).
import { join } from 'node:path';
import { SQLITE_FILE } from '../repo/open-repo';
import { OfficialStore } from './official-store';
import { PostgresSqlDb } from './postgres-sql-db';
import { SqliteSqlDb } from './sqlite-sql-db';
import type { SqlDb } from './sql-db';

export function openStoreConnection(opts: { dataDir: string; databaseUrl?: string }): SqlDb {
  return opts.databaseUrl ? PostgresSqlDb.connect(opts.databaseUrl) : new SqliteSqlDb(join(opts.dataDir, SQLITE_FILE));
}

export async function openOfficialStore(opts: { dataDir: string; databaseUrl?: string }): Promise<OfficialStore> {
  return new OfficialStore(openStoreConnection(opts));
}
