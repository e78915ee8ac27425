// Opens the official results' tables beside the witness data: in the SQLite
// store, a file of their own in the data folder (official.db), so that their
// long imports never hold the witness store's write lock; with PostgreSQL, the
// same database.
import { join } from 'node:path';
import { OFFICIAL_SCHEMA } from './official-schema';
import { OfficialStore } from './official-store';
import { PostgresSqlDb } from './postgres-sql-db';
import { SqliteSqlDb } from './sqlite-sql-db';

export const OFFICIAL_SQLITE_FILE = 'official.db';

export async function openOfficialStore(opts: { dataDir: string; databaseUrl?: string }, extraSchema = ''): Promise<OfficialStore> {
  const schema = OFFICIAL_SCHEMA + extraSchema;
  const db = opts.databaseUrl
    ? await PostgresSqlDb.connect(opts.databaseUrl, schema)
    : new SqliteSqlDb(join(opts.dataDir, OFFICIAL_SQLITE_FILE), schema);
  return new OfficialStore(db);
}
