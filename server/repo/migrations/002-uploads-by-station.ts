// A station's upload history was read by scanning every upload of the election.
import type { Migration } from './migration';

export const uploadsByStation: Migration = {
  version: 2,
  name: 'uploads-by-station',
  up: () => 'CREATE INDEX photo_uploads_station ON photo_uploads (station_id, id);',
};
