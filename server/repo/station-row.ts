// How a station row of either store becomes a Station (ids may arrive as text).
import { DEFAULT_STATE, type ElectionState, type Progress, type Station } from './definitions';
import { sql, type Sql } from './sql';

export interface StationRow {
  id: number | string;
  public_id: string;
  region_id: number | string;
  region: string;
  kecamatan: string;
  kelurahan: string;
  nama_tps: string;
  nama_korsa: string;
  progress: number;
  korsa_hash: string;
}

// The hot statements are written so that SQLite's planner meets only one table
// at a time, each read by a unique key: the region's name as a subquery, the
// session's station by its id. SQLite 3.54 marks the parameters of any other
// statement (a join always) for a fresh plan on a new binding, and
// better-sqlite3 clears the bindings after every run, so such a statement was
// planned again on each execution (about 45 us against 7 us for a station by
// its session). PostgreSQL plans both forms alike.
export const STATION_FIELDS = sql`s.id, s.public_id, s.region_id,
  (SELECT r.name FROM regions r WHERE r.id = s.region_id) AS region, s.kecamatan, s.kelurahan, s.nama_tps,
  s.nama_korsa, s.progress, s.korsa_hash`;

export const STATION_FROM = sql`FROM stations s`;

export const STATION_COLUMNS = sql`${STATION_FIELDS} ${STATION_FROM}`;

export const toStation = (row: StationRow): Station => ({
  id: Number(row.id),
  publicId: row.public_id,
  regionId: Number(row.region_id),
  region: row.region,
  kecamatan: row.kecamatan,
  kelurahan: row.kelurahan,
  namaTps: row.nama_tps,
  namaKorsa: row.nama_korsa,
  progress: Number(row.progress) as Progress,
});

/** The election state as one row: the meta values it is kept in, one column each. */
export const STATE_COLUMNS = sql`(SELECT value FROM meta WHERE key = 'required_version') AS required_version,
  (SELECT value FROM meta WHERE key = 'photo_stage') AS photo_stage,
  (SELECT value FROM meta WHERE key = 'catalogue_version') AS catalogue_version`;

export interface StateRow {
  required_version: string | null;
  photo_stage: string | null;
  catalogue_version: string | null;
}

export const toState = (row: StateRow): ElectionState => ({
  requiredVersion: row.required_version ?? DEFAULT_STATE.requiredVersion,
  photoStageOpen: row.photo_stage === null ? DEFAULT_STATE.photoStageOpen : row.photo_stage === 'open',
});

/** The station of a public id, and the further columns named, in one statement. */
export const stationByPublicIdQuery = (publicId: string, moreColumns: Sql) => sql`SELECT ${STATION_FIELDS}, ${moreColumns}
  ${STATION_FROM} WHERE s.public_id = ${publicId}`;

/** The station of an active session. */
export const activeSessionQuery = (tokenHash: string) => sql`SELECT ${STATION_FIELDS} ${STATION_FROM}
  WHERE s.id = (SELECT x.station_id FROM sessions x WHERE x.token_hash = ${tokenHash} AND x.ended_at IS NULL)`;
