// A station as the console shows it, its reviews, and the flags.
import { sql } from '../sql';
import { changes, first, rows, type Work } from '../work';
import { levelColumn } from './counters';
import { idLists, LIST_SIZE, num, numOrNull, type WorkRunner } from './runner';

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

/** Candidate pairs of a wilayah at the most (candidates.nomor is 1 to 4), so counts of a tally. */
const PAIRS_AT_MOST = 4;

/** What the flag rules read of a stored tally. */
export interface TallyCheck {
  dpt: number | null;
  total: number;
  storedAt: number;
  lines: { nomor: number; votes: number }[];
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

const IDENTITY = sql`SELECT s.id, s.public_id, s.nama_tps, r.name AS wilayah, s.kecamatan, s.kelurahan, s.nama_korsa, s.dpt, s.progress, cs.verdict
  FROM stations s JOIN regions r ON r.id = s.region_id JOIN console_stations cs ON cs.station_id = s.id`;

const toIdentity = (r: Record<string, unknown>): StationIdentity => ({
  id: num(r.id),
  publicId: String(r.public_id),
  namaTps: String(r.nama_tps),
  wilayah: String(r.wilayah),
  kecamatan: String(r.kecamatan),
  kelurahan: String(r.kelurahan),
  namaKorsa: String(r.nama_korsa),
  dpt: numOrNull(r.dpt),
  progress: num(r.progress),
  verdict: (r.verdict as string | null) ?? null,
});

const FLAG_LINE = sql`SELECT f.id, f.station_id, s.public_id, s.nama_tps, r.name AS wilayah, s.kecamatan, s.kelurahan,
  f.kind, f.why, f.raised_at, f.closed_at
  FROM console_flags f JOIN stations s ON s.id = f.station_id JOIN regions r ON r.id = s.region_id`;

const toFlag = (r: Record<string, unknown>): FlagLine => ({
  id: num(r.id),
  stationId: num(r.station_id),
  publicId: String(r.public_id),
  namaTps: String(r.nama_tps),
  wilayah: String(r.wilayah),
  kecamatan: String(r.kecamatan),
  kelurahan: String(r.kelurahan),
  kind: String(r.kind),
  why: String(r.why),
  raisedAt: num(r.raised_at),
  closedAt: numOrNull(r.closed_at),
});

/** The counted node of a station: its wilayah (see migration 5). */
const nodes = (station: number) => sql`SELECT wil_id FROM console_stations WHERE station_id = ${station}`;

/** Raises a flag unless the station has one with this key; counts the station flagged at its first open flag. */
export function* raiseFlag(stationId: number, kind: string, key: string, why: string, now: number): Work<boolean> {
  const n = yield* changes(
    sql`INSERT INTO console_flags (station_id, kind, key, why, raised_at) VALUES (${stationId}, ${kind}, ${key}, ${why}, ${now})
        ON CONFLICT (station_id, key) DO NOTHING`,
  );
  if (n === 0) return false;
  yield sql`UPDATE console_stations SET open_flags = open_flags + 1 WHERE station_id = ${stationId}`;
  const row = yield* first<{ open_flags: number | string }>(sql`SELECT open_flags FROM console_stations WHERE station_id = ${stationId}`);
  const firstOpen = num(row?.open_flags) === 1 ? 1 : 0;
  yield sql`UPDATE console_regions SET flagged = flagged + ${firstOpen}, version = version + 1 WHERE id IN (${nodes(stationId)})`;
  return true;
}

export class StationRepo {
  constructor(private readonly run: WorkRunner) {}

  async byPublicId(publicId: string): Promise<StationIdentity | null> {
    const row = await this.run.read(first<Record<string, unknown>>(sql`${IDENTITY} WHERE s.public_id = ${publicId}`));
    return row ? toIdentity(row) : null;
  }

  async byId(id: number): Promise<StationIdentity | null> {
    const row = await this.run.read(first<Record<string, unknown>>(sql`${IDENTITY} WHERE s.id = ${id}`));
    return row ? toIdentity(row) : null;
  }

  /**
   * The stored tallies of the stations, by station, for the flag rules; a
   * station without one is left out. Each statement walks its table's key in
   * order up to a LIMIT that no list can reach (one tally a station, at most
   * four pairs a wilayah): so PostgreSQL looks the stations up in the index
   * even when its statistics of a table that filled quickly are missing or
   * old, where a plan by them read the whole table for every claim.
   */
  async tallyChecks(stationIds: number[]): Promise<Map<number, TallyCheck>> {
    const checks = new Map<number, TallyCheck>();
    for (const list of idLists(stationIds)) {
      const [tallies, counts] = await this.run.read(
        (function* () {
          const t = yield* rows<Record<string, unknown>>(
            sql`SELECT t.station_id, t.total, t.stored_at, s.dpt FROM tallies t JOIN stations s ON s.id = t.station_id
                WHERE t.station_id IN (${list}) ORDER BY t.station_id LIMIT ${LIST_SIZE}`,
          );
          const c = yield* rows<Record<string, unknown>>(
            sql`SELECT tc.station_id, c.nomor, tc.votes FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id
                WHERE tc.station_id IN (${list}) ORDER BY tc.station_id, tc.candidate_id LIMIT ${PAIRS_AT_MOST * LIST_SIZE}`,
          );
          return [t, c] as const;
        })(),
      );
      for (const r of tallies) {
        checks.set(num(r.station_id), { dpt: numOrNull(r.dpt), total: num(r.total), storedAt: num(r.stored_at), lines: [] });
      }
      for (const r of counts) checks.get(num(r.station_id))?.lines.push({ nomor: num(r.nomor), votes: num(r.votes) });
    }
    return checks;
  }

  tally(stationId: number): Promise<StoredTallyView | null> {
    return this.run.read(tallyOf(stationId));
  }

  async photos(stationId: number): Promise<{ act: string; fileName: string; size: number; uploadedAt: number }[]> {
    const found = await this.run.read(
      rows<Record<string, unknown>>(
        sql`SELECT u.act, u.file_name, u.size, u.uploaded_at FROM photos p JOIN photo_uploads u ON u.id = p.upload_id
            WHERE p.station_id = ${stationId}`,
      ),
    );
    return found.map((r) => ({ act: String(r.act), fileName: String(r.file_name), size: num(r.size), uploadedAt: num(r.uploaded_at) }));
  }

  /** The station a stored photo belongs to, by its file name. */
  async photoStation(fileName: string): Promise<number | null> {
    const row = await this.run.read(
      first<{ station_id: number | string }>(sql`SELECT station_id FROM photo_uploads WHERE file_name = ${fileName}`),
    );
    return row ? num(row.station_id) : null;
  }

  async sessions(stationId: number): Promise<{ startedAt: number; endedAt: number | null }[]> {
    const found = await this.run.read(
      rows<Record<string, unknown>>(sql`SELECT started_at, ended_at FROM sessions WHERE station_id = ${stationId} ORDER BY started_at`),
    );
    return found.map((r) => ({ startedAt: num(r.started_at), endedAt: numOrNull(r.ended_at) }));
  }

  async signInCounts(stationId: number): Promise<{ signIns: number; takeovers: number }> {
    const row = await this.run.read(
      first<Record<string, unknown>>(sql`SELECT sign_ins, takeovers FROM console_stations WHERE station_id = ${stationId}`),
    );
    return { signIns: num(row?.sign_ins), takeovers: num(row?.takeovers) };
  }

  async reviews(stationId: number): Promise<ReviewLine[]> {
    const found = await this.run.read(
      rows<Record<string, unknown>>(
        sql`SELECT verdict, reason, account, at FROM console_reviews WHERE station_id = ${stationId} ORDER BY id DESC`,
      ),
    );
    return found.map((r) => ({
      verdict: r.verdict as ReviewLine['verdict'],
      reason: String(r.reason),
      account: String(r.account),
      at: num(r.at),
    }));
  }

  async flagsOf(stationId: number): Promise<FlagLine[]> {
    return (await this.run.read(rows<Record<string, unknown>>(sql`${FLAG_LINE} WHERE f.station_id = ${stationId} ORDER BY f.id`))).map(
      toFlag,
    );
  }

  /** The queue: flags (open ones only, or all) of the stations under a node of a level (0: all), oldest first, after `after`. */
  async flags(node: number, level: number, openOnly: boolean, after: number, limit: number): Promise<FlagLine[]> {
    const open = openOnly ? sql`f.closed_at IS NULL` : sql`1 = 1`;
    const within =
      level > 0 ? sql`f.station_id IN (SELECT cs.station_id FROM console_stations cs WHERE ${levelColumn(level)} = ${node})` : sql`1 = 1`;
    const found = await this.run.read(
      rows<Record<string, unknown>>(sql`${FLAG_LINE} WHERE ${open} AND ${within} AND f.id > ${after} ORDER BY f.id LIMIT ${limit}`),
    );
    return found.map(toFlag);
  }

  /** Stations under a node of a level (0: all) whose name contains `text` in any case, or whose public id is `text`. */
  async search(node: number, level: number, text: string, limit: number): Promise<StationIdentity[]> {
    const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const within = level > 0 ? sql`${levelColumn(level)} = ${node}` : sql`1 = 1`;
    const found = await this.run.read(
      rows<Record<string, unknown>>(
        sql`${IDENTITY} WHERE (s.public_id = ${text} OR LOWER(s.nama_tps) LIKE ${pattern} ESCAPE '\\') AND ${within}
            ORDER BY s.nama_tps, s.id LIMIT ${limit}`,
      ),
    );
    return found.map(toIdentity);
  }

  /**
   * Stores a review as the station's current one, in one transaction with the
   * counters: reviewed stations, the "sesuai" results, and the station's open
   * flags, which the review settles. False when the station has no tally.
   */
  addReview(stationId: number, verdict: 'sesuai' | 'bermasalah', reason: string, account: string, now: number): Promise<boolean> {
    return this.run.write(
      (function* () {
        // Holds the station's row until the end (two reviews of one station at once count once each).
        yield sql`UPDATE console_stations SET open_flags = open_flags WHERE station_id = ${stationId}`;
        const tally = yield* tallyOf(stationId);
        const before = yield* first<{ verdict: string | null; open_flags: number | string }>(
          sql`SELECT verdict, open_flags FROM console_stations WHERE station_id = ${stationId}`,
        );
        if (!tally || !before) return false;
        yield sql`INSERT INTO console_reviews (station_id, verdict, reason, account, at) VALUES (${stationId}, ${verdict}, ${reason}, ${account}, ${now})`;
        yield sql`UPDATE console_stations SET verdict = ${verdict}, open_flags = 0 WHERE station_id = ${stationId}`;
        yield sql`UPDATE console_flags SET closed_at = ${now} WHERE station_id = ${stationId} AND closed_at IS NULL`;
        const sign = (verdict === 'sesuai' ? 1 : 0) - (before.verdict === 'sesuai' ? 1 : 0);
        const by = (nomor: number) => sign * (tally.lines.find((l) => l.nomor === nomor)?.votes ?? 0);
        yield sql`UPDATE console_regions SET
            reviewed = reviewed + ${before.verdict === null ? 1 : 0}, flagged = flagged - ${num(before.open_flags) > 0 ? 1 : 0},
            sesuai = sesuai + ${sign}, s_invalid = s_invalid + ${sign * tally.invalid}, s_total = s_total + ${sign * tally.total},
            s1 = s1 + ${by(1)}, s2 = s2 + ${by(2)}, s3 = s3 + ${by(3)}, s4 = s4 + ${by(4)}, version = version + 1
          WHERE id IN (${nodes(stationId)})`;
        return true;
      })(),
    );
  }
}

export function* tallyOf(stationId: number): Work<StoredTallyView | null> {
  const t = yield* first<Record<string, unknown>>(
    sql`SELECT invalid, invalid_text, total, total_text, stored_at FROM tallies WHERE station_id = ${stationId}`,
  );
  if (!t) return null;
  const lines = yield* rows<Record<string, unknown>>(
    sql`SELECT c.nomor, c.nama_wali, c.nama_wakil, tc.votes, tc.votes_text
        FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id WHERE tc.station_id = ${stationId} ORDER BY tc.position`,
  );
  return {
    lines: lines.map((l) => ({
      nomor: num(l.nomor),
      namaWali: String(l.nama_wali),
      namaWakil: String(l.nama_wakil),
      votes: num(l.votes),
      votesText: String(l.votes_text),
    })),
    invalid: num(t.invalid),
    invalidText: String(t.invalid_text),
    total: num(t.total),
    totalText: String(t.total_text),
    storedAt: num(t.stored_at),
  };
}
