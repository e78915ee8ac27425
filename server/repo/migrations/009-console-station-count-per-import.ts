// A new station's wilayah counted once per import instead of once per station.
// Step 6's trigger added 1 to the wilayah's `stations` for every station
// inserted; an import inserts all of a wilayah's stations in one transaction,
// and on PostgreSQL each of those updates of the same row leaves a version of
// it that nothing can clear before the commit, which every later statement on
// console_regions then reads past: 40,000 stations took 116 s to import, 20,000
// took 31 s. The trigger now only files the station under its regions; at its
// end, in the same transaction, the import recounts each wilayah whose count
// has changed (sql-repo.ts), so the counter is as exact as before.
import type { Migration } from './migration';

// Step 6's statements less the count, written out again: a released step is
// never edited, so neither shares its text with the other.
const REGION_OF_NEW = `regions r JOIN console_regions w ON w.parent_id = 0 AND w.name = r.name`;

const BODY = `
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
      JOIN console_regions l ON l.parent_id = k.id AND l.name = NEW.kelurahan WHERE r.id = NEW.region_id;`;

export const consoleStationCountPerImport: Migration = {
  version: 9,
  name: 'console-station-count-per-import',
  up: (_types, dialect) =>
    dialect === 'sqlite'
      ? `DROP TRIGGER IF EXISTS console_station_added;
CREATE TRIGGER console_station_added AFTER INSERT ON stations
BEGIN
${BODY}
END;`
      : `CREATE OR REPLACE FUNCTION console_station_added() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
${BODY}
  RETURN NULL;
END $body$;`,
};
