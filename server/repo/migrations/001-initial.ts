// The schema as it stood before it was versioned. Its statements are "IF NOT
// EXISTS", so a database made before then takes this step without change and
// continues from the next one. Times are milliseconds since 1970 (UTC).
import type { Migration } from './migration';

/**
 * Creates the base tables, with regions at the root: candidates and stations belong to a region,
 * and sessions, tallies and photo uploads belong to a station. A station has at most one tally,
 * because station_id is the primary key of tallies, and its counts per pair hang off that row.
 * photo_uploads keeps a row per upload, while photos holds one row per station and action code,
 * pointing at the current upload. A session is active while ended_at is null.
 */
export const initial: Migration = {
  version: 1,
  name: 'initial',
  // The caller passes in the column types for ids and 64-bit integers, so one text serves both
  // databases. Tables come after those they reference, because PostgreSQL refuses a foreign key to
  // a table that does not exist yet. The CHECKs bound values in the database itself: a nomor of 5
  // or a progress of 3 is rejected.
  up: ({ id, int64 }) => `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS regions (
  id ${id},
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS candidates (
  id ${id},
  region_id ${int64} NOT NULL REFERENCES regions(id),
  nomor INTEGER NOT NULL CHECK (nomor BETWEEN 1 AND 4),
  nama_wali TEXT NOT NULL,
  nama_wakil TEXT NOT NULL,
  gambar TEXT NOT NULL,
  UNIQUE (region_id, nomor)
);
CREATE TABLE IF NOT EXISTS stations (
  id ${id},
  public_id TEXT NOT NULL UNIQUE,
  region_id ${int64} NOT NULL REFERENCES regions(id),
  kecamatan TEXT NOT NULL,
  kelurahan TEXT NOT NULL,
  nama_tps TEXT NOT NULL,
  nama_korsa TEXT NOT NULL,
  kode_hash TEXT NOT NULL UNIQUE,
  korsa_hash TEXT NOT NULL,
  progress INTEGER NOT NULL DEFAULT 0 CHECK (progress IN (0, 1, 2))
);
CREATE TABLE IF NOT EXISTS announcements (
  id ${id},
  judul TEXT NOT NULL,
  info TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  station_id ${int64} NOT NULL REFERENCES stations(id),
  started_at ${int64} NOT NULL,
  ended_at ${int64}
);
CREATE INDEX IF NOT EXISTS sessions_active ON sessions (station_id) WHERE ended_at IS NULL;
CREATE TABLE IF NOT EXISTS time_values (
  value TEXT PRIMARY KEY,
  issued_at ${int64} NOT NULL
);
CREATE TABLE IF NOT EXISTS tallies (
  station_id ${int64} PRIMARY KEY REFERENCES stations(id),
  invalid INTEGER NOT NULL,
  invalid_text TEXT NOT NULL,
  total INTEGER NOT NULL,
  total_text TEXT NOT NULL,
  stored_at ${int64} NOT NULL
);
CREATE TABLE IF NOT EXISTS tally_counts (
  station_id ${int64} NOT NULL REFERENCES tallies(station_id),
  candidate_id ${int64} NOT NULL REFERENCES candidates(id),
  position INTEGER NOT NULL,
  votes INTEGER NOT NULL,
  votes_text TEXT NOT NULL,
  PRIMARY KEY (station_id, candidate_id)
);
CREATE TABLE IF NOT EXISTS photo_uploads (
  id ${id},
  station_id ${int64} NOT NULL REFERENCES stations(id),
  act TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  uploaded_at ${int64} NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  station_id ${int64} NOT NULL REFERENCES stations(id),
  act TEXT NOT NULL,
  upload_id ${int64} NOT NULL REFERENCES photo_uploads(id),
  PRIMARY KEY (station_id, act)
);
`,
};
