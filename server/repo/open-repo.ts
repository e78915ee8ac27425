// Opens the store in force: PostgreSQL when a postgres:// address is given,
// otherwise the SQLite file in the data folder.
import { join } from 'node:path';
import type { Repo } from './definitions';
import { PostgresRepo, type PostgresOptions } from './postgres-repo';
import { SqliteRepo } from './sqlite-repo';

export const SQLITE_FILE = 'tallyra.db';

/** The database named could not be opened (down, unknown, refused the sign-in, or of a newer release). */
export class DatabaseUnreachable extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
  }
}

export async function openRepo(opts: { dataDir: string; databaseUrl?: string } & PostgresOptions): Promise<Repo> {
  if (opts.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(opts.databaseUrl)) throw new Error('TALLYRA_DATABASE_URL must start with postgres://');
    try {
      return await PostgresRepo.connect(opts.databaseUrl, opts);
    } catch (e) {
      // The address may hold a password: only where it points is named.
      throw new DatabaseUnreachable(`TALLYRA_DATABASE_URL: cannot open the database at ${whereTo(opts.databaseUrl)}: ${faultText(e)}`, e);
    }
  }
  return new SqliteRepo(join(opts.dataDir, SQLITE_FILE));
}

function whereTo(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'an address that is not a URL';
  }
}

/** A connection fault may come as an AggregateError (one per address tried) with no message of its own. */
function faultText(e: unknown): string {
  const fault = e as Error & { code?: string; errors?: (Error & { code?: string })[] };
  return fault.message || fault.code || fault.errors?.map((x) => x.message || x.code).join('; ') || 'unknown fault';
}
