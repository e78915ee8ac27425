// The official per-station results and what is derived from them: the
// stations' official TPS codes, every document version as retrieved, each
// station's drift against its witness tally, per-region drift totals, the
// progress of pulls.
// Region columns hold '' for the levels above the row's own.
import type { Migration } from './migration';

export const officialResults: Migration = {
  version: 7,
  name: 'official-results',
  up: ({ int64 }) => `
CREATE TABLE official_station_codes (
  public_id TEXT PRIMARY KEY,
  tps_code TEXT NOT NULL UNIQUE
);
CREATE TABLE official_documents (
  station_id ${int64} NOT NULL,
  sha256 TEXT NOT NULL,
  tps_code TEXT NOT NULL,
  source TEXT NOT NULL,
  retrieved_at ${int64} NOT NULL,
  doc_ts TEXT NOT NULL,
  numbers TEXT NOT NULL,
  numbers_key TEXT,
  psu TEXT,
  images TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (station_id, sha256)
);
CREATE TABLE official_station_drift (
  station_id ${int64} PRIMARY KEY,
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
CREATE INDEX official_drift_waiting ON official_station_drift (station_id) WHERE witness = 0;
CREATE INDEX official_drift_region ON official_station_drift (wilayah, kecamatan, kelurahan);
CREATE TABLE official_drift_totals (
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
CREATE TABLE official_pulls (
  base TEXT PRIMARY KEY,
  run INTEGER NOT NULL,
  started_at ${int64} NOT NULL,
  finished_at ${int64}
);
CREATE TABLE official_pull_marks (
  station_id ${int64} PRIMARY KEY,
  base TEXT NOT NULL,
  run INTEGER NOT NULL
);
`,
};
