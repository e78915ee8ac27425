// Every statement on the official results' tables. The rules live in
// official-book.ts and drift-totals.ts; this file only reads and writes.
import type { DocumentVersion } from './drift';
import type { OfficialNumbers } from './official-numbers';
import type { Station } from '../repo/definitions';
import { sql, type Sql } from '../repo/sql';
import { STATION_FIELDS, STATION_FROM, toStation, type StationRow } from '../repo/station-row';
import type { SqlDb } from './sql-db';

/**
 * One version of a station's official document. Station and hash together identify it, so a
 * station can have several versions, and the same hash may be kept under two stations. The numbers
 * and images are held as JSON text in the table.
 */
export interface KeptDocument {
  stationId: number;
  sha256: string;
  tpsCode: string;
  source: string;
  retrievedAt: number;
  ts: string;
  numbers: OfficialNumbers;
  numbersKey: string | null;
  psu: string | null;
  images: (string | null)[];
  body: string;
}

/**
 * Names are filled from the top down: ('Kota Contoh', 'Kecamatan Satu', '') is a kecamatan, and
 * three empty names mean the whole tree.
 */
export interface RegionKey {
  wilayah: string;
  kecamatan: string;
  kelurahan: string;
}

/**
 * The comparison for one station, one row each, under the station's own region. While witness is
 * false, waitingForWitness keeps returning the station.
 */
export interface DriftRow extends RegionKey {
  stationId: number;
  official: OfficialNumbers | null;
  witness: boolean;
  compared: boolean;
  changed: boolean;
  psu: string | null;
  drifting: boolean;
  votes: Record<string, number>;
  invalid: number;
  total: number;
  line: string;
}

/**
 * Serves both as a region's stored figures and as a change to them: addTotals adds whatever it is
 * given, so negative numbers take a station's earlier share out again.
 */
export interface DriftTotals {
  /** Stations with an official document. */
  stations: number;
  /** Stations with both an official count and a witness tally. */
  compared: number;
  drifting: number;
  /** Net official minus witness, per ballot number. */
  votes: Record<string, number>;
  invalid: number;
  total: number;
}

/**
 * Shared by its importers and never to be changed in place. A copy must be deep, since a spread
 * would still share the votes object.
 */
export const NO_TOTALS: DriftTotals = { stations: 0, compared: 0, drifting: 0, votes: { 1: 0, 2: 0, 3: 0, 4: 0 }, invalid: 0, total: 0 };

/**
 * The BIGINT columns are typed number or string because the pg driver returns 64-bit integers as
 * strings; the converters below pass them through Number.
 */
interface DocumentRow {
  station_id: number | string;
  sha256: string;
  tps_code: string;
  source: string;
  retrieved_at: number | string;
  doc_ts: string;
  numbers: string;
  numbers_key: string | null;
  psu: string | null;
  images: string;
  body: string;
}

/**
 * Flags are stored as the integers 0 and 1, so that the same statements work on SQLite and
 * PostgreSQL.
 */
interface DriftDbRow {
  station_id: number | string;
  wilayah: string;
  kecamatan: string;
  kelurahan: string;
  official: string | null;
  witness: number;
  compared: number;
  changed: number;
  psu: string | null;
  drifting: number;
  votes: string;
  d_invalid: number;
  d_total: number;
  line: string;
}

interface TotalsRow {
  stations: number;
  compared: number;
  drifting: number;
  d1: number;
  d2: number;
  d3: number;
  d4: number;
  d_invalid: number;
  d_total: number;
}

/**
 * The reverse of keepDocument's encoding; text that isn't valid JSON throws here.
 */
const toDocument = (r: DocumentRow): KeptDocument => ({
  stationId: Number(r.station_id),
  sha256: r.sha256,
  tpsCode: r.tps_code,
  source: r.source,
  retrievedAt: Number(r.retrieved_at),
  ts: r.doc_ts,
  numbers: JSON.parse(r.numbers) as OfficialNumbers,
  numbersKey: r.numbers_key,
  psu: r.psu,
  images: JSON.parse(r.images) as (string | null)[],
  body: r.body,
});

const toDrift = (r: DriftDbRow): DriftRow => ({
  stationId: Number(r.station_id),
  wilayah: r.wilayah,
  kecamatan: r.kecamatan,
  kelurahan: r.kelurahan,
  official: r.official ? (JSON.parse(r.official) as OfficialNumbers) : null,
  witness: Number(r.witness) === 1,
  compared: Number(r.compared) === 1,
  changed: Number(r.changed) === 1,
  psu: r.psu,
  drifting: Number(r.drifting) === 1,
  votes: JSON.parse(r.votes) as Record<string, number>,
  invalid: Number(r.d_invalid),
  total: Number(r.d_total),
  line: r.line,
});

/**
 * A region without a row reads as zeros, so callers need no null case. The zeros are a fresh
 * clone, which a caller may add to without touching NO_TOTALS.
 */
export const toTotals = (r: TotalsRow | undefined): DriftTotals =>
  r
    ? {
        stations: Number(r.stations),
        compared: Number(r.compared),
        drifting: Number(r.drifting),
        votes: { 1: Number(r.d1), 2: Number(r.d2), 3: Number(r.d3), 4: Number(r.d4) },
        invalid: Number(r.d_invalid),
        total: Number(r.d_total),
      }
    : structuredClone(NO_TOTALS);

/**
 * The VALUES list in putDrift follows this order, so a column added or moved here must be added or
 * moved there too.
 */
const DRIFT_COLUMNS = sql`station_id, wilayah, kecamatan, kelurahan, official, witness, compared, changed, psu, drifting, votes, d_invalid, d_total, line`;
/**
 * addTotals lists its values in this same order, after the three region names.
 */
const TOTAL_COLUMNS = sql`stations, compared, drifting, d1, d2, d3, d4, d_invalid, d_total`;

/**
 * Stations under a region path WILAYAH[/KECAMATAN[/KELURAHAN]], through the
 * console's region tree, whose nodes index every station (the stations table
 * itself has no index by region).
 */
function underRegion(path: string[]): Sql {
  // Levels the path doesn't give are undefined, and the first undefined one decides which id
  // column is compared.
  const [wilayah, kecamatan, kelurahan] = path;
  // Each name is looked up under its parent's id, so 'Kel Sama' in 'Kec Utara' is never mixed up
  // with 'Kel Sama' in 'Kec Selatan'. An unknown name makes the subquery NULL, which equals
  // nothing, so the region is simply empty. Names must be unique among siblings, as the subquery
  // has to give a single id.
  const wil = sql`SELECT w.id FROM console_regions w WHERE w.parent_id = 0 AND w.name = ${wilayah}`;
  if (kecamatan === undefined) return sql`cs.wil_id = (${wil})`;
  const kec = sql`SELECT k.id FROM console_regions k WHERE k.parent_id = (${wil}) AND k.name = ${kecamatan}`;
  if (kelurahan === undefined) return sql`cs.kec_id = (${kec})`;
  return sql`cs.kel_id = (SELECT l.id FROM console_regions l WHERE l.parent_id = (${kec}) AND l.name = ${kelurahan})`;
}

/**
 * Reads and writes the official tables through one SqlDb. Methods that take a db argument can join
 * a caller's transaction, so that a document, its station's drift, the region totals and the pull
 * mark can be committed together. Nothing here ties those tables to each other: putDrift leaves
 * the totals alone, and the caller must pass the matching change to addTotals for each region
 * level concerned.
 */
export class OfficialStore {
  constructor(readonly db: SqlDb) {}

  // --- station codes

  async publicIdOfTps(tpsCode: string): Promise<string | null> {
    const r = await this.db.get<{ public_id: string }>(sql`SELECT public_id FROM official_station_codes WHERE tps_code = ${tpsCode}`);
    return r?.public_id ?? null;
  }

  async tpsCodeOf(publicId: string): Promise<string | null> {
    const r = await this.db.get<{ tps_code: string }>(sql`SELECT tps_code FROM official_station_codes WHERE public_id = ${publicId}`);
    return r?.tps_code ?? null;
  }

  /**
   * Tells only what is taken at this moment; a code assigned afterwards is still stopped by the
   * UNIQUE constraint when setStationCodes inserts.
   */
  async takenTpsCodes(codes: string[]): Promise<Set<string>> {
    const taken = new Set<string>();
    for (const code of codes) if (await this.publicIdOfTps(code)) taken.add(code);
    return taken;
  }

  /**
   * All or nothing: a station that already has a code, or a code already in use, fails its INSERT
   * and the transaction undoes the ones before it.
   */
  async setStationCodes(rows: { publicId: string; tpsCode: string }[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const r of rows)
        await tx.run(sql`INSERT INTO official_station_codes (public_id, tps_code) VALUES (${r.publicId}, ${r.tpsCode})`);
    });
  }

  /**
   * An id without a code deletes nothing and is no error.
   */
  async removeStationCodes(publicIds: string[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const id of publicIds) await tx.run(sql`DELETE FROM official_station_codes WHERE public_id = ${id}`);
    });
  }

  /** Every coded station in TPS-code order. */
  async codedStations(): Promise<{ publicId: string; tpsCode: string }[]> {
    const rows = await this.db.all<{ public_id: string; tps_code: string }>(
      sql`SELECT public_id, tps_code FROM official_station_codes ORDER BY tps_code`,
    );
    return rows.map((r) => ({ publicId: r.public_id, tpsCode: r.tps_code }));
  }

  // --- the stations of a region

  async stationCountIn(path: string[]): Promise<number> {
    const r = await this.db.get<{ n: number | string }>(sql`SELECT COUNT(*) AS n FROM console_stations cs WHERE ${underRegion(path)}`);
    // PostgreSQL counts in BIGINT, which arrives as a string, hence the Number.
    return Number(r?.n ?? 0);
  }

  /** Up to `limit` stations of the region after the station `after`, in id order. */
  async stationsIn(path: string[], after: number, limit: number): Promise<Station[]> {
    // Pages continue from the last id read, not from an offset. With region ids 2, 4, 6, 8 and a
    // limit of 2, after = 0 gives 2 and 4, after = 4 gives 6 and 8, and after = 8 gives an empty
    // page. The order by id is what keeps stations from being skipped or repeated.
    const rows = await this.db.all<StationRow>(
      sql`SELECT ${STATION_FIELDS} ${STATION_FROM} JOIN console_stations cs ON cs.station_id = s.id
          WHERE ${underRegion(path)} AND s.id > ${after} ORDER BY s.id LIMIT ${limit}`,
    );
    return rows.map(toStation);
  }

  // --- documents

  async documentsOf(stationId: number, db: SqlDb = this.db): Promise<KeptDocument[]> {
    // doc_ts is a TEXT column, so versions sort by its text, and equal ones by the time they were
    // retrieved.
    const rows = await db.all<DocumentRow>(
      sql`SELECT station_id, sha256, tps_code, source, retrieved_at, doc_ts, numbers, numbers_key, psu, images, body
          FROM official_documents WHERE station_id = ${stationId} ORDER BY doc_ts, retrieved_at`,
    );
    return rows.map(toDocument);
  }

  /**
   * Reads just the fields of a DocumentVersion, leaving the bodies and images in the database. The
   * rows come in no set order. The db argument is required, so a caller inside a transaction also
   * sees the document it has just kept.
   */
  async versionsOf(stationId: number, db: SqlDb): Promise<DocumentVersion[]> {
    const rows = await db.all<Pick<DocumentRow, 'doc_ts' | 'retrieved_at' | 'numbers' | 'numbers_key' | 'psu'>>(
      sql`SELECT doc_ts, retrieved_at, numbers, numbers_key, psu FROM official_documents WHERE station_id = ${stationId}`,
    );
    return rows.map((r) => ({
      ts: r.doc_ts,
      retrievedAt: Number(r.retrieved_at),
      numbers: JSON.parse(r.numbers) as OfficialNumbers,
      numbersKey: r.numbers_key,
      psu: r.psu,
    }));
  }

  /** Keeps a document; false when this station has it already (same hash). */
  async keepDocument(d: KeptDocument, db: SqlDb): Promise<boolean> {
    // On a repeat the first copy stays as it was, with its own source and retrieval time; no row
    // is affected, so the result is false.
    const n = await db.run(
      sql`INSERT INTO official_documents (station_id, sha256, tps_code, source, retrieved_at, doc_ts, numbers, numbers_key, psu, images, body)
          VALUES (${d.stationId}, ${d.sha256}, ${d.tpsCode}, ${d.source}, ${d.retrievedAt}, ${d.ts}, ${JSON.stringify(d.numbers)},
                  ${d.numbersKey}, ${d.psu}, ${JSON.stringify(d.images)}, ${d.body})
          ON CONFLICT (station_id, sha256) DO NOTHING`,
    );
    return n > 0;
  }

  // --- drift per station

  async driftOf(stationId: number, db: SqlDb = this.db): Promise<DriftRow | null> {
    // Inside a transaction, pass its tx: on PostgreSQL the default db uses another pooled
    // connection, which can't see changes not yet committed.
    const r = await db.get<DriftDbRow>(sql`SELECT ${DRIFT_COLUMNS} FROM official_station_drift WHERE station_id = ${stationId}`);
    return r ? toDrift(r) : null;
  }

  /**
   * Replaces everything but the region names, which stay as first inserted. The totals are kept by
   * region, so a caller that needs the station's old figures must read them before this overwrites
   * them.
   */
  async putDrift(d: DriftRow, db: SqlDb): Promise<void> {
    await db.run(
      sql`INSERT INTO official_station_drift (${DRIFT_COLUMNS})
          VALUES (${d.stationId}, ${d.wilayah}, ${d.kecamatan}, ${d.kelurahan}, ${d.official ? JSON.stringify(d.official) : null},
                  ${d.witness ? 1 : 0}, ${d.compared ? 1 : 0}, ${d.changed ? 1 : 0}, ${d.psu}, ${d.drifting ? 1 : 0},
                  ${JSON.stringify(d.votes)}, ${d.invalid}, ${d.total}, ${d.line})
          ON CONFLICT (station_id) DO UPDATE SET official = excluded.official, witness = excluded.witness,
            compared = excluded.compared, changed = excluded.changed, psu = excluded.psu, drifting = excluded.drifting,
            votes = excluded.votes, d_invalid = excluded.d_invalid, d_total = excluded.d_total, line = excluded.line`,
    );
  }

  /** Stations with an official document whose witness tally had not arrived when last looked at. */
  async waitingForWitness(): Promise<number[]> {
    // The literal witness = 0 matches the condition of the partial index official_drift_waiting,
    // so only waiting stations need to be visited.
    const rows = await this.db.all<{ station_id: number | string }>(sql`SELECT station_id FROM official_station_drift WHERE witness = 0`);
    return rows.map((r) => Number(r.station_id));
  }

  async allDrift(): Promise<DriftRow[]> {
    return (await this.db.all<DriftDbRow>(sql`SELECT ${DRIFT_COLUMNS} FROM official_station_drift`)).map(toDrift);
  }

  /** Every station row of one kelurahan. */
  async driftIn(key: RegionKey): Promise<DriftRow[]> {
    // All three names must match exactly. An empty name isn't a wildcard here, so a kecamatan's
    // key doesn't return the stations of its kelurahan.
    const rows = await this.db.all<DriftDbRow>(
      sql`SELECT ${DRIFT_COLUMNS} FROM official_station_drift
          WHERE wilayah = ${key.wilayah} AND kecamatan = ${key.kecamatan} AND kelurahan = ${key.kelurahan}`,
    );
    return rows.map(toDrift);
  }

  /** Forgets every station's drift and every total (before a full recomputation). */
  async clearDrift(db: SqlDb): Promise<void> {
    // Both tables must go together, best in one transaction: totals left behind would have the
    // recomputed figures added on top of them.
    await db.run(sql`DELETE FROM official_drift_totals`);
    await db.run(sql`DELETE FROM official_station_drift`);
  }

  // --- totals per region

  async addTotals(key: RegionKey, t: DriftTotals, db: SqlDb): Promise<void> {
    // Adds to the stored figures inside the database, or inserts the row if the region is new.
    // With compared 3 and drifting 1 stored, a change of compared 1 and drifting -1 leaves 4 and
    // 0. It touches this one region only, not the levels above it. A ballot number absent from
    // votes counts as 0.
    await db.run(
      sql`INSERT INTO official_drift_totals (wilayah, kecamatan, kelurahan, ${TOTAL_COLUMNS})
          VALUES (${key.wilayah}, ${key.kecamatan}, ${key.kelurahan}, ${t.stations}, ${t.compared}, ${t.drifting},
                  ${t.votes[1] ?? 0}, ${t.votes[2] ?? 0}, ${t.votes[3] ?? 0}, ${t.votes[4] ?? 0}, ${t.invalid}, ${t.total})
          ON CONFLICT (wilayah, kecamatan, kelurahan) DO UPDATE SET
            stations = official_drift_totals.stations + excluded.stations,
            compared = official_drift_totals.compared + excluded.compared,
            drifting = official_drift_totals.drifting + excluded.drifting,
            d1 = official_drift_totals.d1 + excluded.d1, d2 = official_drift_totals.d2 + excluded.d2,
            d3 = official_drift_totals.d3 + excluded.d3, d4 = official_drift_totals.d4 + excluded.d4,
            d_invalid = official_drift_totals.d_invalid + excluded.d_invalid,
            d_total = official_drift_totals.d_total + excluded.d_total`,
    );
  }

  async totalsOf(key: RegionKey): Promise<DriftTotals> {
    return toTotals(
      await this.db.get<TotalsRow>(
        sql`SELECT ${TOTAL_COLUMNS} FROM official_drift_totals
            WHERE wilayah = ${key.wilayah} AND kecamatan = ${key.kecamatan} AND kelurahan = ${key.kelurahan}`,
      ),
    );
  }

  /** The totals of each child of a region (depth: 0 for the whole tree, 1 for a wilayah, 2 for a kecamatan). */
  async childTotals(parent: RegionKey, depth: number): Promise<{ name: string; totals: DriftTotals }[]> {
    // The depth picks the column that names the children: 0 lists wilayah, 1 kecamatan, 2
    // kelurahan. Below a kelurahan there are only stations, which have no totals, so a depth of 3
    // gives an empty list.
    const level = (['wilayah', 'kecamatan', 'kelurahan'] as const)[depth];
    if (!level) return [];
    // A child has its own level filled and the next one empty. At depth 0 this leaves out the
    // whole-tree row, whose wilayah is '', and the rows of deeper levels, whose kecamatan is
    // filled.
    const where =
      depth === 0
        ? sql`wilayah <> '' AND kecamatan = ''`
        : depth === 1
          ? sql`wilayah = ${parent.wilayah} AND kecamatan <> '' AND kelurahan = ''`
          : sql`wilayah = ${parent.wilayah} AND kecamatan = ${parent.kecamatan} AND kelurahan <> ''`;
    const rows = await this.db.all<TotalsRow & RegionKey>(
      sql`SELECT wilayah, kecamatan, kelurahan, ${TOTAL_COLUMNS} FROM official_drift_totals WHERE ${where}`,
    );
    return rows.map((r) => ({ name: r[level], totals: toTotals(r) }));
  }

  async allTotals(): Promise<(RegionKey & DriftTotals)[]> {
    // Rows of every level come back together, so adding them all up would count a station once for
    // each level it belongs to.
    const rows = await this.db.all<TotalsRow & RegionKey>(
      sql`SELECT wilayah, kecamatan, kelurahan, ${TOTAL_COLUMNS} FROM official_drift_totals`,
    );
    return rows.map((r) => ({ wilayah: r.wilayah, kecamatan: r.kecamatan, kelurahan: r.kelurahan, ...toTotals(r) }));
  }

  // --- pulls

  /** The run of a pull from this base: the unfinished one, or a new one. */
  async pullRun(base: string, now: number): Promise<{ run: number; resumed: boolean }> {
    // The look and the write share a transaction, so the run number returned is the one stored.
    return this.db.transaction(async (tx) => {
      const r = await tx.get<{ run: number; finished_at: number | string | null }>(
        sql`SELECT run, finished_at FROM official_pulls WHERE base = ${base}`,
      );
      // A null finish time marks a run that was broken off. Keeping its number keeps its marks
      // valid, so pulledIn still finds the stations already done.
      if (r && r.finished_at === null) return { run: Number(r.run), resumed: true };
      // Numbers count up separately for each base, starting at 1.
      const run = r ? Number(r.run) + 1 : 1;
      // A base has one row, reused for each run; setting finished_at back to NULL is what makes
      // the new run resumable.
      await tx.run(
        sql`INSERT INTO official_pulls (base, run, started_at, finished_at) VALUES (${base}, ${run}, ${now}, NULL)
            ON CONFLICT (base) DO UPDATE SET run = excluded.run, started_at = excluded.started_at, finished_at = NULL`,
      );
      return { run, resumed: false };
    });
  }

  async pulledIn(base: string, run: number): Promise<Set<number>> {
    // Marks of earlier runs carry another run number and drop out here, so starting a new run
    // needs no cleaning up.
    const rows = await this.db.all<{ station_id: number | string }>(
      sql`SELECT station_id FROM official_pull_marks WHERE base = ${base} AND run = ${run}`,
    );
    return new Set(rows.map((r) => Number(r.station_id)));
  }

  async markPulled(stationId: number, base: string, run: number, db: SqlDb): Promise<void> {
    // A station has a single mark, which a later run or a pull from another base overwrites.
    // Written through the caller's db, it can be committed together with the station's document,
    // so a resumed run won't pass over a station whose document was not kept.
    await db.run(
      sql`INSERT INTO official_pull_marks (station_id, base, run) VALUES (${stationId}, ${base}, ${run})
          ON CONFLICT (station_id) DO UPDATE SET base = excluded.base, run = excluded.run`,
    );
  }

  async finishPull(base: string, now: number): Promise<void> {
    // Call it only once the whole run is done, because the next pullRun for this base then starts
    // a new number and the marks made so far no longer count. A base without a row is left without
    // one.
    await this.db.run(sql`UPDATE official_pulls SET finished_at = ${now} WHERE base = ${base}`);
  }
}
