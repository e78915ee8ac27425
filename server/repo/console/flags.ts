// The work queue behind the flags: items that the store's triggers add when a
// tally, a photo or a takeover is stored, claimed by one process at a time.
import type { PhotoRef } from '../../console/flag-rules';
import { ACTION_CODES } from '../../domain/action-codes';
import { sql, valueRows } from '../sql';
import { first, rows, type Work } from '../work';
import { idLists, LIST_SIZE, num, type WorkRunner } from './runner';
import { raiseFlag } from './stations';

export interface QueueItem {
  id: number;
  kind: 'tally' | 'photos-due' | 'photo' | 'takeovers';
  ref: number;
}

export interface HashedPhoto extends PhotoRef {
  sha256: string;
  phash: string | null;
}

/** An item that a finished one adds to the queue. */
export interface FollowUp {
  kind: QueueItem['kind'];
  ref: number;
  dueAt: number;
}

/** The sizes of the multi-row inserts (see LIST_SIZE). */
const ROW_SIZES = [64, 16, 4, 1];

/** The rows cut into chunks of the fixed sizes, largest first. */
function inFixedSizes<T>(all: T[]): T[][] {
  const chunks: T[][] = [];
  let i = 0;
  for (const size of ROW_SIZES) for (; all.length - i >= size; i += size) chunks.push(all.slice(i, i + size));
  return chunks;
}

export interface NewFlag {
  stationId: number;
  kind: string;
  key: string;
  why: string;
}

/**
 * Raises flags in one transaction, in the order their rows are locked in: by
 * station, then key. A flag locks its station's row and its regions' rows
 * until the commit; two processes raising the two flags of one duplicate pair
 * in opposite orders would each wait for the other (on PostgreSQL, a deadlock
 * that fails one). Returns how many were new.
 */
function* raiseFlags(flags: NewFlag[], now: number): Work<number> {
  const inLockOrder = [...flags].sort((a, b) => a.stationId - b.stationId || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  let raised = 0;
  for (const f of inLockOrder) if (yield* raiseFlag(f.stationId, f.kind, f.key, f.why, now)) raised++;
  return raised;
}

export class FlagRepo {
  constructor(private readonly run: WorkRunner) {}

  /**
   * Claims up to `limit` due items for `leaseMs`: another process takes them
   * only after that. One statement: the items are picked and their time moved
   * on together, and items that another process is claiming at that moment are
   * passed over (on PostgreSQL) rather than waited for.
   */
  claim(now: number, limit: number, leaseMs: number): Promise<QueueItem[]> {
    const skipLocked = this.run.skipLocked;
    return this.run.write(
      (function* () {
        const claimed = yield* rows<Record<string, unknown>>(
          sql`WITH due AS (SELECT id AS due_id FROM console_queue WHERE due_at <= ${now} ORDER BY due_at, id LIMIT ${limit}${skipLocked})
              UPDATE console_queue SET due_at = ${now + leaseMs} FROM due
              WHERE id = due.due_id AND due_at <= ${now} RETURNING id, kind, ref`,
        );
        return claimed
          .map((item) => ({ id: num(item.id), kind: item.kind as QueueItem['kind'], ref: num(item.ref) }))
          .sort((a, b) => a.id - b.id);
      })(),
    );
  }

  /**
   * Finishes an item in one transaction: raises its flags, adds what follows
   * from it to the queue, and drops it from the queue.
   */
  finish(
    itemId: number,
    outcome: {
      flags?: NewFlag[];
      then?: FollowUp;
    },
    now: number,
  ): Promise<void> {
    return this.run.write(
      (function* (): Work<void> {
        yield* raiseFlags(outcome.flags ?? [], now);
        const t = outcome.then;
        if (t) yield sql`INSERT INTO console_queue (kind, ref, due_at) VALUES (${t.kind}, ${t.ref}, ${t.dueAt})`;
        yield sql`DELETE FROM console_queue WHERE id = ${itemId}`;
      })(),
    );
  }

  /**
   * Finishes items that raise no flag, in one transaction: adds what follows
   * from them to the queue and drops them from it. Most items are of this
   * kind; one commit for a whole claim of them instead of one each.
   */
  finishQuietly(done: { itemId: number; then?: FollowUp }[]): Promise<void> {
    if (done.length === 0) return Promise.resolve();
    return this.run.write(
      (function* (): Work<void> {
        const follow = done.flatMap((d) => (d.then ? [[d.then.kind, d.then.ref, d.then.dueAt]] : []));
        for (const chunk of inFixedSizes(follow)) yield sql`INSERT INTO console_queue (kind, ref, due_at) VALUES ${valueRows(chunk)}`;
        for (const list of idLists(done.map((d) => d.itemId))) yield sql`DELETE FROM console_queue WHERE id IN (${list})`;
      })(),
    );
  }

  /** Keeps a photo's hashes, where the photos after it look for theirs; a photo hashed again keeps its first. */
  keepHashes(h: HashedPhoto & { bands: string[] | null }): Promise<void> {
    const b = h.bands ?? [null, null, null, null];
    return this.run.write(
      (function* (): Work<void> {
        yield sql`INSERT INTO console_photo_hashes (upload_id, station_id, act, sha256, phash, b0, b1, b2, b3)
          VALUES (${h.uploadId}, ${h.stationId}, ${h.act}, ${h.sha256}, ${h.phash}, ${b[0]}, ${b[1]}, ${b[2]}, ${b[3]})
          ON CONFLICT (upload_id) DO NOTHING`;
      })(),
    );
  }

  /** Raises flags that come from outside the queue (the official results' drift); returns how many were new. */
  raise(flags: NewFlag[], now: number): Promise<number> {
    return this.run.write(raiseFlags(flags, now));
  }

  async pending(): Promise<number> {
    return num((await this.run.read(first<{ n: unknown }>(sql`SELECT COUNT(*) AS n FROM console_queue`)))?.n);
  }

  async upload(uploadId: number): Promise<(PhotoRef & { fileName: string }) | null> {
    const r = await this.run.read(
      first<Record<string, unknown>>(
        sql`SELECT u.id, u.station_id, u.act, u.file_name, s.nama_tps, s.kelurahan
            FROM photo_uploads u JOIN stations s ON s.id = u.station_id WHERE u.id = ${uploadId}`,
      ),
    );
    if (!r) return null;
    return {
      uploadId: num(r.id),
      stationId: num(r.station_id),
      act: String(r.act),
      fileName: String(r.file_name),
      namaTps: String(r.nama_tps),
      kelurahan: String(r.kelurahan),
    };
  }

  /**
   * The photos of each station, by station; a station without any is left
   * out. The rows are counted here, read in key order up to a LIMIT that no
   * list reaches (eight slots a station), so that PostgreSQL walks the index
   * whatever its statistics (see StationRepo.tallyChecks).
   */
  async photoCounts(stationIds: number[]): Promise<Map<number, number>> {
    const counts = new Map<number, number>();
    for (const list of idLists(stationIds)) {
      const found = await this.run.read(
        rows<Record<string, unknown>>(
          sql`SELECT station_id FROM photos WHERE station_id IN (${list}) ORDER BY station_id, act LIMIT ${ACTION_CODES.length * LIST_SIZE}`,
        ),
      );
      for (const r of found) counts.set(num(r.station_id), (counts.get(num(r.station_id)) ?? 0) + 1);
    }
    return counts;
  }

  async takeovers(stationId: number): Promise<number> {
    return num(
      (await this.run.read(first<{ n: unknown }>(sql`SELECT takeovers AS n FROM console_stations WHERE station_id = ${stationId}`)))?.n,
    );
  }

  /** Earlier photos with the same bytes or a perceptual hash sharing a band, other than the same slot of the same station. */
  async candidates(self: PhotoRef, sha256: string, bands: string[] | null): Promise<HashedPhoto[]> {
    const b = bands ?? [null, null, null, null];
    const found = await this.run.read(
      rows<Record<string, unknown>>(
        sql`SELECT h.upload_id, h.station_id, h.act, h.sha256, h.phash, s.nama_tps, s.kelurahan
            FROM console_photo_hashes h JOIN stations s ON s.id = h.station_id
            WHERE (h.sha256 = ${sha256} OR h.b0 = ${b[0]} OR h.b1 = ${b[1]} OR h.b2 = ${b[2]} OR h.b3 = ${b[3]})
              AND NOT (h.station_id = ${self.stationId} AND h.act = ${self.act}) AND h.upload_id <> ${self.uploadId}
            LIMIT 50`,
      ),
    );
    return found.map((r) => ({
      uploadId: num(r.upload_id),
      stationId: num(r.station_id),
      act: String(r.act),
      sha256: String(r.sha256),
      phash: (r.phash as string | null) ?? null,
      namaTps: String(r.nama_tps),
      kelurahan: String(r.kelurahan),
    }));
  }
}
