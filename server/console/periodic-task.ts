// A piece of background work run about every so often in each process, one
// run at a time: a run still going when the next is due is not started twice,
// and a stop waits for the run in progress.
export class PeriodicTask<T> {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<T> | null = null;

  constructor(
    private readonly task: () => Promise<T>,
    private readonly onError?: (err: unknown) => void,
  ) {}

  start(everyMs = 1000) {
    this.timer = setInterval(() => void this.runOnce().catch((e) => this.onError?.(e)), everyMs);
    this.timer.unref();
  }

  async stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /** Runs the task now, or joins the run in progress. */
  runOnce(): Promise<T> {
    this.running ??= this.task().finally(() => (this.running = null));
    return this.running;
  }
}
