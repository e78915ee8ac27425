// The console's stores, all on one connection to the embedded store.
import { join } from 'node:path';
import { SQLITE_FILE } from '../repo/open-repo';
import { AccountStore } from './account-store';
import { AuditStore } from './audit-store';
import { ConsoleDb } from './console-db';
import { CounterStore } from './counter-store';
import { ExportStore } from './export-store';
import { FlagStore } from './flag-store';
import { StationStore } from './station-store';

export class ConsoleStore {
  readonly accounts: AccountStore;
  readonly audit: AuditStore;
  readonly counters: CounterStore;
  readonly stations: StationStore;
  readonly flags: FlagStore;
  readonly exports: ExportStore;

  constructor(readonly db: ConsoleDb) {
    this.accounts = new AccountStore(db);
    this.audit = new AuditStore(db);
    this.counters = new CounterStore(db);
    this.stations = new StationStore(db);
    this.flags = new FlagStore(db);
    this.exports = new ExportStore(db);
  }

  close() {
    this.db.close();
  }
}

/**
 * Opens the console's store beside the witness store: the same SQLite file.
 * Open it after the witness store, whose tables its triggers watch. On
 * PostgreSQL the console is not available yet (null).
 */
export function openConsoleStore(opts: { dataDir: string; databaseUrl?: string }): ConsoleStore | null {
  if (opts.databaseUrl) return null;
  return new ConsoleStore(new ConsoleDb(join(opts.dataDir, SQLITE_FILE)));
}
