// Folds the rows of differences that tallies, photos and sign-ins leave into
// the per-region counters, about once a second in every process. Folds of
// several processes take turns in the store, so each row is folded once.
import type { DeltaRepo } from '../repo/console/deltas';

export class CounterFolder {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  constructor(
    private readonly deltas: DeltaRepo,
    private readonly onError?: (err: unknown) => void,
  ) {}

  start(everyMs = 1000) {
    this.timer = setInterval(() => void this.runOnce().catch((e) => this.onError?.(e)), everyMs);
    this.timer.unref();
  }

  async stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => 0);
  }

  /** Folds what is there now; returns how many rows. One fold at a time per process. */
  runOnce(): Promise<number> {
    this.running ??= this.deltas.fold().finally(() => (this.running = null));
    return this.running;
  }
}
