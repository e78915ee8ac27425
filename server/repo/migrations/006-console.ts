// The coordinators' console: accounts, sessions, audit log, reviews, flags,
// and the per-wilayah counters that the overview and the region tree read.
// Triggers keep the counters in the same transaction as the write that
// changes them (a station added, a tally or a photo stored, a sign-in), the
// busy ones as rows of differences that are folded in later (see
// DELTA_COLUMNS); the counters of a store that held data before this step are
// filled in here.
// Stations get an optional count of registered voters (dpt).
import type { Dialect } from '../sql';
import type { ColumnTypes, Migration } from './migration';

/** Width of one bar of the reports-over-time chart. */
export const TIMELINE_BUCKET_MS = 15 * 60_000;

const COUNTERS = [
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
  'version',
];

/**
 * The counters that a tally, a complete set of photos or a first sign-in
 * moves. Those writes do not update their wilayah's row, which every write of
 * the wilayah would have to wait for: each appends a row of differences to
 * console_region_deltas (with the tally's bar of the chart), which the
 * console's worker folds into console_regions and console_timeline about once
 * a second. Reads add the rows not folded yet, so they stay exact.
 */
export const DELTA_COLUMNS = ['tallies', 'photos_complete', 'signed_in', 'invalid', 'total', 'v1', 'v2', 'v3', 'v4'] as const;

/*
 * Only the wilayah nodes carry counters: the stations of a kecamatan or
 * kelurahan are counted when it is read. A tally then changes one counter
 * row, found by the station's own region_id, without a further lookup.
 */

const tables = ({ id, int64 }: ColumnTypes) => `
ALTER TABLE stations ADD COLUMN dpt INTEGER;
CREATE TABLE console_accounts (
  id ${id},
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'verifier', 'viewer')),
  scope_wilayah TEXT,
  scope_kecamatan TEXT,
  password_hash TEXT NOT NULL,
  created_at ${int64} NOT NULL,
  disabled_at ${int64}
);
CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  account_id ${int64} NOT NULL REFERENCES console_accounts(id),
  started_at ${int64} NOT NULL,
  seen_at ${int64} NOT NULL,
  ended_at ${int64}
);
CREATE INDEX console_sessions_account ON console_sessions (account_id) WHERE ended_at IS NULL;
CREATE TABLE console_sign_in_failures (
  key TEXT NOT NULL,
  at ${int64} NOT NULL
);
CREATE INDEX console_sign_in_failures_key ON console_sign_in_failures (key, at);
CREATE INDEX console_sign_in_failures_at ON console_sign_in_failures (at);
CREATE TABLE console_audit (
  id ${id},
  at ${int64} NOT NULL,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT ''
);
CREATE TABLE console_regions (
  id ${id},
  parent_id ${int64} NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  region_id ${int64},
  ${COUNTERS.map((c) => `${c} ${c === 'version' ? int64 : 'INTEGER'} NOT NULL DEFAULT 0`).join(',\n  ')},
  UNIQUE (parent_id, name)
);
CREATE UNIQUE INDEX console_regions_region ON console_regions (region_id);
CREATE TABLE console_stations (
  station_id ${int64} PRIMARY KEY REFERENCES stations(id),
  wil_id ${int64} NOT NULL,
  kec_id ${int64} NOT NULL,
  kel_id ${int64} NOT NULL,
  sign_ins INTEGER NOT NULL DEFAULT 0,
  takeovers INTEGER NOT NULL DEFAULT 0,
  last_end ${int64},
  verdict TEXT,
  open_flags INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX console_stations_wil ON console_stations (wil_id);
CREATE INDEX console_stations_kec ON console_stations (kec_id);
CREATE INDEX console_stations_kel ON console_stations (kel_id);
CREATE TABLE console_region_deltas (
  id ${id},
  wil_id ${int64} NOT NULL,
  bucket ${int64},
  ${DELTA_COLUMNS.map((c) => `${c} INTEGER NOT NULL DEFAULT 0`).join(',\n  ')}
);
CREATE TABLE console_fold (
  id INTEGER PRIMARY KEY,
  folds ${int64} NOT NULL
);
INSERT INTO console_fold (id, folds) VALUES (1, 0);
CREATE TABLE console_timeline (
  node_id ${int64} NOT NULL,
  bucket ${int64} NOT NULL,
  tallies INTEGER NOT NULL,
  PRIMARY KEY (node_id, bucket)
);
CREATE TABLE console_reviews (
  id ${id},
  station_id ${int64} NOT NULL REFERENCES stations(id),
  verdict TEXT NOT NULL CHECK (verdict IN ('sesuai', 'bermasalah')),
  reason TEXT NOT NULL,
  account TEXT NOT NULL,
  at ${int64} NOT NULL
);
CREATE INDEX console_reviews_station ON console_reviews (station_id, id);
CREATE TABLE console_flags (
  id ${id},
  station_id ${int64} NOT NULL REFERENCES stations(id),
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  why TEXT NOT NULL,
  raised_at ${int64} NOT NULL,
  closed_at ${int64},
  UNIQUE (station_id, key)
);
CREATE INDEX console_flags_open ON console_flags (id) WHERE closed_at IS NULL;
CREATE TABLE console_queue (
  id ${id},
  kind TEXT NOT NULL,
  ref ${int64} NOT NULL,
  due_at ${int64} NOT NULL
);
CREATE INDEX console_queue_due ON console_queue (due_at, id);
CREATE TABLE console_photo_hashes (
  upload_id ${int64} PRIMARY KEY REFERENCES photo_uploads(id),
  station_id ${int64} NOT NULL,
  act TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  phash TEXT,
  b0 TEXT, b1 TEXT, b2 TEXT, b3 TEXT
);
CREATE INDEX console_photo_hashes_sha ON console_photo_hashes (sha256);
CREATE INDEX console_photo_hashes_b0 ON console_photo_hashes (b0);
CREATE INDEX console_photo_hashes_b1 ON console_photo_hashes (b1);
CREATE INDEX console_photo_hashes_b2 ON console_photo_hashes (b2);
CREATE INDEX console_photo_hashes_b3 ON console_photo_hashes (b3);
`;

/** Adds to the counters of a wilayah, by a condition on console_regions (region_id = ..., id = ...). */
const bump = (columns: string, where: string) => `UPDATE console_regions SET ${columns}, version = version + 1 WHERE ${where};`;

const REGION_OF_NEW = `regions r JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name`;

/** Each trigger: its name, when it fires, an optional condition, and its statements (the same on both stores). */
const TRIGGERS: { name: string; on: string; when?: string; body: string }[] = [
  {
    name: 'console_station_added',
    on: 'AFTER INSERT ON stations',
    body: `
  INSERT INTO console_regions (parent_id, level, name, region_id) SELECT 0, 1, name, id FROM regions WHERE id = NEW.region_id
    ON CONFLICT (parent_id, name) DO NOTHING;
  INSERT INTO console_regions (parent_id, level, name) SELECT w.id, 2, NEW.kecamatan FROM ${REGION_OF_NEW} WHERE r.id = NEW.region_id
    ON CONFLICT (parent_id, name) DO NOTHING;
  INSERT INTO console_regions (parent_id, level, name)
    SELECT k.id, 3, NEW.kelurahan FROM ${REGION_OF_NEW} JOIN console_regions k ON k.parent_id = w.id AND k.name = NEW.kecamatan
    WHERE r.id = NEW.region_id
    ON CONFLICT (parent_id, name) DO NOTHING;
  INSERT INTO console_stations (station_id, wil_id, kec_id, kel_id)
    SELECT NEW.id, w.id, k.id, l.id FROM ${REGION_OF_NEW}
      JOIN console_regions k ON k.parent_id = w.id AND k.name = NEW.kecamatan
      JOIN console_regions l ON l.parent_id = k.id AND l.name = NEW.kelurahan WHERE r.id = NEW.region_id;
  ${bump('stations = stations + 1', 'region_id = NEW.region_id')}`,
  },
  {
    // A tally is counted when its station's progress leaves 0: the store moves
    // it in the same transaction, after the tally and all its counts. Its
    // flags are checked by the queue's worker.
    name: 'console_tally_counted',
    on: 'AFTER UPDATE OF progress ON stations',
    when: 'OLD.progress = 0 AND NEW.progress > 0',
    body: `
  INSERT INTO console_region_deltas (wil_id, bucket, tallies, invalid, total, v1, v2, v3, v4)
    SELECT w.id, x.stored_at / ${TIMELINE_BUCKET_MS}, 1, x.invalid, x.total,
      COALESCE(SUM(CASE WHEN c.nomor = 1 THEN tc.votes ELSE 0 END), 0),
      COALESCE(SUM(CASE WHEN c.nomor = 2 THEN tc.votes ELSE 0 END), 0),
      COALESCE(SUM(CASE WHEN c.nomor = 3 THEN tc.votes ELSE 0 END), 0),
      COALESCE(SUM(CASE WHEN c.nomor = 4 THEN tc.votes ELSE 0 END), 0)
    FROM console_regions w JOIN tallies x ON x.station_id = NEW.id
      LEFT JOIN tally_counts tc ON tc.station_id = x.station_id LEFT JOIN candidates c ON c.id = tc.candidate_id
    WHERE w.region_id = NEW.region_id GROUP BY w.id, x.stored_at, x.invalid, x.total;
  INSERT INTO console_queue (kind, ref, due_at) SELECT 'tally', NEW.id, stored_at FROM tallies WHERE station_id = NEW.id;`,
  },
  {
    name: 'console_photos_complete',
    on: 'AFTER UPDATE OF progress ON stations',
    when: 'NEW.progress = 2 AND OLD.progress <> 2',
    body: `INSERT INTO console_region_deltas (wil_id, photos_complete) SELECT id, 1 FROM console_regions WHERE region_id = NEW.region_id;`,
  },
  {
    name: 'console_photo_uploaded',
    on: 'AFTER INSERT ON photo_uploads',
    body: `INSERT INTO console_queue (kind, ref, due_at) VALUES ('photo', NEW.id, NEW.uploaded_at);`,
  },
  {
    // A sign-in that ended another device's session at its own moment took the station over.
    name: 'console_signed_in',
    on: 'AFTER INSERT ON sessions',
    body: `
  UPDATE console_stations SET sign_ins = sign_ins + 1,
    takeovers = takeovers + CASE WHEN last_end = NEW.started_at THEN 1 ELSE 0 END
  WHERE station_id = NEW.station_id;`,
  },
  {
    name: 'console_session_ended',
    on: 'AFTER UPDATE OF ended_at ON sessions',
    when: 'OLD.ended_at IS NULL AND NEW.ended_at IS NOT NULL',
    body: `UPDATE console_stations SET last_end = NEW.ended_at WHERE station_id = NEW.station_id;`,
  },
  {
    name: 'console_first_sign_in',
    on: 'AFTER UPDATE OF sign_ins ON console_stations',
    when: 'OLD.sign_ins = 0 AND NEW.sign_ins > 0',
    body: `INSERT INTO console_region_deltas (wil_id, signed_in) VALUES (NEW.wil_id, 1);`,
  },
  {
    name: 'console_third_takeover',
    on: 'AFTER UPDATE OF takeovers ON console_stations',
    when: 'OLD.takeovers <= 2 AND NEW.takeovers > 2',
    body: `INSERT INTO console_queue (kind, ref, due_at) VALUES ('takeovers', NEW.station_id, 0);`,
  },
];

function triggers(dialect: Dialect): string {
  if (dialect === 'sqlite') {
    return [
      ...TRIGGERS.map((t) => `CREATE TRIGGER ${t.name} ${t.on}${t.when ? ` WHEN ${t.when}` : ''}\nBEGIN\n${t.body}\nEND;`),
      `CREATE TRIGGER console_audit_no_update BEFORE UPDATE ON console_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;`,
      `CREATE TRIGGER console_audit_no_delete BEFORE DELETE ON console_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;`,
    ].join('\n');
  }
  return [
    ...TRIGGERS.map(
      (t) => `CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
${t.body}
  RETURN NULL;
END $body$;
CREATE TRIGGER ${t.name} ${t.on} FOR EACH ROW${t.when ? ` WHEN (${t.when})` : ''} EXECUTE FUNCTION ${t.name}();`,
    ),
    `CREATE FUNCTION console_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $body$;
CREATE TRIGGER console_audit_append_only BEFORE UPDATE OR DELETE ON console_audit FOR EACH ROW EXECUTE FUNCTION console_audit_append_only();`,
  ].join('\n');
}

const oneIf = (condition: string) => `CASE WHEN ${condition} THEN 1 ELSE 0 END`;
const votesFor = (n: number) =>
  `COALESCE((SELECT SUM(tc.votes) FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id WHERE tc.station_id = s.id AND c.nomor = ${n}), 0)`;

const BACKFILL = `
INSERT INTO console_regions (parent_id, level, name, region_id)
  SELECT DISTINCT 0, 1, r.name, r.id FROM stations s JOIN regions r ON r.id = s.region_id WHERE true
  ON CONFLICT (parent_id, name) DO NOTHING;
INSERT INTO console_regions (parent_id, level, name)
  SELECT DISTINCT w.id, 2, s.kecamatan FROM stations s JOIN regions r ON r.id = s.region_id
    JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name WHERE true
  ON CONFLICT (parent_id, name) DO NOTHING;
INSERT INTO console_regions (parent_id, level, name)
  SELECT DISTINCT k.id, 3, s.kelurahan FROM stations s JOIN regions r ON r.id = s.region_id
    JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name JOIN console_regions k ON k.parent_id = w.id AND k.name = s.kecamatan
  WHERE true
  ON CONFLICT (parent_id, name) DO NOTHING;
INSERT INTO console_stations (station_id, wil_id, kec_id, kel_id, sign_ins)
  SELECT s.id, w.id, k.id, l.id, (SELECT COUNT(*) FROM sessions x WHERE x.station_id = s.id)
  FROM stations s JOIN regions r ON r.id = s.region_id
    JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name
    JOIN console_regions k ON k.parent_id = w.id AND k.name = s.kecamatan
    JOIN console_regions l ON l.parent_id = k.id AND l.name = s.kelurahan;
CREATE TEMP TABLE console_fill AS
  SELECT cs.wil_id, cs.kec_id, cs.kel_id, ${oneIf('cs.sign_ins > 0')} AS signed_in,
    ${oneIf('t.station_id IS NOT NULL')} AS tallied, ${oneIf('s.progress = 2')} AS complete,
    COALESCE(t.invalid, 0) AS n_invalid, COALESCE(t.total, 0) AS n_total,
    ${votesFor(1)} AS n1, ${votesFor(2)} AS n2, ${votesFor(3)} AS n3, ${votesFor(4)} AS n4
  FROM console_stations cs JOIN stations s ON s.id = cs.station_id LEFT JOIN tallies t ON t.station_id = s.id;
UPDATE console_regions SET
  stations = f.n, signed_in = f.signed_in, tallies = f.tallied, photos_complete = f.complete,
  invalid = f.n_invalid, total = f.n_total, v1 = f.n1, v2 = f.n2, v3 = f.n3, v4 = f.n4, version = version + 1
FROM (
  SELECT node, COUNT(*) AS n, SUM(signed_in) AS signed_in, SUM(tallied) AS tallied, SUM(complete) AS complete,
    SUM(n_invalid) AS n_invalid, SUM(n_total) AS n_total, SUM(n1) AS n1, SUM(n2) AS n2, SUM(n3) AS n3, SUM(n4) AS n4
  FROM (
    SELECT wil_id AS node, console_fill.* FROM console_fill
  ) AS nodes
  GROUP BY node
) AS f WHERE console_regions.id = f.node;
DROP TABLE console_fill;
INSERT INTO console_timeline (node_id, bucket, tallies)
  SELECT cs.wil_id, t.stored_at / ${TIMELINE_BUCKET_MS}, COUNT(*) FROM tallies t JOIN console_stations cs ON cs.station_id = t.station_id
  GROUP BY cs.wil_id, t.stored_at / ${TIMELINE_BUCKET_MS};
INSERT INTO console_queue (kind, ref, due_at) SELECT 'tally', station_id, stored_at FROM tallies;
INSERT INTO console_queue (kind, ref, due_at) SELECT 'photo', id, uploaded_at FROM photo_uploads;
`;

export const consoleTables: Migration = {
  version: 6,
  name: 'console',
  up: (types, dialect) => `${tables(types)}\n${BACKFILL}\n${triggers(dialect)}`,
};
