// Tables of the embedded store. Times are milliseconds since 1970 (UTC).
export const SQLITE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS candidates (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions(id),
  nomor INTEGER NOT NULL CHECK (nomor BETWEEN 1 AND 4),
  nama_wali TEXT NOT NULL,
  nama_wakil TEXT NOT NULL,
  gambar TEXT NOT NULL,
  UNIQUE (region_id, nomor)
);
CREATE TABLE IF NOT EXISTS stations (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  region_id INTEGER NOT NULL REFERENCES regions(id),
  kecamatan TEXT NOT NULL,
  kelurahan TEXT NOT NULL,
  nama_tps TEXT NOT NULL,
  nama_korsa TEXT NOT NULL,
  kode_hash TEXT NOT NULL UNIQUE,
  korsa_hash TEXT NOT NULL,
  progress INTEGER NOT NULL DEFAULT 0 CHECK (progress IN (0, 1, 2))
);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  judul TEXT NOT NULL,
  info TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  started_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_active ON sessions (station_id) WHERE ended_at IS NULL;
CREATE TABLE IF NOT EXISTS time_values (
  value TEXT PRIMARY KEY,
  issued_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tallies (
  station_id INTEGER PRIMARY KEY REFERENCES stations(id),
  invalid INTEGER NOT NULL,
  invalid_text TEXT NOT NULL,
  total INTEGER NOT NULL,
  total_text TEXT NOT NULL,
  stored_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tally_counts (
  station_id INTEGER NOT NULL REFERENCES tallies(station_id),
  candidate_id INTEGER NOT NULL REFERENCES candidates(id),
  position INTEGER NOT NULL,
  votes INTEGER NOT NULL,
  votes_text TEXT NOT NULL,
  PRIMARY KEY (station_id, candidate_id)
);
CREATE TABLE IF NOT EXISTS photo_uploads (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  act TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  station_id INTEGER NOT NULL REFERENCES stations(id),
  act TEXT NOT NULL,
  upload_id INTEGER NOT NULL REFERENCES photo_uploads(id),
  PRIMARY KEY (station_id, act)
);
`;
