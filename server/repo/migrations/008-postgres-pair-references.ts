// On PostgreSQL a foreign key locks the row it points to, for as long as the
// inserting transaction runs. Every count of every tally points to one of the
// same few candidate pairs, so with many tallies arriving at once all of them
// queued on those few rows (each lock on a row already locked by another
// writer builds a new multi-transaction lock): on count night it was the
// largest single wait of a stored tally. The check that the key does is made
// before the write, where a tally's pairs are compared with its station's own
// (checkTally), and pairs are never removed or renumbered; this step keeps the
// second half of what the key guarded, that a pair with counts can be neither
// deleted nor given another id, with a trigger that locks nothing on the
// tally's path. (A pair deleted by hand in the same moment as a count for it
// is stored could still pass; nothing in the system deletes pairs.) The
// embedded store takes no such locks and keeps its key.
import type { Migration } from './migration';

export const postgresPairReferences: Migration = {
  version: 8,
  name: 'postgres-pair-references',
  up: (_types, dialect) =>
    dialect === 'sqlite'
      ? ''
      : `
ALTER TABLE tally_counts DROP CONSTRAINT IF EXISTS tally_counts_candidate_id_fkey;
CREATE INDEX tally_counts_candidate ON tally_counts (candidate_id);
CREATE FUNCTION tallyra_pair_in_use() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF (TG_OP = 'DELETE' OR NEW.id <> OLD.id) AND EXISTS (SELECT 1 FROM tally_counts WHERE candidate_id = OLD.id) THEN
    RAISE EXCEPTION 'candidate pair % has counts in stored tallies', OLD.id USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END $$;
CREATE TRIGGER tallyra_pair_in_use BEFORE DELETE OR UPDATE OF id ON candidates
  FOR EACH ROW EXECUTE FUNCTION tallyra_pair_in_use();
`,
};
