// The writes of the exchange that take several statements, as PostgreSQL
// functions: one round trip each instead of one per statement plus the
// transaction's own. They do what the works of the same names in sql-repo.ts
// do (the embedded store runs those; it has no round trips to save). Inside a
// function each statement sees what the ones before it did, and what other
// transactions committed before it began, as separate statements would.
import type { Migration } from './migration';

export const postgresOneTripWrites: Migration = {
  version: 5,
  name: 'postgres-one-trip-writes',
  up: (_types, dialect) =>
    dialect === 'sqlite'
      ? ''
      : `
CREATE FUNCTION tallyra_start_session(p_station BIGINT, p_token TEXT, p_now BIGINT) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  -- One sign-in of a station at a time, so exactly one session stays active.
  PERFORM 1 FROM stations WHERE id = p_station FOR UPDATE;
  UPDATE sessions SET ended_at = p_now WHERE station_id = p_station AND ended_at IS NULL;
  INSERT INTO sessions (token_hash, station_id, started_at) VALUES (p_token, p_station, p_now);
END $$;

CREATE FUNCTION tallyra_store_tally(
  p_station BIGINT, p_invalid INTEGER, p_invalid_text TEXT, p_total INTEGER, p_total_text TEXT, p_now BIGINT,
  p_candidates BIGINT[], p_votes INTEGER[], p_votes_text TEXT[]
) RETURNS boolean
LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO tallies (station_id, invalid, invalid_text, total, total_text, stored_at)
    VALUES (p_station, p_invalid, p_invalid_text, p_total, p_total_text, p_now)
    ON CONFLICT (station_id) DO NOTHING;
  IF NOT FOUND THEN
    RETURN false;
  END IF;
  INSERT INTO tally_counts (station_id, candidate_id, position, votes, votes_text)
    SELECT p_station, c.candidate_id, c.n - 1, c.votes, c.votes_text
    FROM unnest(p_candidates, p_votes, p_votes_text) WITH ORDINALITY AS c (candidate_id, votes, votes_text, n);
  UPDATE stations SET progress = 1 WHERE id = p_station AND progress = 0;
  RETURN true;
END $$;

CREATE FUNCTION tallyra_record_photo(
  p_station BIGINT, p_act TEXT, p_file TEXT, p_size INTEGER, p_now BIGINT, p_needed INTEGER
) RETURNS void
LANGUAGE plpgsql AS $$
DECLARE
  v_upload BIGINT;
BEGIN
  -- One upload of a station at a time, so the count below sees every earlier one.
  PERFORM 1 FROM stations WHERE id = p_station FOR UPDATE;
  INSERT INTO photo_uploads (station_id, act, file_name, size, uploaded_at)
    VALUES (p_station, p_act, p_file, p_size, p_now) RETURNING id INTO v_upload;
  INSERT INTO photos (station_id, act, upload_id) VALUES (p_station, p_act, v_upload)
    ON CONFLICT (station_id, act) DO UPDATE SET upload_id = excluded.upload_id;
  UPDATE stations SET progress = 2 WHERE id = p_station AND progress = 1
    AND (SELECT COUNT(*) FROM photos WHERE station_id = p_station) >= p_needed;
END $$;
`,
};
