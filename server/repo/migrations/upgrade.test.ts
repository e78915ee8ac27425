// Both stores bring an older database to the latest schema in place, keep
// what it held, apply each step once however many processes open it
// together, and refuse a database of a newer release.
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_STORES, type TestStore } from '../../testing/test-stores';
import type { Repo } from '../definitions';
import type { Dialect } from '../sql';
import { initial } from './001-initial';
import { LATEST_VERSION, MIGRATIONS } from './index';
import { COLUMN_TYPES } from './migration';

// A database of the release before versioning: its tables (the first step
// renders them character for character, and a released step never changes)
// without a schema_version table.
const unversionedSchema = (dialect: Dialect) => initial.up(COLUMN_TYPES[dialect], dialect);

// Rows as the unversioned server wrote them (each first of its table, so id 1):
// a station with a session, a tally and a photo.
const OLD_ROWS = `
INSERT INTO regions (name) VALUES ('R');
INSERT INTO candidates (region_id, nomor, nama_wali, nama_wakil, gambar) VALUES (1, 1, 'W', 'V', '1.png');
INSERT INTO stations (public_id, region_id, kecamatan, kelurahan, nama_tps, nama_korsa, kode_hash, korsa_hash, progress)
  VALUES ('p1', 1, 'K', 'L', 'TPS 1', 'Korsa', 'kode-1', 'korsa-1', 1);
INSERT INTO sessions (token_hash, station_id, started_at) VALUES ('h1', 1, 1000);
INSERT INTO tallies (station_id, invalid, invalid_text, total, total_text, stored_at) VALUES (1, 2, '2', 9, '9', 2000);
INSERT INTO tally_counts (station_id, candidate_id, position, votes, votes_text) VALUES (1, 1, 0, 7, '07');
INSERT INTO photo_uploads (station_id, act, file_name, size, uploaded_at) VALUES (1, 'Calon1', 'a.jpg', 5, 3000);
INSERT INTO photos (station_id, act, upload_id) VALUES (1, 'Calon1', 1);
INSERT INTO meta (key, value) VALUES ('photo_stage', 'open');
`;

const versions = (store: TestStore) =>
  store.query('SELECT version, name FROM schema_version ORDER BY version').then((rows) => rows.map((r) => [Number(r.version), r.name]));

describe.each(TEST_STORES)('the %s schema', (name, makeStore, available) => {
  let store: TestStore;
  const open: Repo[] = [];
  const openRepo = async () => {
    const repo = await store.open();
    open.push(repo);
    return repo;
  };

  afterEach(async () => {
    if (!available) return;
    await Promise.all(open.splice(0).map((r) => r.close()));
    await store.cleanup();
  });

  it.skipIf(!available)('upgrades an unversioned database in place, keeping what it holds', async () => {
    store = makeStore();
    await store.exec(unversionedSchema(name === 'SQLite' ? 'sqlite' : 'postgres') + OLD_ROWS);
    const repo = await openRepo();
    expect(await versions(store)).toEqual(MIGRATIONS.map((m) => [m.version, m.name]));
    expect(await repo.sessionStation('h1')).toBe(1);
    expect(await repo.tallyOf(1)).toEqual({
      counts: [{ candidateId: 1, votes: 7, votesText: '07' }],
      invalid: 2,
      invalidText: '2',
      total: 9,
      totalText: '9',
      storedAt: 2000,
    });
    expect(await repo.photoHistoryOf(1)).toEqual([{ act: 'Calon1', fileName: 'a.jpg', size: 5, uploadedAt: 3000 }]);
    expect((await repo.state()).photoStageOpen).toBe(true);
    // Ids the old database assigned go on from where they were.
    await repo.recordPhoto(1, 'Calon1', 'b.jpg', 6, 4000);
    expect((await repo.photosOf(1)).map((p) => p.fileName)).toEqual(['b.jpg']);
  });

  it.skipIf(!available)('queues every photo hashed before step 10 to be hashed again, and keeps its flags', async () => {
    store = makeStore();
    await store.exec(unversionedSchema(name === 'SQLite' ? 'sqlite' : 'postgres') + OLD_ROWS);
    await (await store.open()).close();
    // The database as step 9 left it, with a photo hashed and a flag raised.
    await store.exec(`DELETE FROM schema_version WHERE version = 10;
      INSERT INTO console_photo_hashes (upload_id, station_id, act, sha256, phash, b0, b1, b2, b3)
        VALUES (1, 1, 'Calon1', 'aa', 'ff', 'f', 'f', 'f', 'f');
      DELETE FROM console_queue;
      INSERT INTO console_flags (station_id, kind, key, why, raised_at) VALUES (1, 'photo', 'k', 'w', 5000)`);
    await openRepo();
    expect(await versions(store)).toEqual(MIGRATIONS.map((m) => [m.version, m.name]));
    expect(Number((await store.query('SELECT COUNT(*) AS n FROM console_photo_hashes'))[0].n)).toBe(0);
    const queued = await store.query('SELECT kind, ref, due_at FROM console_queue');
    expect(queued.map((r) => [r.kind, Number(r.ref), Number(r.due_at)])).toEqual([['photo', 1, 0]]);
    expect((await store.query('SELECT key FROM console_flags')).map((r) => r.key)).toEqual(['k']);
  });

  it.skipIf(!available)('applies each step once when several open an empty database together', async () => {
    store = makeStore();
    await Promise.all([openRepo(), openRepo(), openRepo()]);
    await openRepo();
    expect(await versions(store)).toEqual(MIGRATIONS.map((m) => [m.version, m.name]));
  });

  it.skipIf(!available)('refuses a database of a newer release', async () => {
    store = makeStore();
    await (await openRepo()).close();
    open.length = 0;
    await store.exec(`INSERT INTO schema_version (version, name, applied_at) VALUES (${LATEST_VERSION + 1}, 'later', 0)`);
    await expect(Promise.resolve().then(() => store.open())).rejects.toThrow(/newer than this server/);
  });
});
