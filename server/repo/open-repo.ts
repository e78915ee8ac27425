// Opens the store in force: PostgreSQL when a postgres:// address is given,
// otherwise the SQLite file in the data folder.
import { join } from 'node:path';
import type { Repo } from './definitions';
import { PostgresRepo } from './postgres-repo';
import { SqliteRepo } from './sqlite-repo';

export const SQLITE_FILE = 'tallyra.db';

export async function openRepo(opts: { dataDir: string; databaseUrl?: string }): Promise<Repo> {
  if (opts.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(opts.databaseUrl)) throw new Error('TALLYRA_DATABASE_URL must start with postgres://');
    return PostgresRepo.connect(opts.databaseUrl);
  }
  return new SqliteRepo(join(opts.dataDir, SQLITE_FILE));
}
