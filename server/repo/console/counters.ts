// Reads of the per-region counters: a node's counters, one level of the tree,
// the reports over time, and the change counter that the live overview
// watches. Each read touches a handful of rows, never every station.
import type { Scope } from '../../console/roles';
import { TIMELINE_BUCKET_MS } from '../migrations/006-console';
import { Sql, sql } from '../sql';
import { first, rows } from '../work';
import { PENDING_TIMELINE, wilayahWithPending } from './deltas';
import { num, type WorkRunner } from './runner';

export const COUNTER_NAMES = [
  'stations',
  'signed_in',
  'tallies',
  'photos_complete',
  'reviewed',
  'flagged',
  'invalid',
  'total',
  'v1',
  'v2',
  'v3',
  'v4',
  'sesuai',
  's_invalid',
  's_total',
  's1',
  's2',
  's3',
  's4',
] as const;

export type CounterRow = Record<(typeof COUNTER_NAMES)[number], number>;

export const toCounters = (r: Record<string, unknown>): CounterRow =>
  Object.fromEntries(COUNTER_NAMES.map((c) => [c, num(r[c])])) as CounterRow;

const SUMS = sql`COALESCE(SUM(stations), 0) AS stations, COALESCE(SUM(signed_in), 0) AS signed_in, COALESCE(SUM(tallies), 0) AS tallies,
  COALESCE(SUM(photos_complete), 0) AS photos_complete, COALESCE(SUM(reviewed), 0) AS reviewed, COALESCE(SUM(flagged), 0) AS flagged,
  COALESCE(SUM(invalid), 0) AS invalid, COALESCE(SUM(total), 0) AS total,
  COALESCE(SUM(v1), 0) AS v1, COALESCE(SUM(v2), 0) AS v2, COALESCE(SUM(v3), 0) AS v3, COALESCE(SUM(v4), 0) AS v4,
  COALESCE(SUM(sesuai), 0) AS sesuai, COALESCE(SUM(s_invalid), 0) AS s_invalid, COALESCE(SUM(s_total), 0) AS s_total,
  COALESCE(SUM(s1), 0) AS s1, COALESCE(SUM(s2), 0) AS s2, COALESCE(SUM(s3), 0) AS s3, COALESCE(SUM(s4), 0) AS s4`;

/** The wilayah rows with what is not folded yet added: every read of their counters goes through these. */
const WILAYAH_OF_ROOT = wilayahWithPending(COUNTER_NAMES, sql`w.parent_id = 0`);
const wilayahRow = (node: number) => wilayahWithPending(COUNTER_NAMES, sql`w.id = ${node}`);
const TIMELINE_WITH_PENDING = sql`(SELECT node_id, bucket, tallies FROM console_timeline UNION ALL ${PENDING_TIMELINE})`;

const oneIf = (condition: Sql) => sql`CASE WHEN ${condition} THEN 1 ELSE 0 END`;
const sesuaiOr0 = (value: Sql) => sql`CASE WHEN cs.verdict = 'sesuai' THEN ${value} ELSE 0 END`;
const votes = (n: number) => sql`SUM(CASE WHEN c.nomor = ${n} THEN tc.votes ELSE 0 END)`;

export interface StationCounters extends CounterRow {
  publicId: string;
  namaTps: string;
  kecId: number;
  kelId: number;
}

export function groupBy<T>(list: T[], key: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of list) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/** The sum of counter rows. */
export function sum(list: CounterRow[]): CounterRow {
  const total = Object.fromEntries(COUNTER_NAMES.map((c) => [c, 0])) as CounterRow;
  for (const r of list) for (const c of COUNTER_NAMES) total[c] += r[c];
  return total;
}

export interface PairName {
  nomor: number;
  namaWali: string;
  namaWakil: string;
}

/** The column of console_stations that holds the node of a level (1 wilayah, 2 kecamatan, 3 kelurahan). */
export const levelColumn = (level: number) => [sql``, sql`cs.wil_id`, sql`cs.kec_id`, sql`cs.kel_id`][level];

/** One row per station under a node (by its console_stations column), shaped like a counter row. */
const perStation = (column: Sql, node: number) =>
  sql`SELECT s.public_id, s.nama_tps, cs.kec_id, cs.kel_id, 1 AS stations, ${oneIf(sql`cs.sign_ins > 0`)} AS signed_in,
        ${oneIf(sql`t.station_id IS NOT NULL`)} AS tallies, ${oneIf(sql`s.progress = 2`)} AS photos_complete,
        ${oneIf(sql`cs.verdict IS NOT NULL`)} AS reviewed, ${oneIf(sql`cs.open_flags > 0`)} AS flagged,
        COALESCE(t.invalid, 0) AS invalid, COALESCE(t.total, 0) AS total,
        COALESCE(v.v1, 0) AS v1, COALESCE(v.v2, 0) AS v2, COALESCE(v.v3, 0) AS v3, COALESCE(v.v4, 0) AS v4,
        ${oneIf(sql`cs.verdict = 'sesuai'`)} AS sesuai,
        ${sesuaiOr0(sql`t.invalid`)} AS s_invalid, ${sesuaiOr0(sql`t.total`)} AS s_total,
        ${sesuaiOr0(sql`COALESCE(v.v1, 0)`)} AS s1, ${sesuaiOr0(sql`COALESCE(v.v2, 0)`)} AS s2,
        ${sesuaiOr0(sql`COALESCE(v.v3, 0)`)} AS s3, ${sesuaiOr0(sql`COALESCE(v.v4, 0)`)} AS s4
      FROM console_stations cs JOIN stations s ON s.id = cs.station_id LEFT JOIN tallies t ON t.station_id = s.id
      LEFT JOIN (
        SELECT tc.station_id, ${votes(1)} AS v1, ${votes(2)} AS v2, ${votes(3)} AS v3, ${votes(4)} AS v4
        FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id
        WHERE tc.station_id IN (SELECT cs.station_id FROM console_stations cs WHERE ${column} = ${node}) GROUP BY tc.station_id
      ) v ON v.station_id = s.id
      WHERE ${column} = ${node}`;

export class CounterRepo {
  constructor(private readonly run: WorkRunner) {}

  /** The node of a region path ([] is the root, 0); null when no such region holds a station. */
  nodeOf(path: string[]): Promise<number | null> {
    return this.run.read(
      (function* () {
        let node = 0;
        for (const name of path) {
          const row = yield* first<{ id: number | string }>(
            sql`SELECT id FROM console_regions WHERE parent_id = ${node} AND name = ${name}`,
          );
          if (!row) return null;
          node = num(row.id);
        }
        return node;
      })(),
    );
  }

  /** The level of a node (0 the root, 1 wilayah, 2 kecamatan, 3 kelurahan). */
  private async level(node: number): Promise<number> {
    if (node === 0) return 0;
    return num((await this.run.read(first<{ level: unknown }>(sql`SELECT level FROM console_regions WHERE id = ${node}`)))?.level);
  }

  /** The counters of a node: kept for a wilayah, summed for the root, counted from the stations below it. */
  async counters(node: number): Promise<CounterRow> {
    if (node === 0)
      return toCounters((await this.run.read(first<Record<string, unknown>>(sql`SELECT ${SUMS} FROM (${WILAYAH_OF_ROOT}) w`))) ?? {});
    const level = await this.level(node);
    if (level >= 2) return (await this.grouped(level as 2 | 3, node, null)).get(0) ?? sum([]);
    return toCounters((await this.run.read(first<Record<string, unknown>>(wilayahRow(node)))) ?? {});
  }

  /** The children of a node with their counters: the wilayah as kept, kecamatan and kelurahan counted from their stations. */
  async children(node: number): Promise<(CounterRow & { id: number; name: string })[]> {
    if (node === 0) {
      const wilayah = await this.run.read(rows<Record<string, unknown>>(sql`${WILAYAH_OF_ROOT} ORDER BY w.name`));
      return wilayah.map((r) => ({ id: num(r.id), name: String(r.name), ...toCounters(r) }));
    }
    const found = await this.run.read(
      rows<Record<string, unknown>>(sql`SELECT id, name FROM console_regions WHERE parent_id = ${node} ORDER BY name`),
    );
    const level = (await this.level(node)) as 1 | 2;
    const groups = await this.grouped(level, node, level === 1 ? 'kec_id' : 'kel_id');
    return found.map((r) => ({ id: num(r.id), name: String(r.name), ...(groups.get(num(r.id)) ?? sum([])) }));
  }

  /** Every station under a wilayah, as counter rows: what an export of its tree adds up. */
  stationsOfWilayah(node: number): Promise<StationCounters[]> {
    return this.stationRows(1, node);
  }

  /** One row per station of a kelurahan node, shaped like a counter row. */
  stationsOf(kelNode: number): Promise<StationCounters[]> {
    return this.stationRows(3, kelNode);
  }

  /** One counter row per station under a node of a level (1 wilayah, 2 kecamatan, 3 kelurahan). */
  private async stationRows(level: 1 | 2 | 3, node: number): Promise<StationCounters[]> {
    const found = await this.run.read(
      rows<Record<string, unknown>>(sql`${perStation(levelColumn(level), node)} ORDER BY s.nama_tps, s.id`),
    );
    return found.map((r) => ({
      publicId: String(r.public_id),
      namaTps: String(r.nama_tps),
      kecId: num(r.kec_id),
      kelId: num(r.kel_id),
      ...toCounters(r),
    }));
  }

  /** The stations under a node of a level, added up in the store by their kecamatan or kelurahan (or all together). */
  private async grouped(level: 1 | 2 | 3, node: number, by: 'kec_id' | 'kel_id' | null): Promise<Map<number, CounterRow>> {
    // A constant of the code, inlined; without a group, one row of everything (GROUP BY 0 would name a column).
    const group = new Sql([by ? `x.${by}` : '0'], []);
    const grouping = new Sql([by ? ` GROUP BY x.${by}` : ''], []);
    const found = await this.run.read(
      rows<Record<string, unknown>>(sql`SELECT ${group} AS grp, ${SUMS} FROM (${perStation(levelColumn(level), node)}) x${grouping}`),
    );
    return new Map(found.map((r) => [num(r.grp), toCounters(r)]));
  }

  /** The candidate pairs of the scope's wilayah, or of every wilayah. */
  async pairs(scope: Scope): Promise<PairName[]> {
    const found = await this.run.read(
      rows<{ nomor: number; nama_wali: string; nama_wakil: string }>(
        scope.length
          ? sql`SELECT c.nomor, c.nama_wali, c.nama_wakil FROM candidates c JOIN regions r ON r.id = c.region_id
                WHERE r.name = ${scope[0]} ORDER BY c.nomor`
          : sql`SELECT DISTINCT nomor, nama_wali, nama_wakil FROM candidates ORDER BY nomor`,
      ),
    );
    return found.map((r) => ({ nomor: num(r.nomor), namaWali: r.nama_wali, namaWakil: r.nama_wakil }));
  }

  /**
   * Tallies stored per bar of the chart, oldest first: kept per wilayah by
   * the store (with the bars not folded yet), added up for everything,
   * counted from the stations for a kecamatan.
   */
  async timeline(node: number, level: number): Promise<{ t: string; tallies: number }[]> {
    // A constant of the code, inlined: both places must be the same expression.
    const bucket = new Sql([`t.stored_at / ${TIMELINE_BUCKET_MS}`], []);
    const statement =
      level === 0
        ? sql`SELECT bucket, SUM(tallies) AS tallies FROM ${TIMELINE_WITH_PENDING} x GROUP BY bucket ORDER BY bucket`
        : level === 1
          ? sql`SELECT bucket, SUM(tallies) AS tallies FROM ${TIMELINE_WITH_PENDING} x WHERE node_id = ${node} GROUP BY bucket ORDER BY bucket`
          : sql`SELECT ${bucket} AS bucket, COUNT(*) AS tallies FROM console_stations cs JOIN tallies t ON t.station_id = cs.station_id
                WHERE ${levelColumn(level)} = ${node} GROUP BY ${bucket} ORDER BY 1`;
    const found = await this.run.read(rows<{ bucket: number | string; tallies: number | string }>(statement));
    return found.map((r) => ({ t: new Date(num(r.bucket) * TIMELINE_BUCKET_MS).toISOString(), tallies: num(r.tallies) }));
  }

  /**
   * Grows whenever anything the node's summary shows changes (a kecamatan's:
   * whenever its wilayah's does); for tallies, photos and sign-ins, when they are folded in.
   */
  async version(node: number): Promise<number> {
    const row = await this.run.read(
      first<{ v: number | string }>(
        node === 0
          ? sql`SELECT COALESCE(SUM(version), 0) AS v FROM console_regions WHERE parent_id = 0`
          : sql`SELECT w.version AS v FROM console_regions n
                LEFT JOIN console_regions p ON p.id = n.parent_id LEFT JOIN console_regions g ON g.id = p.parent_id
                JOIN console_regions w ON w.id = CASE n.level WHEN 1 THEN n.id WHEN 2 THEN p.id ELSE g.id END
                WHERE n.id = ${node}`,
      ),
    );
    return num(row?.v);
  }
}
