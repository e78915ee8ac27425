// Works through the flag queue: every second, each process claims the items
// that are due and raises the flags they call for. A claimed item that its
// process does not finish (a crash) is taken up again after its lease.
import type { Clock } from '../domain/clock';
import { duplicatePhotoFlag, missingPhotosFlag, takeoverFlag, tallyFlags, type Flag } from './flag-rules';
import type { FlagStore, QueueItem } from './flag-store';
import { bands, hammingDistance, NEAR_BITS, type PhotoHasher } from './photo-hash';
import { PHOTOS_DUE_MS } from './sqlite-schema';
import type { StationStore } from './station-store';

export interface FlagWorkerDeps {
  flags: FlagStore;
  stations: StationStore;
  hasher: PhotoHasher;
  clock: Clock;
  /** The bytes of a stored evidence photo, or null when it cannot be read. */
  readPhoto(fileName: string): Promise<Buffer | null>;
  onError?(err: unknown): void;
}

const LEASE_MS = 5 * 60_000;
const BATCH = 100;

export class FlagWorker {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  constructor(private readonly d: FlagWorkerDeps) {}

  start(everyMs = 1000) {
    this.timer = setInterval(() => void this.runOnce().catch((e) => this.d.onError?.(e)), everyMs);
    this.timer.unref();
  }

  async stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => 0);
  }

  /** Works off what is due now; returns how many items were done. One run at a time per process. */
  runOnce(): Promise<number> {
    this.running ??= this.drain().finally(() => (this.running = null));
    return this.running;
  }

  private async drain(): Promise<number> {
    let done = 0;
    for (;;) {
      const items = this.d.flags.claim(this.d.clock.now(), BATCH, LEASE_MS);
      for (const item of items) {
        await this.work(item);
        done++;
      }
      if (items.length < BATCH) return done;
    }
  }

  private raise(stationId: number, flags: (Flag | null)[]) {
    const now = this.d.clock.now();
    for (const f of flags) if (f) this.d.stations.raiseFlag(stationId, f.kind, f.key, f.why, now);
  }

  private async work(item: QueueItem) {
    const { flags, stations } = this.d;
    switch (item.kind) {
      case 'tally': {
        const station = stations.byId(item.ref);
        const tally = station && stations.tally(item.ref);
        return flags.finish(item.id, () => {
          if (!tally) return;
          this.raise(item.ref, tallyFlags(tally, station.dpt));
          flags.enqueue('photos-due', item.ref, tally.storedAt + PHOTOS_DUE_MS);
        });
      }
      case 'photos-due':
        return flags.finish(item.id, () => this.raise(item.ref, [missingPhotosFlag(flags.photoCount(item.ref))]));
      case 'takeovers':
        return flags.finish(item.id, () => this.raise(item.ref, [takeoverFlag(flags.takeovers(item.ref))]));
      case 'photo':
        return this.photo(item);
      default:
        return flags.finish(item.id, () => undefined);
    }
  }

  private async photo(item: QueueItem) {
    const { flags } = this.d;
    const upload = flags.upload(item.ref);
    const bytes = upload && (await this.d.readPhoto(upload.fileName));
    // A photo that cannot be read now is tried again after the lease.
    if (upload && !bytes) return;
    if (!upload || !bytes) return flags.finish(item.id, () => undefined);
    const { sha256, phash } = await this.d.hasher.hash(bytes);
    const phashBands = phash ? bands(phash) : null;
    flags.finish(item.id, () => {
      for (const other of flags.candidates(upload, sha256, phashBands)) {
        const exact = other.sha256 === sha256;
        if (!exact && !(phash && other.phash && hammingDistance(phash, other.phash) <= NEAR_BITS)) continue;
        this.raise(upload.stationId, [duplicatePhotoFlag(upload, other, exact)]);
        this.raise(other.stationId, [duplicatePhotoFlag(other, upload, exact)]);
      }
      flags.recordHashes(upload, sha256, phash, phashBands);
    });
  }
}
