// Tables of the official results, the same text for SQLite and PostgreSQL.
// Times are milliseconds since 1970 (UTC). The region columns hold '' for the
// levels above the row's own (the whole tree is ('', '', '')).
export const OFFICIAL_SCHEMA = `
CREATE TABLE IF NOT EXISTS official_station_codes (
  public_id TEXT PRIMARY KEY,
  tps_code TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS official_documents (
  station_id BIGINT NOT NULL,
  sha256 TEXT NOT NULL,
  tps_code TEXT NOT NULL,
  source TEXT NOT NULL,
  retrieved_at BIGINT NOT NULL,
  doc_ts TEXT NOT NULL,
  numbers TEXT NOT NULL,
  numbers_key TEXT,
  psu TEXT,
  images TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (station_id, sha256)
);
CREATE TABLE IF NOT EXISTS official_station_drift (
  station_id BIGINT PRIMARY KEY,
  wilayah TEXT NOT NULL,
  kecamatan TEXT NOT NULL,
  kelurahan TEXT NOT NULL,
  official TEXT,
  witness INTEGER NOT NULL,
  compared INTEGER NOT NULL,
  changed INTEGER NOT NULL,
  psu TEXT,
  drifting INTEGER NOT NULL,
  votes TEXT NOT NULL,
  d_invalid INTEGER NOT NULL,
  d_total INTEGER NOT NULL,
  line TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS official_drift_waiting ON official_station_drift (station_id) WHERE witness = 0;
CREATE INDEX IF NOT EXISTS official_drift_region ON official_station_drift (wilayah, kecamatan, kelurahan);
CREATE TABLE IF NOT EXISTS official_drift_totals (
  wilayah TEXT NOT NULL,
  kecamatan TEXT NOT NULL,
  kelurahan TEXT NOT NULL,
  stations INTEGER NOT NULL,
  compared INTEGER NOT NULL,
  drifting INTEGER NOT NULL,
  d1 INTEGER NOT NULL,
  d2 INTEGER NOT NULL,
  d3 INTEGER NOT NULL,
  d4 INTEGER NOT NULL,
  d_invalid INTEGER NOT NULL,
  d_total INTEGER NOT NULL,
  PRIMARY KEY (wilayah, kecamatan, kelurahan)
);
CREATE TABLE IF NOT EXISTS official_pulls (
  base TEXT PRIMARY KEY,
  run INTEGER NOT NULL,
  started_at BIGINT NOT NULL,
  finished_at BIGINT
);
CREATE TABLE IF NOT EXISTS official_pull_marks (
  station_id BIGINT PRIMARY KEY,
  base TEXT NOT NULL,
  run INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS official_audit (
  at BIGINT NOT NULL,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL
);
`;
