// Every step of the schema, in order. A new step goes into a file of its own
// (NNN-what-it-does.ts) and is added at the end of this list.
import { initial } from './001-initial';
import { uploadsByStation } from './002-uploads-by-station';
import { signInFailures } from './003-sign-in-failures';
import { sessionsByStation } from './004-sessions-by-station';
import { postgresOneTripWrites } from './005-postgres-one-trip-writes';
import { consoleTables } from './006-console';
import { officialResults } from './007-official-results';
import { postgresPairReferences } from './008-postgres-pair-references';
import { consoleStationCountPerImport } from './009-console-station-count-per-import';
import { consolePhotosHashedAgain } from './010-console-photos-hashed-again';
import type { Migration } from './migration';

export const MIGRATIONS: readonly Migration[] = [
  initial,
  uploadsByStation,
  signInFailures,
  sessionsByStation,
  postgresOneTripWrites,
  consoleTables,
  officialResults,
  postgresPairReferences,
  consoleStationCountPerImport,
  consolePhotosHashedAgain,
];

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The steps after `version`; refuses a database made by a newer release. */
export function migrationsAfter(version: number): readonly Migration[] {
  if (version > LATEST_VERSION) {
    throw new Error(`the database has schema version ${version}, newer than this server's ${LATEST_VERSION}: run a newer release`);
  }
  return MIGRATIONS.filter((m) => m.version > version);
}
