// Works through the flag queue: every second, each process claims the items
// that are due and raises the flags they call for. A claimed item that its
// process does not finish (a crash) is taken up again after its lease.
import type { Clock } from '../domain/clock';
import type { FlagRepo, FollowUp, NewFlag, QueueItem } from '../repo/console/flags';
import type { StationRepo, TallyCheck } from '../repo/console/stations';
import { duplicatePhotoFlag, missingPhotosFlag, PHOTOS_DUE_MS, takeoverFlag, tallyFlags, type Flag } from './flag-rules';
import { PeriodicTask } from './periodic-task';
import { bands, hammingDistance, NEAR_BITS, type PhotoHasher } from './photo-hash';

export interface FlagWorkerDeps {
  flags: FlagRepo;
  stations: StationRepo;
  hasher: PhotoHasher;
  clock: Clock;
  /** The bytes of a stored evidence photo, or null when it cannot be read. */
  readPhoto(fileName: string): Promise<Buffer | null>;
  onError?(err: unknown): void;
}

const LEASE_MS = 5 * 60_000;
const BATCH = 100;
/** Items worked on at once by one process: two photos decoding use two of the four threads of its libuv pool, which its uploads share. */
const AT_ONCE = 2;

interface Outcome {
  flags: NewFlag[];
  then?: FollowUp;
}

/** What the rules of a claim's tally and photos-due items read, read for all of them at once. */
interface Reads {
  tallies: Map<number, TallyCheck>;
  photoCounts: Map<number, number>;
}

/** An item that calls for nothing: it only leaves the queue. */
const NOTHING: Outcome = { flags: [] };

const at = (stationId: number, flags: (Flag | null)[]): NewFlag[] =>
  flags.filter((f): f is Flag => f !== null).map((f) => ({ stationId, ...f }));

export class FlagWorker {
  private readonly runs: PeriodicTask<number>;

  constructor(private readonly d: FlagWorkerDeps) {
    this.runs = new PeriodicTask(() => this.drain(), d.onError);
  }

  start(everyMs = 1000) {
    this.runs.start(everyMs);
  }

  stop() {
    return this.runs.stop();
  }

  /** Works off what is due now; returns how many items were done. One run at a time per process. */
  runOnce(): Promise<number> {
    return this.runs.runOnce();
  }

  private async drain(): Promise<number> {
    let done = 0;
    for (;;) {
      const items = await this.d.flags.claim(this.d.clock.now(), BATCH, LEASE_MS);
      done += await this.workThrough(items);
      if (items.length < BATCH) return done;
    }
  }

  /**
   * Works through claimed items AT_ONCE at a time: a photo's decoding runs
   * off the event loop, so the next item's statements go on meanwhile. An
   * item that raises flags is finished at once, in a transaction of its own;
   * the others (most of them) are finished together at the end. The first
   * failure stops the taking of more; the items done so far are finished, the
   * rest come back after their lease.
   */
  private async workThrough(items: QueueItem[]): Promise<number> {
    const { flags, stations, clock } = this.d;
    // What the tallies' and photo counts' rules read, for all the claim's items in a statement or two.
    const refsOf = (kind: QueueItem['kind']) => items.filter((i) => i.kind === kind).map((i) => i.ref);
    const read: Reads = {
      tallies: await stations.tallyChecks(refsOf('tally')),
      photoCounts: await flags.photoCounts(refsOf('photos-due')),
    };
    let next = 0;
    const quiet: { itemId: number; then?: FollowUp }[] = [];
    let flagged = 0;
    const failures: unknown[] = [];
    const lane = async () => {
      while (failures.length === 0 && next < items.length) {
        const item = items[next++];
        try {
          const outcome = await this.check(item, read);
          if (!outcome) continue;
          if (outcome.flags.length === 0) quiet.push({ itemId: item.id, then: outcome.then });
          else {
            await flags.finish(item.id, outcome, clock.now());
            flagged++;
          }
        } catch (err) {
          failures.push(err);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, lane));
    await flags.finishQuietly(quiet);
    if (failures.length > 0) throw failures[0];
    return flagged + quiet.length;
  }

  /** What an item calls for: the flags to raise and what follows; null leaves it for after its lease. */
  private async check(item: QueueItem, read: Reads): Promise<Outcome | null> {
    switch (item.kind) {
      case 'tally': {
        const tally = read.tallies.get(item.ref);
        if (!tally) return NOTHING;
        return {
          flags: at(item.ref, tallyFlags(tally, tally.dpt)),
          then: { kind: 'photos-due', ref: item.ref, dueAt: tally.storedAt + PHOTOS_DUE_MS },
        };
      }
      case 'photos-due':
        return { flags: at(item.ref, [missingPhotosFlag(read.photoCounts.get(item.ref) ?? 0)]) };
      case 'takeovers':
        return { flags: at(item.ref, [takeoverFlag(await this.d.flags.takeovers(item.ref))]) };
      case 'photo':
        return this.photo(item);
      default:
        return NOTHING;
    }
  }

  private async photo(item: QueueItem): Promise<Outcome | null> {
    const { flags } = this.d;
    const upload = await flags.upload(item.ref);
    if (!upload) return NOTHING;
    const bytes = await this.d.readPhoto(upload.fileName);
    // A photo that cannot be read now is tried again after the lease.
    if (!bytes) return null;
    const { sha256, phash } = await this.d.hasher.hash(bytes);
    const phashBands = phash ? bands(phash) : null;
    // The hashes are kept (committed) before the search for earlier ones. Two
    // processes that hash two like photos at once then cannot both miss the
    // other: the search of the one that kept its hashes last finds the first.
    // Both may find each other; a flag raised twice is kept once.
    await flags.keepHashes({ ...upload, sha256, phash, bands: phashBands });
    const raised: NewFlag[] = [];
    for (const other of await flags.candidates(upload, sha256, phashBands)) {
      const exact = other.sha256 === sha256;
      if (!exact && !(phash && other.phash && hammingDistance(phash, other.phash) <= NEAR_BITS)) continue;
      raised.push({ stationId: upload.stationId, ...duplicatePhotoFlag(upload, other, exact) });
      raised.push({ stationId: other.stationId, ...duplicatePhotoFlag(other, upload, exact) });
    }
    return { flags: raised };
  }
}
