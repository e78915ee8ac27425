// What the console's exports read: every station of a scope, page by page,
// and every region of a scope with its counters.
import type { ConsoleDb } from './console-db';
import { COUNTER_SELECT, type CounterRow } from './counter-store';

/**
 * One station with its counters, tally, latest review and open flags. The tally fields are null
 * until a tally is stored, and the review fields are null until someone reviews the station.
 */
export interface StationExportRow {
  id: number;
  public_id: string;
  wilayah: string;
  kecamatan: string;
  kelurahan: string;
  nama_tps: string;
  nama_korsa: string;
  dpt: number | null;
  progress: number;
  sign_ins: number;
  takeovers: number;
  stored_at: number | null;
  v1: number | null;
  v2: number | null;
  v3: number | null;
  v4: number | null;
  invalid: number | null;
  total: number | null;
  photos: number;
  verdict: string | null;
  reason: string | null;
  reviewer: string | null;
  reviewed_at: number | null;
  open_flags: number;
  /**
   * The reasons of the flags still open, joined with ' | '; null when there are none.
   */
  flags: string | null;
}

/**
 * A region's counters with the names on its path. Names below its own level are null, so a
 * kecamatan row has level 2 and a null kelurahan.
 */
export interface RegionExportRow extends CounterRow {
  level: number;
  wilayah: string;
  kecamatan: string | null;
  kelurahan: string | null;
}

/**
 * Sums the votes of the candidate pair numbered n at the station of the outer query, which must
 * use the alias s. SUM over no rows is NULL, so a pair that does not exist gives null and not 0.
 */
const VOTES = (n: number) =>
  `(SELECT SUM(tc.votes) FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id WHERE tc.station_id = s.id AND c.nomor = ${n}) AS v${n}`;

/**
 * Indexed by the level of the scope node; level 0 has no column because it sets no condition.
 */
const SCOPE_COLUMN = ['', 'wil_id', 'kec_id', 'kel_id'];

export class ExportStore {
  constructor(private readonly c: ConsoleDb) {}

  /** Stations under a node (0: all) after the station `after`, in id order. */
  stations(node: number, level: number, after: number, limit: number): StationExportRow[] {
    const scope = level > 0 ? `AND cs.${SCOPE_COLUMN[level]} = ${'@node'}` : '';
    // For the next page the caller passes the last id it received, so stations added meanwhile do
    // not shift the pages. Joining only the review with the highest id keeps a station with
    // several reviews on one row.
    return this.c
      .prepare(
        `SELECT s.id, s.public_id, r.name AS wilayah, s.kecamatan, s.kelurahan, s.nama_tps, s.nama_korsa, s.dpt, s.progress,
           cs.sign_ins, cs.takeovers, t.stored_at, ${VOTES(1)}, ${VOTES(2)}, ${VOTES(3)}, ${VOTES(4)}, t.invalid, t.total,
           (SELECT COUNT(*) FROM photos p WHERE p.station_id = s.id) AS photos,
           cs.verdict, rv.reason, rv.account AS reviewer, rv.at AS reviewed_at, cs.open_flags,
           (SELECT group_concat(f.why, ' | ') FROM console_flags f WHERE f.station_id = s.id AND f.closed_at IS NULL) AS flags
         FROM console_stations cs JOIN stations s ON s.id = cs.station_id JOIN regions r ON r.id = s.region_id
         LEFT JOIN tallies t ON t.station_id = s.id
         LEFT JOIN console_reviews rv ON rv.id = (SELECT MAX(id) FROM console_reviews WHERE station_id = s.id)
         WHERE s.id > @after ${scope} ORDER BY s.id LIMIT @limit`,
      )
      .all({ after, limit, ...(level > 0 ? { node } : {}) }) as StationExportRow[];
  }

  /** Every region under a node (0: all), with its counters, in tree order. */
  regions(node: number, level: number): RegionExportRow[] {
    // The next three conditions filter the kelurahan, kecamatan and wilayah parts of the union, in
    // that order. '1' keeps every row and '0' drops the part. For a node at level 2 the wilayah
    // part is empty, the kecamatan part gives the node itself and the kelurahan part gives its
    // children.
    const within = ['1', 'w.id = @node', 'k.id = @node', 'l.id = @node'][level];
    const wk = ['1', 'w.id = @node', 'k.id = @node', '0'][level];
    const w = ['1', 'w.id = @node', '0', '0'][level];
    const cols = COUNTER_SELECT.split(',')
      .map((c) => c.trim())
      .filter(Boolean);
    // The joined parts read console_regions under several aliases, so each counter column needs
    // its alias in front: columns a and b for 'k' become "k.a, k.b".
    const of = (t: string) => cols.map((c) => `${t}.${c}`).join(', ');
    // With NULLS FIRST a region sorts ahead of everything beneath it, since its lower names are
    // null. The three parts must list their columns in the same order, as UNION ALL matches them
    // by position.
    return this.c
      .prepare(
        `SELECT 1 AS level, w.name AS wilayah, NULL AS kecamatan, NULL AS kelurahan, ${of('w')}
           FROM console_regions w WHERE w.parent_id = 0 AND ${w}
         UNION ALL
         SELECT 2, w.name, k.name, NULL, ${of('k')}
           FROM console_regions k JOIN console_regions w ON w.id = k.parent_id WHERE k.level = 2 AND ${wk}
         UNION ALL
         SELECT 3, w.name, k.name, l.name, ${of('l')}
           FROM console_regions l JOIN console_regions k ON k.id = l.parent_id JOIN console_regions w ON w.id = k.parent_id
           WHERE l.level = 3 AND ${within}
         ORDER BY wilayah, kecamatan NULLS FIRST, kelurahan NULLS FIRST`,
      )
      .all(level > 0 ? { node } : {}) as RegionExportRow[];
  }
}
