// The console's part of the repository, on the same store as the rest: its
// statements are in console/*.ts, written once for both stores.
import { AccountRepo } from './console/accounts';
import { AuditRepo } from './console/audit';
import { CounterRepo } from './console/counters';
import { DeltaRepo } from './console/deltas';
import { ExportRepo } from './console/exports';
import { FlagRepo } from './console/flags';
import type { WorkRunner } from './console/runner';
import { StationRepo } from './console/stations';

export class ConsoleRepo {
  readonly accounts: AccountRepo;
  readonly audit: AuditRepo;
  readonly counters: CounterRepo;
  readonly deltas: DeltaRepo;
  readonly stations: StationRepo;
  readonly flags: FlagRepo;
  readonly exports: ExportRepo;

  constructor(run: WorkRunner) {
    this.accounts = new AccountRepo(run);
    this.audit = new AuditRepo(run);
    this.counters = new CounterRepo(run);
    this.deltas = new DeltaRepo(run);
    this.stations = new StationRepo(run);
    this.flags = new FlagRepo(run);
    this.exports = new ExportRepo(run, this.counters);
  }
}
