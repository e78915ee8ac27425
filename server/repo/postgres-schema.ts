// Tables of the PostgreSQL store; the same shape as the embedded one.
export const POSTGRES_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS regions (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS candidates (
  id BIGSERIAL PRIMARY KEY,
  region_id BIGINT NOT NULL REFERENCES regions(id),
  nomor INTEGER NOT NULL CHECK (nomor BETWEEN 1 AND 4),
  nama_wali TEXT NOT NULL,
  nama_wakil TEXT NOT NULL,
  gambar TEXT NOT NULL,
  UNIQUE (region_id, nomor)
);
CREATE TABLE IF NOT EXISTS stations (
  id BIGSERIAL PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  region_id BIGINT NOT NULL REFERENCES regions(id),
  kecamatan TEXT NOT NULL,
  kelurahan TEXT NOT NULL,
  nama_tps TEXT NOT NULL,
  nama_korsa TEXT NOT NULL,
  kode_hash TEXT NOT NULL UNIQUE,
  korsa_hash TEXT NOT NULL,
  progress INTEGER NOT NULL DEFAULT 0 CHECK (progress IN (0, 1, 2))
);
CREATE TABLE IF NOT EXISTS announcements (
  id BIGSERIAL PRIMARY KEY,
  judul TEXT NOT NULL,
  info TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  station_id BIGINT NOT NULL REFERENCES stations(id),
  started_at BIGINT NOT NULL,
  ended_at BIGINT
);
CREATE INDEX IF NOT EXISTS sessions_active ON sessions (station_id) WHERE ended_at IS NULL;
CREATE TABLE IF NOT EXISTS time_values (
  value TEXT PRIMARY KEY,
  issued_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS tallies (
  station_id BIGINT PRIMARY KEY REFERENCES stations(id),
  invalid INTEGER NOT NULL,
  invalid_text TEXT NOT NULL,
  total INTEGER NOT NULL,
  total_text TEXT NOT NULL,
  stored_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS tally_counts (
  station_id BIGINT NOT NULL REFERENCES tallies(station_id),
  candidate_id BIGINT NOT NULL REFERENCES candidates(id),
  position INTEGER NOT NULL,
  votes INTEGER NOT NULL,
  votes_text TEXT NOT NULL,
  PRIMARY KEY (station_id, candidate_id)
);
CREATE TABLE IF NOT EXISTS photo_uploads (
  id BIGSERIAL PRIMARY KEY,
  station_id BIGINT NOT NULL REFERENCES stations(id),
  act TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  uploaded_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  station_id BIGINT NOT NULL REFERENCES stations(id),
  act TEXT NOT NULL,
  upload_id BIGINT NOT NULL REFERENCES photo_uploads(id),
  PRIMARY KEY (station_id, act)
);
`;
