// Group commit for the embedded store. With synchronous=FULL every commit waits
// for the disk, and that wait, not the writing, is what a sign-in or a tally
// costs. The small writes that requests make in the same event-loop turn are
// therefore gathered and committed together in ONE transaction: each runs in a
// savepoint of its own, so a write that fails (a broken constraint) is undone
// alone and fails only its own caller, and every caller is answered only once
// the shared transaction is committed, that is, on disk. When the commit itself
// fails, every write of the batch is undone and every caller gets the fault:
// nothing is acknowledged that is not durable.
import type Database from 'better-sqlite3';

interface Waiter {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Raised for every write of a batch whose transaction SQLite gave up on its own (disk full, I/O fault). */
export class BatchAborted extends Error {
  constructor(cause: unknown) {
    super('the store gave up the transaction of this write', { cause });
  }
}

export class GroupCommit {
  private pending: Waiter[] = [];
  private scheduled = false;
  private closed = false;
  private readonly batch: Database.Transaction<(waiters: Waiter[]) => Outcome[]>;

  constructor(
    private readonly db: Database.Database,
    /** The most writes committed together; the rest go into the next transaction. */
    private readonly maxBatch = 1_000,
  ) {
    const savepoint = db.transaction((work: () => unknown) => work());
    this.batch = db.transaction((waiters: Waiter[]) =>
      waiters.map((w): Outcome => {
        try {
          return { ok: true, value: savepoint(w.work) };
        } catch (error) {
          // Some faults make SQLite roll the whole transaction back; then no
          // write of this batch stands, and none may be acknowledged.
          if (!db.inTransaction) throw new BatchAborted(error);
          return { ok: false, error };
        }
      }),
    );
  }

  /**
   * Runs `work` (synchronous statements only) in the next group transaction.
   * Resolves with its result once that transaction is committed.
   */
  run<T>(work: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the store is closed'));
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the poll phase: every request read in this turn has queued its write.
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits what is waiting now, in transactions of at most maxBatch writes. */
  flush(): void {
    this.scheduled = false;
    while (this.pending.length > 0) {
      const waiters = this.pending.splice(0, this.maxBatch);
      let outcomes: Outcome[];
      try {
        outcomes = this.batch.immediate(waiters);
      } catch (error) {
        for (const w of waiters) w.reject(error);
        continue;
      }
      outcomes.forEach((o, i) => (o.ok ? waiters[i].resolve(o.value) : waiters[i].reject(o.error)));
    }
  }

  /** Commits what is waiting and takes no more writes. */
  close(): void {
    this.flush();
    this.closed = true;
  }
}
