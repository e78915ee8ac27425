// Tables of the coordinators' console in the embedded store, and the triggers
// that keep its per-region counters in the same transaction as the write that
// changes them (a station added, a tally or a photo stored, a sign-in). The
// counters are what the overview and the region tree read: no request ever
// counts stations. Times are milliseconds since 1970 (UTC).

/** Width of one bar of the reports-over-time chart. */
export const TIMELINE_BUCKET_MS = 15 * 60_000;
/** How long after its tally a station should have all eight photos. */
export const PHOTOS_DUE_MS = 2 * 3600_000;

/**
 * Counters of one region node, which CONSOLE_TABLES pastes into console_regions. NOT NULL DEFAULT
 * 0 lets a node be inserted with just its parent, level and name and then be counted up with `x =
 * x + 1`, which on a NULL would stay NULL. The columns v1 to v4, invalid and total sum the stored
 * tallies; s1 to s4, s_invalid and s_total hold the same sums over the stations counted in sesuai.
 * The statements that change a counter also add 1 to version, so a reader can compare one number
 * instead of the other 19. A new counter update has to do the same.
 */
const COUNTER_COLUMNS = `
  stations INTEGER NOT NULL DEFAULT 0,
  signed_in INTEGER NOT NULL DEFAULT 0,
  tallies INTEGER NOT NULL DEFAULT 0,
  photos_complete INTEGER NOT NULL DEFAULT 0,
  reviewed INTEGER NOT NULL DEFAULT 0,
  flagged INTEGER NOT NULL DEFAULT 0,
  invalid INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  v1 INTEGER NOT NULL DEFAULT 0,
  v2 INTEGER NOT NULL DEFAULT 0,
  v3 INTEGER NOT NULL DEFAULT 0,
  v4 INTEGER NOT NULL DEFAULT 0,
  sesuai INTEGER NOT NULL DEFAULT 0,
  s_invalid INTEGER NOT NULL DEFAULT 0,
  s_total INTEGER NOT NULL DEFAULT 0,
  s1 INTEGER NOT NULL DEFAULT 0,
  s2 INTEGER NOT NULL DEFAULT 0,
  s3 INTEGER NOT NULL DEFAULT 0,
  s4 INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 0`;

/** The three region nodes of a station, as a list for `id IN (...)`. */
export const NODES_OF = (stationId: string) =>
  `SELECT wil_id FROM console_stations WHERE station_id = ${stationId}
   UNION ALL SELECT kec_id FROM console_stations WHERE station_id = ${stationId}
   UNION ALL SELECT kel_id FROM console_stations WHERE station_id = ${stationId}`;

/**
 * Every statement says IF NOT EXISTS, so running the script again leaves existing tables as they
 * are, and a changed column here does not reach them. Top-level regions have parent_id 0, not
 * NULL: SQLite treats NULLs as distinct in a UNIQUE constraint, so INSERT OR IGNORE would add the
 * same region again and again. UNIQUE (parent_id, name) keeps equal names under different parents
 * as separate nodes. A closed flag keeps its row and so its (station_id, key), which means that
 * key cannot be raised again for the station. UPDATE and DELETE on console_audit abort, so
 * corrections there must be new rows.
 */
export const CONSOLE_TABLES = `
CREATE TABLE IF NOT EXISTS console_accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'verifier', 'viewer')),
  scope_wilayah TEXT,
  scope_kecamatan TEXT,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  disabled_at INTEGER
);
CREATE TABLE IF NOT EXISTS console_sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES console_accounts(id),
  started_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS console_sessions_account ON console_sessions (account_id) WHERE ended_at IS NULL;
CREATE TABLE IF NOT EXISTS console_sign_in_failures (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS console_sign_in_failures_key ON console_sign_in_failures (key, at);
CREATE TABLE IF NOT EXISTS console_audit (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT ''
);
CREATE TRIGGER IF NOT EXISTS console_audit_no_update BEFORE UPDATE ON console_audit
BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER IF NOT EXISTS console_audit_no_delete BEFORE DELETE ON console_audit
BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;

CREATE TABLE IF NOT EXISTS console_regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  ${COUNTER_COLUMNS},
  UNIQUE (parent_id, name)
);
CREATE TABLE IF NOT EXISTS console_stations (
  station_id INTEGER PRIMARY KEY REFERENCES stations(id),
  wil_id INTEGER NOT NULL,
  kec_id INTEGER NOT NULL,
  kel_id INTEGER NOT NULL,
  sign_ins INTEGER NOT NULL DEFAULT 0,
  takeovers INTEGER NOT NULL DEFAULT 0,
  last_end INTEGER,
  verdict TEXT,
  open_flags INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS console_stations_kel ON console_stations (kel_id);
CREATE INDEX IF NOT EXISTS console_stations_kec ON console_stations (kec_id);
CREATE INDEX IF NOT EXISTS console_stations_wil ON console_stations (wil_id);
CREATE TABLE IF NOT EXISTS console_timeline (
  node_id INTEGER NOT NULL,
  bucket INTEGER NOT NULL,
  tallies INTEGER NOT NULL,
  PRIMARY KEY (node_id, bucket)
);
CREATE TABLE IF NOT EXISTS console_reviews (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  verdict TEXT NOT NULL CHECK (verdict IN ('sesuai', 'bermasalah')),
  reason TEXT NOT NULL,
  account TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS console_reviews_station ON console_reviews (station_id);
CREATE TABLE IF NOT EXISTS console_flags (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  why TEXT NOT NULL,
  raised_at INTEGER NOT NULL,
  closed_at INTEGER,
  UNIQUE (station_id, key)
);
CREATE INDEX IF NOT EXISTS console_flags_open ON console_flags (raised_at) WHERE closed_at IS NULL;
CREATE TABLE IF NOT EXISTS console_queue (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  ref INTEGER NOT NULL,
  due_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS console_queue_due ON console_queue (due_at);
CREATE TABLE IF NOT EXISTS console_photo_hashes (
  upload_id INTEGER PRIMARY KEY REFERENCES photo_uploads(id),
  station_id INTEGER NOT NULL,
  act TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  phash TEXT,
  b0 TEXT, b1 TEXT, b2 TEXT, b3 TEXT
);
CREATE INDEX IF NOT EXISTS console_photo_hashes_sha ON console_photo_hashes (sha256);
CREATE INDEX IF NOT EXISTS console_photo_hashes_b0 ON console_photo_hashes (b0);
CREATE INDEX IF NOT EXISTS console_photo_hashes_b1 ON console_photo_hashes (b1);
CREATE INDEX IF NOT EXISTS console_photo_hashes_b2 ON console_photo_hashes (b2);
CREATE INDEX IF NOT EXISTS console_photo_hashes_b3 ON console_photo_hashes (b3);
CREATE INDEX IF NOT EXISTS console_witness_sessions_station ON sessions (station_id, started_at);
`;

/**
 * Builds one UPDATE that changes a station's three region nodes together. Both arguments are
 * pasted in as SQL text, so stationId is an expression such as NEW.id, not a value. The nodes are
 * looked up in console_stations, so the station's row must exist first; without it the id list is
 * empty and nothing is counted, with no error. With 'stations = stations + 1', nodes at 12, 40 and
 * 300 stations go to 13, 41 and 301, and each version rises by 1. The closing semicolon is needed
 * inside a trigger body.
 */
const bump = (columns: string, stationId: string) =>
  `UPDATE console_regions SET ${columns}, version = version + 1 WHERE id IN (${NODES_OF(stationId)});`;

/**
 * Order matters in console_station_added: each level looks up its parent's id, and the bump reads
 * the console_stations row inserted just before. Timeline buckets come from integer division:
 * 1,799,999 ms falls in bucket 1, 1,800,000 in bucket 2. A takeover is a session starting at the
 * very millisecond the previous one ended, so the old session must be ended before the new one is
 * inserted. The IS NOT NULL test turns a missing last_end into 0; a NULL sum would break the NOT
 * NULL column. The OLD/NEW conditions make a counter move on the crossing alone, as with takeovers
 * going from 2 to 3.
 */
export const CONSOLE_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS console_station_added AFTER INSERT ON stations
BEGIN
  INSERT OR IGNORE INTO console_regions (parent_id, level, name) SELECT 0, 1, name FROM regions WHERE id = NEW.region_id;
  INSERT OR IGNORE INTO console_regions (parent_id, level, name)
    SELECT w.id, 2, NEW.kecamatan FROM regions r JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name WHERE r.id = NEW.region_id;
  INSERT OR IGNORE INTO console_regions (parent_id, level, name)
    SELECT k.id, 3, NEW.kelurahan FROM regions r JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name
      JOIN console_regions k ON k.parent_id = w.id AND k.name = NEW.kecamatan WHERE r.id = NEW.region_id;
  INSERT INTO console_stations (station_id, wil_id, kec_id, kel_id)
    SELECT NEW.id, w.id, k.id, l.id FROM regions r JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name
      JOIN console_regions k ON k.parent_id = w.id AND k.name = NEW.kecamatan
      JOIN console_regions l ON l.parent_id = k.id AND l.name = NEW.kelurahan WHERE r.id = NEW.region_id;
  ${bump('stations = stations + 1', 'NEW.id')}
END;

CREATE TRIGGER IF NOT EXISTS console_tally_stored AFTER INSERT ON tallies
BEGIN
  INSERT INTO console_timeline (node_id, bucket, tallies) VALUES (0, NEW.stored_at / ${TIMELINE_BUCKET_MS}, 1)
    ON CONFLICT (node_id, bucket) DO UPDATE SET tallies = tallies + 1;
  INSERT INTO console_queue (kind, ref, due_at) VALUES ('tally', NEW.station_id, NEW.stored_at);
END;

-- A tally's votes are counted when its station's progress leaves 0: the store
-- moves it in the same transaction, after the tally and all its counts.
CREATE TRIGGER IF NOT EXISTS console_tally_counted AFTER UPDATE OF progress ON stations
WHEN OLD.progress = 0 AND NEW.progress > 0
BEGIN
  UPDATE console_regions SET
    tallies = tallies + 1, invalid = invalid + t.n_invalid, total = total + t.n_total,
    v1 = v1 + t.n1, v2 = v2 + t.n2, v3 = v3 + t.n3, v4 = v4 + t.n4, version = version + 1
  FROM (
    SELECT x.invalid AS n_invalid, x.total AS n_total,
      COALESCE(SUM(tc.votes * (c.nomor = 1)), 0) AS n1, COALESCE(SUM(tc.votes * (c.nomor = 2)), 0) AS n2,
      COALESCE(SUM(tc.votes * (c.nomor = 3)), 0) AS n3, COALESCE(SUM(tc.votes * (c.nomor = 4)), 0) AS n4
    FROM tallies x LEFT JOIN tally_counts tc ON tc.station_id = x.station_id LEFT JOIN candidates c ON c.id = tc.candidate_id
    WHERE x.station_id = NEW.id GROUP BY x.station_id
  ) AS t
  WHERE console_regions.id IN (${NODES_OF('NEW.id')});
END;

CREATE TRIGGER IF NOT EXISTS console_photos_complete AFTER UPDATE OF progress ON stations
WHEN NEW.progress = 2 AND OLD.progress <> 2
BEGIN
  ${bump('photos_complete = photos_complete + 1', 'NEW.id')}
END;

CREATE TRIGGER IF NOT EXISTS console_photo_uploaded AFTER INSERT ON photo_uploads
BEGIN
  INSERT INTO console_queue (kind, ref, due_at) VALUES ('photo', NEW.id, NEW.uploaded_at);
END;

CREATE TRIGGER IF NOT EXISTS console_signed_in AFTER INSERT ON sessions
BEGIN
  UPDATE console_stations SET sign_ins = sign_ins + 1,
    takeovers = takeovers + (last_end IS NOT NULL AND last_end = NEW.started_at)
  WHERE station_id = NEW.station_id;
END;

CREATE TRIGGER IF NOT EXISTS console_session_ended AFTER UPDATE OF ended_at ON sessions
WHEN OLD.ended_at IS NULL AND NEW.ended_at IS NOT NULL
BEGIN
  UPDATE console_stations SET last_end = NEW.ended_at WHERE station_id = NEW.station_id;
END;

CREATE TRIGGER IF NOT EXISTS console_first_sign_in AFTER UPDATE OF sign_ins ON console_stations
WHEN OLD.sign_ins = 0 AND NEW.sign_ins > 0
BEGIN
  ${bump('signed_in = signed_in + 1', 'NEW.station_id')}
END;

CREATE TRIGGER IF NOT EXISTS console_third_takeover AFTER UPDATE OF takeovers ON console_stations
WHEN OLD.takeovers <= 2 AND NEW.takeovers > 2
BEGIN
  INSERT INTO console_queue (kind, ref, due_at) VALUES ('takeovers', NEW.station_id, 0);
END;
`;

/**
 * Fills the counters from what is stored, for a store that held stations
 * before the console's tables were added. Runs once, in the transaction that
 * adds them, so no write is counted twice or missed.
 */
export const CONSOLE_BACKFILL = `
INSERT OR IGNORE INTO console_regions (parent_id, level, name)
  SELECT DISTINCT 0, 1, r.name FROM stations s JOIN regions r ON r.id = s.region_id;
INSERT OR IGNORE INTO console_regions (parent_id, level, name)
  SELECT DISTINCT w.id, 2, s.kecamatan FROM stations s JOIN regions r ON r.id = s.region_id
    JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name;
INSERT OR IGNORE INTO console_regions (parent_id, level, name)
  SELECT DISTINCT k.id, 3, s.kelurahan FROM stations s JOIN regions r ON r.id = s.region_id
    JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name JOIN console_regions k ON k.parent_id = w.id AND k.name = s.kecamatan;
INSERT INTO console_stations (station_id, wil_id, kec_id, kel_id, sign_ins)
  SELECT s.id, w.id, k.id, l.id, (SELECT COUNT(*) FROM sessions x WHERE x.station_id = s.id)
  FROM stations s JOIN regions r ON r.id = s.region_id
    JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name
    JOIN console_regions k ON k.parent_id = w.id AND k.name = s.kecamatan
    JOIN console_regions l ON l.parent_id = k.id AND l.name = s.kelurahan;
CREATE TEMP TABLE console_fill AS
  SELECT cs.station_id, cs.wil_id, cs.kec_id, cs.kel_id, (cs.sign_ins > 0) AS signed_in,
    (t.station_id IS NOT NULL) AS tallies, (s.progress = 2) AS photos_complete,
    COALESCE(t.invalid, 0) AS invalid, COALESCE(t.total, 0) AS total,
    COALESCE((SELECT SUM(tc.votes) FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id WHERE tc.station_id = s.id AND c.nomor = 1), 0) AS v1,
    COALESCE((SELECT SUM(tc.votes) FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id WHERE tc.station_id = s.id AND c.nomor = 2), 0) AS v2,
    COALESCE((SELECT SUM(tc.votes) FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id WHERE tc.station_id = s.id AND c.nomor = 3), 0) AS v3,
    COALESCE((SELECT SUM(tc.votes) FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id WHERE tc.station_id = s.id AND c.nomor = 4), 0) AS v4
  FROM console_stations cs JOIN stations s ON s.id = cs.station_id LEFT JOIN tallies t ON t.station_id = s.id;
UPDATE console_regions SET
  stations = f.n, signed_in = f.signed_in, tallies = f.tallies, photos_complete = f.photos_complete,
  invalid = f.invalid, total = f.total, v1 = f.v1, v2 = f.v2, v3 = f.v3, v4 = f.v4, version = version + 1
FROM (
  SELECT node, COUNT(*) AS n, SUM(signed_in) AS signed_in, SUM(tallies) AS tallies, SUM(photos_complete) AS photos_complete,
    SUM(invalid) AS invalid, SUM(total) AS total, SUM(v1) AS v1, SUM(v2) AS v2, SUM(v3) AS v3, SUM(v4) AS v4
  FROM (SELECT wil_id AS node, * FROM console_fill UNION ALL SELECT kec_id, * FROM console_fill UNION ALL SELECT kel_id, * FROM console_fill)
  GROUP BY node
) AS f WHERE console_regions.id = f.node;
DROP TABLE console_fill;
INSERT INTO console_timeline (node_id, bucket, tallies)
  SELECT node, bucket, COUNT(*) FROM (
    SELECT 0 AS node, t.stored_at / ${TIMELINE_BUCKET_MS} AS bucket FROM tallies t
  ) GROUP BY node, bucket;
INSERT INTO console_queue (kind, ref, due_at) SELECT 'tally', station_id, stored_at FROM tallies;
INSERT INTO console_queue (kind, ref, due_at) SELECT 'photo', id, uploaded_at FROM photo_uploads;
`;
