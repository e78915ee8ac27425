// Garbage collections asked for by the bytes that pass through, where V8's
// own schedule lets dead buffers pile up.
//
// Uploads: a body arrives in network chunks of up to 64 KB, each held by a
// small JS object and dead as soon as it is written to disk. V8 frees such a
// chunk only when a collection finds its object dead, and it schedules young
// collections by how much the JS heap itself allocates, which uploads hardly
// touch: with 300 uploads at once the dead chunks piled up until the
// external-memory limit (64 MB above what was live) forced a full
// collection. A young collection every 8 MB of bodies (about a millisecond
// each) frees most of them while they are still young: 300 concurrent 8 MB
// uploads peak 10 to 25 MB lower, in the same time.
//
// Evidence packs: a region's pack streams gigabytes of photos in 256 KB
// chunks. V8's own full collections during a pack (incremental, hundreds of
// them) left its heap at 60 to 110 MB of pages with about 40 MB live. A
// full collection every 64 MB of pack (a pause of about 20 ms, run as a task
// of its own, about once a second while a pack streams) keeps a 1,000-station
// pack's peak 30 to 50 MB lower, at about a tenth more time for the pack. A
// young collection does not help here.
//
// They need the `gc` function that --expose-gc gives (one of the server's
// Node flags); without it, as in a server inside a test process, nothing
// changes.
type CollectOptions = { type: 'minor' | 'major'; execution: 'sync' | 'async' };
type Collect = (options: CollectOptions) => unknown;

const YOUNG_COLLECTION_EVERY_BYTES = 8 * 1024 * 1024;
const PACK_COLLECTION_EVERY_BYTES = 64 * 1024 * 1024;

export class PacedCollection {
  private since = 0;

  constructor(
    private readonly collect: Collect | undefined,
    private readonly options: CollectOptions,
    private readonly everyBytes: number,
  ) {}

  /** Counts bytes that passed; collects when enough have passed since the last time. */
  note(bytes: number) {
    if (!this.collect) return;
    this.since += bytes;
    if (this.since < this.everyBytes) return;
    this.since %= this.everyBytes;
    // An asynchronous collection answers with a promise; nothing waits for it.
    const asked = this.collect(this.options);
    if (asked instanceof Promise) asked.catch(() => undefined);
  }
}

const gc = (globalThis as { gc?: Collect }).gc;

/** For upload bodies written to staging. */
export const youngCollection = new PacedCollection(gc, { type: 'minor', execution: 'sync' }, YOUNG_COLLECTION_EVERY_BYTES);

/** For the files an evidence pack streams. */
export const packCollection = new PacedCollection(gc, { type: 'major', execution: 'async' }, PACK_COLLECTION_EVERY_BYTES);
