// A young-generation collection after every few megabytes of upload bodies.
//
// A body arrives in network chunks of up to 64 KB, each held by a small JS
// object and dead as soon as it is written to disk. V8 frees such a chunk
// only when a collection finds its object dead, and it schedules young
// collections by how much the JS heap itself allocates, which uploads hardly
// touch: with 300 uploads at once the dead chunks piled up until the
// external-memory limit (64 MB above what was live) forced a full
// collection. A young collection every 8 MB of bodies (about a millisecond
// each) frees most of them while they are still young: 300 concurrent 8 MB
// uploads peak 10 to 25 MB lower, in the same time.
//
// It needs the `gc` function that --expose-gc gives (one of the server's
// Node flags); without it, as in a server inside a test process, nothing
// changes.
type Collect = (options: { type: 'minor' | 'major'; execution: 'sync' | 'async' }) => void;

export const YOUNG_COLLECTION_EVERY_BYTES = 8 * 1024 * 1024;

export class YoungCollection {
  private since = 0;

  constructor(private readonly collect: Collect | undefined) {}

  /** Counts bytes of body written; collects when enough have passed since the last time. */
  note(bytes: number) {
    if (!this.collect) return;
    this.since += bytes;
    if (this.since < YOUNG_COLLECTION_EVERY_BYTES) return;
    this.since %= YOUNG_COLLECTION_EVERY_BYTES;
    this.collect({ type: 'minor', execution: 'sync' });
  }
}

export const youngCollection = new YoungCollection((globalThis as { gc?: Collect }).gc);
