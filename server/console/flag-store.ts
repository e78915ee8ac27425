// The work queue behind the flags: items that the store's triggers add when a
// tally, a photo or a takeover is stored, claimed by one process at a time.
import type { ConsoleDb } from './console-db';
import type { PhotoRef } from './flag-rules';

export interface QueueItem {
  id: number;
  kind: 'tally' | 'photos-due' | 'photo' | 'takeovers';
  ref: number;
}

export interface HashedPhoto extends PhotoRef {
  sha256: string;
  phash: string | null;
}

export class FlagStore {
  constructor(private readonly c: ConsoleDb) {}

  /** Claims up to `limit` due items for `leaseMs`: another process takes them only after that. */
  claim(now: number, limit: number, leaseMs: number): QueueItem[] {
    return this.c.write(() => {
      const items = this.c
        .prepare('SELECT id, kind, ref FROM console_queue WHERE due_at <= ? ORDER BY due_at, id LIMIT ?')
        .all(now, limit) as QueueItem[];
      const lease = this.c.prepare('UPDATE console_queue SET due_at = ? WHERE id = ?');
      for (const item of items) lease.run(now + leaseMs, item.id);
      return items;
    });
  }

  /** Runs the item's writes and drops it from the queue, in one transaction. */
  finish(itemId: number, work: () => void) {
    this.c.write(() => {
      work();
      this.c.prepare('DELETE FROM console_queue WHERE id = ?').run(itemId);
    });
  }

  enqueue(kind: QueueItem['kind'], ref: number, dueAt: number) {
    this.c.prepare('INSERT INTO console_queue (kind, ref, due_at) VALUES (?, ?, ?)').run(kind, ref, dueAt);
  }

  pending(): number {
    return (this.c.prepare('SELECT COUNT(*) AS n FROM console_queue').get() as { n: number }).n;
  }

  /** The earliest time an item is due, or null for an empty queue. */
  nextDue(): number | null {
    return (this.c.prepare('SELECT MIN(due_at) AS t FROM console_queue').get() as { t: number | null }).t;
  }

  upload(uploadId: number): (PhotoRef & { fileName: string }) | null {
    return (
      (this.c
        .prepare(
          `SELECT u.id AS uploadId, u.station_id AS stationId, u.act, u.file_name AS fileName, s.nama_tps AS namaTps, s.kelurahan
           FROM photo_uploads u JOIN stations s ON s.id = u.station_id WHERE u.id = ?`,
        )
        .get(uploadId) as (PhotoRef & { fileName: string }) | undefined) ?? null
    );
  }

  photoCount(stationId: number): number {
    return (this.c.prepare('SELECT COUNT(*) AS n FROM photos WHERE station_id = ?').get(stationId) as { n: number }).n;
  }

  takeovers(stationId: number): number {
    return (
      (this.c.prepare('SELECT takeovers FROM console_stations WHERE station_id = ?').get(stationId) as { takeovers: number } | undefined)
        ?.takeovers ?? 0
    );
  }

  /** Earlier photos with the same bytes or a perceptual hash sharing a band, other than the same slot of the same station. */
  candidates(self: PhotoRef, sha256: string, phashBands: string[] | null): HashedPhoto[] {
    const b = phashBands ?? ['', '', '', ''];
    return this.c
      .prepare(
        `SELECT h.upload_id AS uploadId, h.station_id AS stationId, h.act, h.sha256, h.phash, s.nama_tps AS namaTps, s.kelurahan
         FROM console_photo_hashes h JOIN stations s ON s.id = h.station_id
         WHERE (h.sha256 = ? OR h.b0 = ? OR h.b1 = ? OR h.b2 = ? OR h.b3 = ?) AND NOT (h.station_id = ? AND h.act = ?) AND h.upload_id <> ?
         LIMIT 50`,
      )
      .all(sha256, b[0] || null, b[1] || null, b[2] || null, b[3] || null, self.stationId, self.act, self.uploadId) as HashedPhoto[];
  }

  recordHashes(self: PhotoRef, sha256: string, phash: string | null, phashBands: string[] | null) {
    const b = phashBands ?? [null, null, null, null];
    this.c
      .prepare(
        `INSERT INTO console_photo_hashes (upload_id, station_id, act, sha256, phash, b0, b1, b2, b3) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (upload_id) DO NOTHING`,
      )
      .run(self.uploadId, self.stationId, self.act, sha256, phash, ...b);
  }
}
