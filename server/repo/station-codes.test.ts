// New codes for stored stations, the same from both stores.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_STORES, type TestStore } from '../testing/test-stores';
import type { Repo } from './definitions';

/**
 * The schema wants public ids and kode hashes unique, so both carry `n`; the public id is 32
 * characters long only while `n` is a single digit.
 */
const station = (n: number) => ({
  region: 'R',
  kecamatan: 'K',
  kelurahan: `L${n}`,
  namaTps: `TPS ${n}`,
  namaKorsa: `Korsa ${n}`,
  publicId: `${'0'.repeat(31)}${n}`,
  kodeHash: `kode-${n}`,
  korsaHash: `korsa-${n}`,
});

describe.each(TEST_STORES)('station codes in the %s store', (_name, makeStore, available) => {
  let store: TestStore;
  let repo: Repo;
  let ids: number[];
  beforeEach(async () => {
    if (!available) return;
    store = makeStore();
    repo = await store.open();
    await repo.importElection({ candidates: [], stations: [1, 2, 3].map(station), announcements: [] });
    // The tests take ids[0] to be the station of `kode-1`, so they rely on the list coming back in
    // the order of import.
    ids = (await repo.listStations()).map((s) => s.id);
  });
  afterEach(async () => {
    if (!available) return;
    await repo.close();
    await store.cleanup();
  });

  it.skipIf(!available)('replaces the hashes and ends the sessions of the stations named, in one go', async () => {
    await repo.startSession(ids[0], 'token-1', 1);
    await repo.startSession(ids[1], 'token-2', 1);
    const ended = await repo.replaceStationCodes([{ stationId: ids[0], kodeHash: 'new-kode', korsaHash: 'new-korsa' }], 5);
    expect(ended).toBe(1);
    expect(await repo.stationByCodeHash('kode-1')).toBeNull();
    expect(await repo.stationByCodeHash('new-kode')).toMatchObject({ station: { id: ids[0] }, korsaHash: 'new-korsa' });
    expect(await repo.sessionStation('token-1')).toBeNull();
    // The second station is not in the batch, so its session has to survive.
    expect(await repo.sessionStation('token-2')).toBe(ids[1]);
  });

  it.skipIf(!available)('lists the stations never signed in, and changes none of a batch when one has been', async () => {
    await repo.startSession(ids[1], 'token-2', 1);
    // An ended session still counts as a sign-in: the second station stays out of the list below
    // although nobody is signed in there.
    await repo.endSession('token-2', 2);
    expect((await repo.stationsWithoutSessions()).map((s) => s.id)).toEqual([ids[0], ids[2]]);

    const batch = ids.map((stationId, i) => ({ stationId, kodeHash: `new-${i}`, korsaHash: `new-korsa-${i}` }));
    expect(await repo.replaceStationCodes(batch, 5, { onlyWithoutSessions: true })).toBeNull();
    // The station that blocks the batch comes second in it, so the first one keeping its old code
    // shows that the refusal left no partial change.
    expect(await repo.stationByCodeHash('kode-1')).not.toBeNull();
    expect(await repo.stationByCodeHash('new-0')).toBeNull();
    // The result counts sessions ended, not stations changed: two stations get new codes here,
    // with no session to end, which gives 0, while null means the batch was refused.
    expect(await repo.replaceStationCodes([batch[0], batch[2]], 5, { onlyWithoutSessions: true })).toBe(0);
    expect(await repo.stationByCodeHash('new-2')).toMatchObject({ station: { id: ids[2] } });
  });
});
