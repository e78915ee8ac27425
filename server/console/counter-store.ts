// Reads of the per-region counters: the overview of a scope, one level of the
// region tree, the reports over time, and the change counter that the live
// overview watches. Each read touches a handful of rows, never every station.
import type { ConsoleDb } from './console-db';
import type { Scope } from './roles';
import { TIMELINE_BUCKET_MS } from './sqlite-schema';

export interface Summary {
  stations: number;
  signedIn: number;
  tallies: number;
  photosComplete: number;
  reviewed: number;
  flagged: number;
  /** Votes per pair's ballot number, over every stored tally. */
  votes: Record<string, number>;
  invalid: number;
  total: number;
  /** The same, over the stations whose latest review says "sesuai". */
  sesuai: number;
  reviewedVotes: Record<string, number>;
  reviewedInvalid: number;
  reviewedTotal: number;
}

export interface RegionRow extends Summary {
  name: string;
  idTps?: string;
}

export interface CounterRow {
  stations: number;
  signed_in: number;
  tallies: number;
  photos_complete: number;
  reviewed: number;
  flagged: number;
  invalid: number;
  total: number;
  v1: number;
  v2: number;
  v3: number;
  v4: number;
  sesuai: number;
  s_invalid: number;
  s_total: number;
  s1: number;
  s2: number;
  s3: number;
  s4: number;
}

const SUMS = `COALESCE(SUM(stations), 0) AS stations, COALESCE(SUM(signed_in), 0) AS signed_in, COALESCE(SUM(tallies), 0) AS tallies,
  COALESCE(SUM(photos_complete), 0) AS photos_complete, COALESCE(SUM(reviewed), 0) AS reviewed, COALESCE(SUM(flagged), 0) AS flagged,
  COALESCE(SUM(invalid), 0) AS invalid, COALESCE(SUM(total), 0) AS total,
  COALESCE(SUM(v1), 0) AS v1, COALESCE(SUM(v2), 0) AS v2, COALESCE(SUM(v3), 0) AS v3, COALESCE(SUM(v4), 0) AS v4,
  COALESCE(SUM(sesuai), 0) AS sesuai, COALESCE(SUM(s_invalid), 0) AS s_invalid, COALESCE(SUM(s_total), 0) AS s_total,
  COALESCE(SUM(s1), 0) AS s1, COALESCE(SUM(s2), 0) AS s2, COALESCE(SUM(s3), 0) AS s3, COALESCE(SUM(s4), 0) AS s4`;

export const COUNTER_SELECT = `stations, signed_in, tallies, photos_complete, reviewed, flagged, invalid, total,
  v1, v2, v3, v4, sesuai, s_invalid, s_total, s1, s2, s3, s4`;

export function toSummary(r: CounterRow, nomors: number[]): Summary {
  const pick = (prefix: 'v' | 's') =>
    Object.fromEntries(nomors.map((n) => [String(n), Number(r[`${prefix}${n}` as keyof CounterRow] ?? 0)]));
  return {
    stations: r.stations,
    signedIn: r.signed_in,
    tallies: r.tallies,
    photosComplete: r.photos_complete,
    reviewed: r.reviewed,
    flagged: r.flagged,
    votes: pick('v'),
    invalid: r.invalid,
    total: r.total,
    sesuai: r.sesuai,
    reviewedVotes: pick('s'),
    reviewedInvalid: r.s_invalid,
    reviewedTotal: r.s_total,
  };
}

export interface PairName {
  nomor: number;
  namaWali: string;
  namaWakil: string;
}

export class CounterStore {
  constructor(private readonly c: ConsoleDb) {}

  /** The node of a region path ([] is the root, 0); null when no such region holds a station. */
  nodeOf(path: string[]): number | null {
    let node = 0;
    for (const name of path) {
      const row = this.c.prepare('SELECT id FROM console_regions WHERE parent_id = ? AND name = ?').get(node, name) as
        { id: number } | undefined;
      if (!row) return null;
      node = row.id;
    }
    return node;
  }

  /** The counters of a node; the root's are the sum of its wilayah. */
  counters(node: number): CounterRow {
    if (node === 0) return this.c.prepare(`SELECT ${SUMS} FROM console_regions WHERE parent_id = 0`).get() as CounterRow;
    return this.c.prepare(`SELECT ${COUNTER_SELECT} FROM console_regions WHERE id = ?`).get(node) as CounterRow;
  }

  children(node: number): (CounterRow & { id: number; name: string })[] {
    return this.c
      .prepare(`SELECT id, name, ${COUNTER_SELECT} FROM console_regions WHERE parent_id = ? ORDER BY name`)
      .all(node) as (CounterRow & { id: number; name: string })[];
  }

  /** Level of a node: 0 root, 1 wilayah, 2 kecamatan, 3 kelurahan. */
  level(node: number): number {
    if (node === 0) return 0;
    return (this.c.prepare('SELECT level FROM console_regions WHERE id = ?').get(node) as { level: number }).level;
  }

  /** One row per station of a kelurahan node, shaped like a counter row. */
  stationsOf(kelNode: number): (CounterRow & { id: number; public_id: string; nama_tps: string })[] {
    return this.c
      .prepare(
        `SELECT s.id, s.public_id, s.nama_tps, 1 AS stations, (cs.sign_ins > 0) AS signed_in, (t.station_id IS NOT NULL) AS tallies,
           (s.progress = 2) AS photos_complete, (cs.verdict IS NOT NULL) AS reviewed, (cs.open_flags > 0) AS flagged,
           COALESCE(t.invalid, 0) AS invalid, COALESCE(t.total, 0) AS total,
           COALESCE(v.v1, 0) AS v1, COALESCE(v.v2, 0) AS v2, COALESCE(v.v3, 0) AS v3, COALESCE(v.v4, 0) AS v4,
           COALESCE(cs.verdict = 'sesuai', 0) AS sesuai,
           CASE WHEN cs.verdict = 'sesuai' THEN t.invalid ELSE 0 END AS s_invalid, CASE WHEN cs.verdict = 'sesuai' THEN t.total ELSE 0 END AS s_total,
           CASE WHEN cs.verdict = 'sesuai' THEN COALESCE(v.v1, 0) ELSE 0 END AS s1, CASE WHEN cs.verdict = 'sesuai' THEN COALESCE(v.v2, 0) ELSE 0 END AS s2,
           CASE WHEN cs.verdict = 'sesuai' THEN COALESCE(v.v3, 0) ELSE 0 END AS s3, CASE WHEN cs.verdict = 'sesuai' THEN COALESCE(v.v4, 0) ELSE 0 END AS s4
         FROM console_stations cs JOIN stations s ON s.id = cs.station_id LEFT JOIN tallies t ON t.station_id = s.id
         LEFT JOIN (
           SELECT tc.station_id, SUM(tc.votes * (c.nomor = 1)) AS v1, SUM(tc.votes * (c.nomor = 2)) AS v2,
             SUM(tc.votes * (c.nomor = 3)) AS v3, SUM(tc.votes * (c.nomor = 4)) AS v4
           FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id
           WHERE tc.station_id IN (SELECT station_id FROM console_stations WHERE kel_id = ?) GROUP BY tc.station_id
         ) v ON v.station_id = s.id
         WHERE cs.kel_id = ? ORDER BY s.nama_tps, s.id`,
      )
      .all(kelNode, kelNode) as (CounterRow & { id: number; public_id: string; nama_tps: string })[];
  }

  /** The candidate pairs of the scope's wilayah, or of every wilayah. */
  pairs(scope: Scope): PairName[] {
    const rows = (
      scope.length
        ? this.c
            .prepare(
              `SELECT c.nomor, c.nama_wali, c.nama_wakil FROM candidates c JOIN regions r ON r.id = c.region_id WHERE r.name = ? ORDER BY c.nomor`,
            )
            .all(scope[0])
        : this.c.prepare('SELECT DISTINCT nomor, nama_wali, nama_wakil FROM candidates ORDER BY nomor').all()
    ) as { nomor: number; nama_wali: string; nama_wakil: string }[];
    return rows.map((r) => ({ nomor: r.nomor, namaWali: r.nama_wali, namaWakil: r.nama_wakil }));
  }

  /**
   * Tallies stored per bar of the chart, oldest first. Everything's is kept
   * as a counter; a region's is counted from its stations' tallies.
   */
  timeline(node: number, level: number): { t: string; tallies: number }[] {
    const rows = (
      level === 0
        ? this.c.prepare('SELECT bucket, tallies FROM console_timeline WHERE node_id = 0 ORDER BY bucket').all()
        : this.c
            .prepare(
              `SELECT t.stored_at / ${TIMELINE_BUCKET_MS} AS bucket, COUNT(*) AS tallies
               FROM console_stations cs JOIN tallies t ON t.station_id = cs.station_id
               WHERE cs.${['wil_id', 'kec_id', 'kel_id'][level - 1]} = ? GROUP BY bucket ORDER BY bucket`,
            )
            .all(node)
    ) as { bucket: number; tallies: number }[];
    return rows.map((r) => ({ t: new Date(r.bucket * TIMELINE_BUCKET_MS).toISOString(), tallies: r.tallies }));
  }

  /** Grows whenever anything the node's summary shows changes. */
  version(node: number): number {
    if (node === 0)
      return (this.c.prepare('SELECT COALESCE(SUM(version), 0) AS v FROM console_regions WHERE parent_id = 0').get() as { v: number }).v;
    return (this.c.prepare('SELECT version AS v FROM console_regions WHERE id = ?').get(node) as { v: number } | undefined)?.v ?? 0;
  }
}
