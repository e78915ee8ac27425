// What the console's exports read: the stations of a scope page by page, and
// every region of a scope with its counters.
import { sql } from '../sql';
import { rows } from '../work';
import { groupBy, levelColumn, sum, type CounterRepo, type CounterRow } from './counters';
import { num, numOrNull, type WorkRunner } from './runner';

export interface StationExportRow {
  id: number;
  publicId: string;
  wilayah: string;
  kecamatan: string;
  kelurahan: string;
  namaTps: string;
  namaKorsa: string;
  dpt: number | null;
  signIns: number;
  takeovers: number;
  storedAt: number | null;
  /**
   * Holds four entries, for nomor 1 to 4 in that order. An entry is null when the station has no
   * stored count for that nomor, which is not the same as a count of 0.
   */
  votes: (number | null)[];
  invalid: number | null;
  total: number | null;
  photos: number;
  verdict: string | null;
  /**
   * Reason, reviewer and time come from the station's review with the highest id, and are null
   * together when it has none.
   */
  reason: string | null;
  reviewer: string | null;
  reviewedAt: number | null;
  openFlags: string[];
}

/**
 * The names give the path down to the row's own level: at level 1 both kecamatan and kelurahan are
 * null, at level 2 only kelurahan is.
 */
export interface RegionExportRow extends CounterRow {
  level: number;
  wilayah: string;
  kecamatan: string | null;
  kelurahan: string | null;
}

/**
 * SUM over no rows gives NULL in SQL, so a station without a count for this nomor stays null
 * through numOrNull instead of turning into 0.
 */
const votes = (n: number) =>
  sql`(SELECT SUM(tc.votes) FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id WHERE tc.station_id = s.id AND c.nomor = ${n})`;

export class ExportRepo {
  constructor(
    private readonly run: WorkRunner,
    private readonly counters: CounterRepo,
  ) {}

  /** Stations under a node of a level (0: all) after the station `after`, in id order. */
  async stations(node: number, level: number, after: number, limit: number): Promise<StationExportRow[]> {
    // Level 0 has no column to compare, so the condition is one that always holds and `node` is
    // ignored.
    const within = level > 0 ? sql`${levelColumn(level)} = ${node}` : sql`1 = 1`;
    // The left joins keep stations that have no tally or review yet. Joining on MAX(x.id) matches
    // at most one review, so several reviews of a station don't repeat its row and use up the
    // page's limit.
    const found = await this.run.read(
      rows<Record<string, unknown>>(
        sql`SELECT s.id, s.public_id, r.name AS wilayah, s.kecamatan, s.kelurahan, s.nama_tps, s.nama_korsa, s.dpt,
              cs.sign_ins, cs.takeovers, t.stored_at, ${votes(1)} AS v1, ${votes(2)} AS v2, ${votes(3)} AS v3, ${votes(4)} AS v4,
              t.invalid, t.total, (SELECT COUNT(*) FROM photos p WHERE p.station_id = s.id) AS photos,
              cs.verdict, rv.reason, rv.account AS reviewer, rv.at AS reviewed_at
            FROM console_stations cs JOIN stations s ON s.id = cs.station_id JOIN regions r ON r.id = s.region_id
            LEFT JOIN tallies t ON t.station_id = s.id
            LEFT JOIN console_reviews rv ON rv.id = (SELECT MAX(x.id) FROM console_reviews x WHERE x.station_id = s.id)
            WHERE s.id > ${after} AND ${within} ORDER BY s.id LIMIT ${limit}`,
      ),
    );
    // The flags query below takes its upper bound from the last row, so an empty page has to end
    // here.
    if (found.length === 0) return [];
    // Reads the open flags of the whole page at once, by id range: after 40, a page of stations
    // 41, 45 and 52 reads flags for 41 to 52. Flags of stations in between that are out of scope
    // may come along, but no row looks them up. The range relies on the page being sorted by id.
    const flags = await this.run.read(
      rows<{ station_id: unknown; why: string }>(
        sql`SELECT f.station_id, f.why FROM console_flags f
            WHERE f.closed_at IS NULL AND f.station_id > ${after} AND f.station_id <= ${num(found[found.length - 1].id)} ORDER BY f.id`,
      ),
    );
    const whyOf = new Map<number, string[]>();
    for (const f of flags) whyOf.set(num(f.station_id), [...(whyOf.get(num(f.station_id)) ?? []), f.why]);
    return found.map((r) => ({
      id: num(r.id),
      publicId: String(r.public_id),
      wilayah: String(r.wilayah),
      kecamatan: String(r.kecamatan),
      kelurahan: String(r.kelurahan),
      namaTps: String(r.nama_tps),
      namaKorsa: String(r.nama_korsa),
      dpt: numOrNull(r.dpt),
      signIns: num(r.sign_ins),
      takeovers: num(r.takeovers),
      storedAt: numOrNull(r.stored_at),
      votes: [r.v1, r.v2, r.v3, r.v4].map(numOrNull),
      invalid: numOrNull(r.invalid),
      total: numOrNull(r.total),
      photos: num(r.photos),
      verdict: (r.verdict as string | null) ?? null,
      reason: (r.reason as string | null) ?? null,
      reviewer: (r.reviewer as string | null) ?? null,
      reviewedAt: numOrNull(r.reviewed_at),
      openFlags: whyOf.get(num(r.id)) ?? [],
    }));
  }

  /** Every region under a node of a level (0: all; at most a kecamatan), with its counters, in tree order. */
  async regions(node: number, level: number): Promise<RegionExportRow[]> {
    // Finds the wilayah to start from: all roots at level 0, the node itself at level 1, otherwise
    // the parent of the node, which is then taken to be a kecamatan.
    const wilayah =
      level === 0
        ? await this.run.read(rows<Record<string, unknown>>(sql`SELECT id, name FROM console_regions WHERE parent_id = 0 ORDER BY name`))
        : await this.run.read(
            rows<Record<string, unknown>>(
              level === 1
                ? sql`SELECT id, name FROM console_regions WHERE id = ${node}`
                : sql`SELECT w.id, w.name FROM console_regions k JOIN console_regions w ON w.id = k.parent_id WHERE k.id = ${node}`,
            ),
          );
    const out: RegionExportRow[] = [];
    for (const w of wilayah) {
      const wilId = num(w.id);
      // Loaded once for each wilayah; the rows of all three levels are summed from this list, not
      // from separate reads of the counters.
      const stations = await this.counters.stationsOfWilayah(wilId);
      const kecamatan = await this.run.read(
        rows<Record<string, unknown>>(sql`SELECT id, name FROM console_regions WHERE parent_id = ${wilId} ORDER BY name`),
      );
      // Left out when the scope is a kecamatan, since this sum would cover stations outside it.
      if (level < 2) out.push({ level: 1, wilayah: String(w.name), kecamatan: null, kelurahan: null, ...sum(stations) });
      const byKec = groupBy(stations, (s) => s.kecId);
      for (const k of kecamatan) {
        if (level === 2 && num(k.id) !== node) continue;
        // A region without stations still gets its row, summed over an empty list.
        const inKec = byKec.get(num(k.id)) ?? [];
        out.push({ level: 2, wilayah: String(w.name), kecamatan: String(k.name), kelurahan: null, ...sum(inKec) });
        const kelurahan = await this.run.read(
          rows<Record<string, unknown>>(sql`SELECT id, name FROM console_regions WHERE parent_id = ${num(k.id)} ORDER BY name`),
        );
        const byKel = groupBy(inKec, (s) => s.kelId);
        for (const l of kelurahan) {
          out.push({
            level: 3,
            wilayah: String(w.name),
            kecamatan: String(k.name),
            kelurahan: String(l.name),
            ...sum(byKel.get(num(l.id)) ?? []),
          });
        }
      }
    }
    return out;
  }
}
