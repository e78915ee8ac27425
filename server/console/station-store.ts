// A station as the console shows it, its reviews, and the flag queue.
import type { ConsoleDb } from './console-db';
import { NODES_OF } from './sqlite-schema';

/**
 * Filled straight from the aliases in IDENTITY, so a field and its alias must be renamed together;
 * the cast would hide a mismatch. The verdict is the one of the latest review, kept in
 * console_stations, and is null until the station is first reviewed.
 */
export interface StationIdentity {
  id: number;
  publicId: string;
  namaTps: string;
  wilayah: string;
  kecamatan: string;
  kelurahan: string;
  namaKorsa: string;
  dpt: number | null;
  progress: number;
  verdict: string | null;
}

/**
 * The number and its text come from separate columns. The counters sum votes alone, so votesText
 * is for display and never enters a total.
 */
export interface TallyLine {
  nomor: number;
  namaWali: string;
  namaWakil: string;
  votes: number;
  votesText: string;
}

export interface StoredTallyView {
  lines: TallyLine[];
  invalid: number;
  invalidText: string;
  total: number;
  totalText: string;
  storedAt: number;
}

/**
 * A null endedAt marks a session that has not ended.
 */
export interface SessionLine {
  startedAt: number;
  endedAt: number | null;
}

export interface ReviewLine {
  verdict: 'sesuai' | 'bermasalah';
  reason: string;
  account: string;
  at: number;
}

export interface FlagLine {
  id: number;
  stationId: number;
  publicId: string;
  namaTps: string;
  wilayah: string;
  kecamatan: string;
  kelurahan: string;
  kind: string;
  why: string;
  raisedAt: number;
  closedAt: number | null;
}

/**
 * Has no WHERE, so that callers append their own condition. The inner join on console_stations
 * means a station without a row there is not found at all; that row's station_id is a primary key,
 * so the join cannot double a station.
 */
const IDENTITY = `SELECT s.id, s.public_id AS publicId, s.nama_tps AS namaTps, r.name AS wilayah, s.kecamatan, s.kelurahan,
  s.nama_korsa AS namaKorsa, s.dpt, s.progress, cs.verdict
  FROM stations s JOIN regions r ON r.id = s.region_id JOIN console_stations cs ON cs.station_id = s.id`;

/**
 * Also left without a WHERE for its callers. The aliases must match the fields of FlagLine, since
 * the rows are cast without a check.
 */
const FLAG_LINE = `SELECT f.id, f.station_id AS stationId, s.public_id AS publicId, s.nama_tps AS namaTps, r.name AS wilayah,
  s.kecamatan, s.kelurahan, f.kind, f.why, f.raised_at AS raisedAt, f.closed_at AS closedAt
  FROM console_flags f JOIN stations s ON s.id = f.station_id JOIN regions r ON r.id = s.region_id`;

export class StationStore {
  constructor(private readonly c: ConsoleDb) {}

  byPublicId(publicId: string): StationIdentity | null {
    return (this.c.prepare(`${IDENTITY} WHERE s.public_id = ?`).get(publicId) as StationIdentity | undefined) ?? null;
  }

  byId(id: number): StationIdentity | null {
    return (this.c.prepare(`${IDENTITY} WHERE s.id = ?`).get(id) as StationIdentity | undefined) ?? null;
  }

  tally(stationId: number): StoredTallyView | null {
    const t = this.c
      .prepare('SELECT invalid, invalid_text, total, total_text, stored_at FROM tallies WHERE station_id = ?')
      .get(stationId) as { invalid: number; invalid_text: string; total: number; total_text: string; stored_at: number } | undefined;
    // No tally gives null, while a tally that has no count rows gives a view with empty lines;
    // callers can tell the two apart.
    if (!t) return null;
    // Lines follow the stored position, not the ballot number, so use nomor and not the array
    // index to find a pair.
    const lines = this.c
      .prepare(
        `SELECT c.nomor, c.nama_wali AS namaWali, c.nama_wakil AS namaWakil, tc.votes, tc.votes_text AS votesText
         FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id WHERE tc.station_id = ? ORDER BY tc.position`,
      )
      .all(stationId) as TallyLine[];
    return { lines, invalid: t.invalid, invalidText: t.invalid_text, total: t.total, totalText: t.total_text, storedAt: t.stored_at };
  }

  photos(stationId: number): { act: string; fileName: string; size: number; uploadedAt: number }[] {
    // Starts from photos and follows upload_id, so an upload that no photos row points to is left
    // out of the list.
    return this.c
      .prepare(
        `SELECT u.act, u.file_name AS fileName, u.size, u.uploaded_at AS uploadedAt FROM photos p JOIN photo_uploads u ON u.id = p.upload_id
         WHERE p.station_id = ? ORDER BY u.act`,
      )
      .all(stationId) as { act: string; fileName: string; size: number; uploadedAt: number }[];
  }

  /** The station a stored photo belongs to, by its file name. */
  photoStation(fileName: string): number | null {
    // Looks in photo_uploads directly, unlike photos(), so a file still resolves to its station
    // when no photos row points to it.
    const row = this.c.prepare('SELECT station_id FROM photo_uploads WHERE file_name = ?').get(fileName) as
      { station_id: number } | undefined;
    return row?.station_id ?? null;
  }

  sessions(stationId: number): SessionLine[] {
    return this.c
      .prepare('SELECT started_at AS startedAt, ended_at AS endedAt FROM sessions WHERE station_id = ? ORDER BY started_at')
      .all(stationId) as SessionLine[];
  }

  signInCounts(stationId: number): { signIns: number; takeovers: number } {
    const row = this.c.prepare('SELECT sign_ins AS signIns, takeovers FROM console_stations WHERE station_id = ?').get(stationId) as
      { signIns: number; takeovers: number } | undefined;
    return row ?? { signIns: 0, takeovers: 0 };
  }

  reviews(stationId: number): ReviewLine[] {
    // Ordering by id puts the last one stored first, even when two reviews carry the same time.
    return this.c
      .prepare('SELECT verdict, reason, account, at FROM console_reviews WHERE station_id = ? ORDER BY id DESC')
      .all(stationId) as ReviewLine[];
  }

  flagsOf(stationId: number): FlagLine[] {
    return this.c.prepare(`${FLAG_LINE} WHERE f.station_id = ? ORDER BY f.id`).all(stationId) as FlagLine[];
  }

  /**
   * The queue: flags (open ones only, or all) of the stations under `node`
   * (a region node, or 0 for all), oldest first, after the flag `after`.
   */
  flags(node: number, level: number, openOnly: boolean, after: number, limit: number): FlagLine[] {
    // The constant 1 is a condition that always holds, so the parts can be joined with AND whether
    // or not closed flags are wanted. The order of args must follow the order of the question
    // marks: after, then node, then limit.
    const where = [openOnly ? 'f.closed_at IS NULL' : '1', 'f.id > ?'];
    const args: number[] = [after];
    if (level > 0) {
      // A column name cannot be bound as a parameter, so it is picked from a fixed list: level 1
      // gives wil_id, 2 kec_id, 3 kel_id. Level must lie between 0 and 3, and at 0 the node is
      // ignored.
      where.push(`f.station_id IN (SELECT station_id FROM console_stations WHERE ${['wil_id', 'kec_id', 'kel_id'][level - 1]} = ?)`);
      args.push(node);
    }
    // Paging goes by id, not by offset: pass the last id received as `after` for the next page.
    // Flags closed in between then cannot shift the page and cause others to be skipped.
    return this.c.prepare(`${FLAG_LINE} WHERE ${where.join(' AND ')} ORDER BY f.id LIMIT ?`).all(...args, limit) as FlagLine[];
  }

  /**
   * Stores a review as the station's current one, in one transaction with the
   * counters: reviewed stations, the "sesuai" results, and the station's open
   * flags, which the review settles.
   */
  addReview(stationId: number, verdict: 'sesuai' | 'bermasalah', reason: string, account: string, now: number) {
    this.c.write(() => {
      // Must be read before the UPDATE below overwrites both columns, since the counter changes
      // are worked out from the old verdict and the old number of open flags. The station needs
      // its console_stations row.
      const before = this.c.prepare('SELECT verdict, open_flags FROM console_stations WHERE station_id = ?').get(stationId) as {
        verdict: string | null;
        open_flags: number;
      };
      this.c
        .prepare('INSERT INTO console_reviews (station_id, verdict, reason, account, at) VALUES (?, ?, ?, ?, ?)')
        .run(stationId, verdict, reason, account, now);
      this.c.prepare('UPDATE console_stations SET verdict = ?, open_flags = 0 WHERE station_id = ?').run(verdict, stationId);
      // Goes with open_flags = 0 above: the count and the open rows must agree, or the next
      // raiseFlag would misjudge which flag is the first. Flags closed earlier keep their
      // closed_at.
      this.c.prepare('UPDATE console_flags SET closed_at = ? WHERE station_id = ? AND closed_at IS NULL').run(now, stationId);
      // How the station's place among the "sesuai" results changes: +1 when it enters (null or
      // bermasalah to sesuai), -1 when it leaves (sesuai to bermasalah), 0 when it stays as it
      // was. Repeating a verdict therefore never counts its votes twice.
      const sign = (verdict === 'sesuai' ? 1 : 0) - (before.verdict === 'sesuai' ? 1 : 0);
      this.c
        .prepare(
          `UPDATE console_regions SET
             reviewed = reviewed + @firstReview, flagged = flagged - @settled,
             sesuai = sesuai + @sign, s_invalid = s_invalid + @sign * t.invalid, s_total = s_total + @sign * t.total,
             s1 = s1 + @sign * t.v1, s2 = s2 + @sign * t.v2, s3 = s3 + @sign * t.v3, s4 = s4 + @sign * t.v4, version = version + 1
           FROM (
             SELECT x.invalid, x.total,
               COALESCE(SUM(tc.votes * (c.nomor = 1)), 0) AS v1, COALESCE(SUM(tc.votes * (c.nomor = 2)), 0) AS v2,
               COALESCE(SUM(tc.votes * (c.nomor = 3)), 0) AS v3, COALESCE(SUM(tc.votes * (c.nomor = 4)), 0) AS v4
             FROM tallies x LEFT JOIN tally_counts tc ON tc.station_id = x.station_id LEFT JOIN candidates c ON c.id = tc.candidate_id
             WHERE x.station_id = @station GROUP BY x.station_id
           ) AS t
           WHERE console_regions.id IN (${NODES_OF('@station')})`,
        )
        .run({ sign, station: stationId, firstReview: before.verdict === null ? 1 : 0, settled: before.open_flags > 0 ? 1 : 0 });
    });
  }

  /**
   * Raises a flag unless the station already has one with this key; counts
   * the station as flagged when it is its first open flag. True when raised.
   */
  raiseFlag(stationId: number, kind: string, key: string, why: string, now: number): boolean {
    const r = this.c
      .prepare(
        'INSERT INTO console_flags (station_id, kind, key, why, raised_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (station_id, key) DO NOTHING',
      )
      .run(stationId, kind, key, why, now);
    // No row changed means the key is already taken, by an open flag or a closed one. Returning
    // here keeps open_flags and the regions from counting a flag that was not stored.
    if (r.changes === 0) return false;
    this.c.prepare('UPDATE console_stations SET open_flags = open_flags + 1 WHERE station_id = ?').run(stationId);
    const { open_flags } = this.c.prepare('SELECT open_flags FROM console_stations WHERE station_id = ?').get(stationId) as {
      open_flags: number;
    };
    // The count is read after the increment, so 1 means the station had no open flag before. A
    // second flag makes it 2 and adds 0 to flagged; after a review has reset it to 0, a flag with
    // a new key counts the station again. The version rises in either case.
    const first = open_flags === 1 ? 1 : 0;
    this.c
      .prepare(`UPDATE console_regions SET flagged = flagged + @first, version = version + 1 WHERE id IN (${NODES_OF('@station')})`)
      .run({ first, station: stationId });
    return true;
  }
}
