// The election state and the announcements of the PostgreSQL store, kept for
// at most FRESH_MS after the read that fetched them began. Every data request
// needs them, and they change only when the admin changes them; a change made
// through this process is seen at once (the copy is dropped), one made by
// another process or the admin command line within FRESH_MS plus one read,
// well inside a second. Requests that find the copy too old share one read.
import { performance } from 'node:perf_hooks';
import { freeze, type ElectionView } from './election-cache';

export const FRESH_MS = 500;

export class RecentElection {
  private kept: { view: ElectionView; readAt: number } | undefined;
  private reading: Promise<ElectionView> | undefined;
  /** Moves on with every local change, so a read begun before it is not kept. */
  private generation = 0;

  constructor(private readonly load: () => Promise<ElectionView>) {}

  get(): Promise<ElectionView> {
    if (this.kept && performance.now() - this.kept.readAt < FRESH_MS) return Promise.resolve(this.kept.view);
    return (this.reading ??= this.read());
  }

  private async read(): Promise<ElectionView> {
    const generation = this.generation;
    const readAt = performance.now();
    try {
      const view = freeze(await this.load());
      if (generation === this.generation) this.kept = { view, readAt };
      return view;
    } finally {
      if (generation === this.generation) this.reading = undefined;
    }
  }

  drop(): void {
    this.generation++;
    this.kept = undefined;
    this.reading = undefined;
  }
}
