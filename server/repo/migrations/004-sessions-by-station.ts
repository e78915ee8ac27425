// Whether a station has ever had a session (codes reissue for the stations
// never signed in) was a scan of every session per station.
import type { Migration } from './migration';

export const sessionsByStation: Migration = {
  version: 4,
  name: 'sessions-by-station',
  up: () => 'CREATE INDEX sessions_station ON sessions (station_id);',
};
