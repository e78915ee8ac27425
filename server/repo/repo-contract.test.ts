// The same behaviour from both stores. Every test starts from a store of its
// own holding one region with two candidate pairs and four stations; the
// PostgreSQL run needs TALLYRA_TEST_DATABASE_URL (see server/testing/test-stores.ts).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACTION_CODES } from '../domain/action-codes';
import { korsaBucket, SignInLimits } from '../domain/sign-in-limits';
import { TEST_STORES, type TestStore } from '../testing/test-stores';
import type { Repo, Tally } from './definitions';
import { IMPORT_ROWS } from './sql-repo';

/**
 * The number makes the public id and both hashes differ, which the unique columns of `stations`
 * need, so two calls with the same number cannot both be imported. A one-digit number gives a
 * public id of 32 characters.
 */
const station = (n: number, region = 'R') => ({
  region,
  kecamatan: 'K',
  kelurahan: `L${n}`,
  namaTps: `TPS ${n}`,
  namaKorsa: `Korsa ${n}`,
  publicId: `${'0'.repeat(31)}${n}`,
  kodeHash: `kode-${n}`,
  korsaHash: `korsa-${n}`,
});

/**
 * Pairs ids with votes by index, so `votes` must be at least as long as `ids`. The total is the
 * sum of the votes with no invalid ones: votes [3, 4] give total 7 and totalText '7'.
 */
const tallyFor = (ids: number[], votes: number[]): Tally => ({
  counts: ids.map((candidateId, i) => ({ candidateId, votes: votes[i], votesText: String(votes[i]) })),
  invalid: 0,
  invalidText: '0',
  total: votes.reduce((a, b) => a + b, 0),
  totalText: String(votes.reduce((a, b) => a + b, 0)),
});

describe.each(TEST_STORES)('the %s store', (_name, makeStore, available) => {
  let store: TestStore;
  let repo: Repo;
  let ids: number[];
  // The database assigns the ids, so a test finds a station by its code hash. A number that was
  // not imported throws here instead of passing null on.
  const stationId = async (n: number) => (await repo.stationByCodeHash(`kode-${n}`))!.station.id;

  beforeEach(async () => {
    if (!available) return;
    store = makeStore();
    repo = await store.open();
    await repo.importElection({
      candidates: [1, 2].map((nomor) => ({ region: 'R', nomor, namaWali: `W${nomor}`, namaWakil: `V${nomor}`, gambar: `${nomor}.png` })),
      stations: [1, 2, 3, 4].map((n) => station(n)),
      announcements: [{ judul: 'A', info: 'B' }],
    });
    // The pairs come back ordered by nomor, so ids[0] is pair 1 and ids[1] is pair 2. The region's
    // id is taken from a station because the import does not return it.
    ids = (await repo.candidatesOf((await repo.stationByCodeHash('kode-1'))!.station.regionId)).map((c) => c.id);
  });
  afterEach(async () => {
    if (!available) return;
    // This closes whatever `repo` holds at the end of the test, so a test that reopens the store
    // must assign the new one to the same variable.
    await repo.close();
    await store.cleanup();
  });

  it.skipIf(!available)(
    'keeps a pair that stored tallies count from being deleted or renumbered, and leaves other pairs free',
    async () => {
      // The tally counts the first pair only, which leaves the second with no row in
      // `tally_counts` and so free to be deleted below.
      await repo.storeTally(await stationId(1), tallyFor([ids[0]], [7]), 1);
      await expect(store.exec(`DELETE FROM candidates WHERE id = ${ids[0]}`)).rejects.toThrow();
      await expect(store.exec(`UPDATE candidates SET id = 999 WHERE id = ${ids[0]}`)).rejects.toThrow();
      // The statement names the id column but leaves its value as it was. An edit of a pair's
      // other fields must pass even when it writes the whole row back.
      await store.exec(`UPDATE candidates SET nama_wali = 'X', id = id WHERE id = ${ids[0]}`);
      await store.exec(`DELETE FROM candidates WHERE id = ${ids[1]}`);
      expect((await repo.tallyOf(await stationId(1)))?.counts.map((c) => c.votes)).toEqual([7]);
    },
  );

  it.skipIf(!available)('reads an upload target in one go: station, state and versions of the slot', async () => {
    const id = await stationId(1);
    await repo.setPhotoStage(true);
    await repo.recordPhoto(id, 'Calon1', 'v1.jpg', 10, 1);
    await repo.recordPhoto(id, 'Calon1', 'v2.jpg', 10, 2);
    await repo.recordPhoto(id, 'CSatu', 'c.jpg', 10, 3);
    const target = await repo.uploadTarget(station(1).publicId, 'Calon1');
    // Versions counts the uploads of this station and this slot, so both Calon1 files count
    // although only v2.jpg is current, and the CSatu file does not.
    expect(target).toMatchObject({
      station: { id, publicId: station(1).publicId, progress: 0 },
      state: { photoStageOpen: true },
      versions: 2,
    });
    // A known station with no upload in the slot gives 0. Null is kept for a public id that no
    // station has, as in the third check.
    expect((await repo.uploadTarget(station(1).publicId, 'BadSuara'))?.versions).toBe(0);
    expect((await repo.uploadTarget(station(2).publicId, 'Calon1'))?.versions).toBe(0);
    expect(await repo.uploadTarget('f'.repeat(32), 'Calon1')).toBeNull();
    await repo.setPhotoStage(false);
    // The state is taken from the election view, which a store may keep between reads. A change
    // made through the same repo drops that copy, so no waiting is needed here.
    expect((await repo.uploadTarget(station(1).publicId, 'Calon1'))?.state.photoStageOpen).toBe(false);
  });

  it.skipIf(!available)('tells which picture names a row records', async () => {
    await repo.recordPhoto(await stationId(1), 'CSatu', 'a.jpg', 10, 1);
    await repo.recordPhoto(await stationId(1), 'CSatu', 'b.jpg', 10, 2);
    const asked = ['a.jpg', 'b.jpg', 'c.jpg', '1.png', '3.png'];
    // The name a.jpg still counts after b.jpg took its slot, because the upload history is
    // searched and not just the current photos. 1.png is found as a candidate pair's picture. The
    // result is sorted since the query sets no order.
    expect([...(await repo.recordedPictureNames(asked))].sort()).toEqual(['1.png', 'a.jpg', 'b.jpg']);
    // With no names the method returns before it builds a statement, so no empty IN list reaches
    // the database.
    expect(await repo.recordedPictureNames([])).toEqual(new Set());
  });

  it.skipIf(!available)('imports stations past one statement of rows, each in its own region and counted in its wilayah', async () => {
    // Two statements' worth and one more, alternating between a known region and a new one.
    const count = 2 * IMPORT_ROWS + 1;
    // Numbering from 100 keeps clear of stations 1 to 4. With 500 rows a statement, the 1,001
    // stations go as 500, 500 and 1. Even indexes, 501 of them, belong to R, and the 500 odd ones
    // to S, which this import creates.
    const added = Array.from({ length: count }, (_, i) => station(100 + i, i % 2 ? 'S' : 'R'));
    await repo.importElection({ candidates: [], stations: added, announcements: [] });
    const listed = await repo.listStations();
    expect(listed).toHaveLength(4 + count);
    const regionOf = new Map(listed.map((s) => [s.publicId, s.regionId]));
    const [r, sRegion] = [regionOf.get(station(1).publicId), regionOf.get(added[1].publicId)];
    expect(r).not.toBe(sRegion);
    // Indexes 0, 1, 499, 500 and 1000 are the first two rows, the two on either side of a
    // statement boundary, and the single row of the last statement. A slip in slicing or in the
    // order of the values would show there.
    for (const [i, a] of [0, 1, IMPORT_ROWS - 1, IMPORT_ROWS, count - 1].map((i) => [i, added[i]] as const)) {
      expect(regionOf.get(a.publicId), `station ${i}`).toBe(i % 2 ? sRegion : r);
      expect((await repo.stationByCodeHash(a.kodeHash))?.korsaHash).toBe(a.korsaHash);
    }
    // The console counts each wilayah's stations, the four of the first import included.
    const counted = await store.query('SELECT name, stations FROM console_regions WHERE level = 1 ORDER BY name');
    // R has the 4 stations from the setup and the 501 even ones, 505 in all, while S has 500. The
    // counts go through Number because a driver may return a 64-bit count as text.
    expect(counted.map((row) => [row.name, Number(row.stations)])).toEqual([
      ['R', 4 + IMPORT_ROWS + 1],
      ['S', IMPORT_ROWS],
    ]);
  });

  it.skipIf(!available)('imports all or nothing', async () => {
    // The second station reuses a code hash: the whole import is refused.
    await expect(
      repo.importElection({ candidates: [], stations: [station(9), { ...station(10), kodeHash: 'kode-1' }], announcements: [] }),
    ).rejects.toThrow();
    // Station 9 is valid by itself but must not remain, since it came in the same import as the
    // refused one.
    expect(await repo.listStations()).toHaveLength(4);
    expect(await repo.stationByPublicId(station(9).publicId)).toBeNull();
    expect(await repo.regionPairCounts()).toEqual(new Map([['R', 2]]));
  });

  it.skipIf(!available)('keeps one active session per station', async () => {
    const s = (await repo.stationByCodeHash('kode-1'))!.station;
    expect((await repo.stationByCodeHash('kode-1'))?.hasActiveSession).toBe(false);
    await repo.startSession(s.id, 'h1', 1);
    // Starting the second session ends the first, so from here h1 must no longer lead to a
    // station.
    await repo.startSession(s.id, 'h2', 2);
    expect((await repo.stationByCodeHash('kode-1'))?.hasActiveSession).toBe(true);
    expect(await repo.sessionStation('h1')).toBeNull();
    expect(await repo.sessionStation('h2')).toBe(s.id);
    expect(await repo.activeSession('h1')).toBeNull();
    expect(await repo.activeSession('h2')).toEqual({ station: s, state: await repo.state() });
    // The result is the number of sessions this call ended. It is 1 and not 2 because h1 had
    // already ended when h2 began.
    expect(await repo.endStationSessions(s.id, 3)).toBe(1);
    expect(await repo.hasActiveSession(s.id)).toBe(false);
    expect(await repo.activeSession('h2')).toBeNull();
  });

  it.skipIf(!available)('keeps one active session when sign-ins of a station arrive together', async () => {
    const s = await stationId(1);
    await Promise.all(Array.from({ length: 20 }, (_, i) => repo.startSession(s, `t${i}`, i)));
    const active = await Promise.all(Array.from({ length: 20 }, (_, i) => repo.sessionStation(`t${i}`)));
    // Which token wins is left open, since the calls overlap. What must hold is that exactly one
    // of the 20 still leads to the station.
    expect(active.filter((a) => a !== null)).toEqual([s]);
  });

  it.skipIf(!available)('stores exactly one of 50 concurrent tallies of a station', async () => {
    const s = await stationId(2);
    // Each attempt gives its own index as the first pair's votes, so the stored row tells which
    // attempt wrote it.
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => repo.storeTally(s, tallyFor(ids, [i, 1]), i)));
    expect(results.filter(Boolean)).toHaveLength(1);
    const stored = await repo.tallyOf(s);
    // The attempt that was told true must be the one whose votes are stored. If attempt 12 won,
    // the counts are [12, 1]. A mixed or overwritten tally would fail here even with a single
    // true.
    expect(stored?.counts.map((c) => c.votes)).toEqual([results.indexOf(true), 1]);
    expect((await repo.stationById(s))?.progress).toBe(1);
  });

  it.skipIf(!available)('moves to progress 2 with the eighth distinct photo, keeping replaced uploads in the history', async () => {
    const s = await stationId(3);
    // The tally has to come first: recording a photo moves a station to 2 only from progress 1.
    await repo.storeTally(s, tallyFor(ids, [1, 1]), 0);
    // The first action code is held back as the eighth photo, and the other seven are sent
    // together.
    const [last, ...first7] = ACTION_CODES;
    await Promise.all(first7.map((act, i) => repo.recordPhoto(s, act, `${act}-a.jpg`, i, i)));
    // A replaced photo does not count twice.
    await repo.recordPhoto(s, first7[0], `${first7[0]}-b.jpg`, 7, 7);
    // Eight uploads are recorded by now, but they fill only seven slots, and progress depends on
    // filled slots.
    expect((await repo.stationById(s))?.progress).toBe(1);
    await repo.recordPhoto(s, last, `${last}-a.jpg`, 8, 8);
    expect((await repo.stationById(s))?.progress).toBe(2);
    const current = await repo.photosOf(s);
    expect(current).toHaveLength(8);
    // The slot shows the replacement with its own size and time, while the history below keeps
    // both files.
    expect(current.find((p) => p.act === first7[0])).toEqual({ act: first7[0], fileName: `${first7[0]}-b.jpg`, size: 7, uploadedAt: 7 });
    const history = (await repo.photoHistoryOf(s)).map((p) => p.fileName);
    // The first seven arrived together, in no set order; the last two after them.
    expect(history.slice(0, 7).sort()).toEqual(first7.map((act) => `${act}-a.jpg`).sort());
    expect(history.slice(7)).toEqual([`${first7[0]}-b.jpg`, `${last}-a.jpg`]);
  });

  it.skipIf(!available)('reads a sign-in: the station and its failure counts from the address, in this window only', async () => {
    // A fixed clock puts the buckets of both addresses in the same window, so the counts below
    // differ only by address and station.
    const limits = new SignInLimits(repo, { now: () => 10 * 60 * 60_000 });
    const buckets = limits.bucketsFor('10.0.0.1');
    const s = await stationId(1);
    // The second argument is used only to clear out buckets that have expired by that time.
    // Passing 0 keeps that step from removing the rows being counted.
    await repo.addSignInFailure(buckets.unknown, 0);
    for (let i = 0; i < 3; i++) await repo.addSignInFailure(korsaBucket(buckets, s), 0);
    // This failure and the next each differ from the counted bucket in one part, first the address
    // and then the station. Neither may add to the 3 expected for station 1.
    await repo.addSignInFailure(korsaBucket(limits.bucketsFor('10.0.0.2'), s), 0);
    await repo.addSignInFailure(korsaBucket(buckets, await stationId(2)), 0);

    const known = await repo.stationForSignIn('kode-1', buckets);
    expect(known).toEqual({ found: await repo.stationByCodeHash('kode-1'), failures: { unknown: 1, korsa: 3 } });
    // An unknown code still returns the address's own count. With no station there is no id to
    // complete the korsa key, so that count is 0.
    expect(await repo.stationForSignIn('no-such-kode', buckets)).toEqual({ found: null, failures: { unknown: 1, korsa: 0 } });
    // The same address an hour later falls in another window, where the earlier rows no longer
    // count.
    const later = new SignInLimits(repo, { now: () => 11 * 60 * 60_000 }).bucketsFor('10.0.0.1');
    expect((await repo.stationForSignIn('kode-1', later)).failures).toEqual({ unknown: 0, korsa: 0 });
  });

  it.skipIf(!available)('keeps the latest hand-out of a time value', async () => {
    await repo.rememberTimeValue('2026-12-23', 100);
    // The earlier time arrives second and must not replace 100, or the value would seem to have
    // been handed out longer ago than it was.
    await repo.rememberTimeValue('2026-12-23', 50);
    await repo.rememberTimeValue('2026-12-22', 10);
    expect(await repo.timeValuesSince(20)).toEqual([{ value: '2026-12-23', issuedAt: 100 }]);
  });

  it.skipIf(!available)('reads the election state in force with every session', async () => {
    expect(await repo.state()).toEqual({ requiredVersion: '2.0.0', photoStageOpen: false });
    await repo.setRequiredVersion('2.1.0');
    await repo.setPhotoStage(true);
    expect(await repo.state()).toEqual({ requiredVersion: '2.1.0', photoStageOpen: true });
    await repo.startSession(await stationId(4), 'h4', 4);
    // The session stores no state of its own: the same token reports the stage as open here and as
    // closed after the next change.
    expect((await repo.activeSession('h4'))?.state).toEqual({ requiredVersion: '2.1.0', photoStageOpen: true });
    await repo.setPhotoStage(false);
    expect((await repo.activeSession('h4'))?.state).toEqual({ requiredVersion: '2.1.0', photoStageOpen: false });
  });

  it.skipIf(!available)('sees changes made through another connection within a second', async () => {
    const other = await store.open();
    try {
      const region = (await repo.stationByCodeHash('kode-1'))!.station.regionId;
      // These two reads come before the changes so that `repo` may already hold copies of the
      // pairs and announcements. Without them the later reads could be first reads and would prove
      // nothing about refreshing.
      expect(await repo.candidatesOf(region)).toHaveLength(2);
      expect(await repo.announcements()).toHaveLength(1);
      await other.setPhotoStage(true);
      await other.setRequiredVersion('3.0.0');
      await other.clearAnnouncements();
      await other.importElection({
        candidates: [{ region: 'R', nomor: 3, namaWali: 'W3', namaWakil: 'V3', gambar: '3.png' }],
        stations: [],
        announcements: [],
      });
      // The time is taken after the last change has returned, so the second allowed covers only
      // how long `repo` takes to notice.
      const sent = Date.now();
      // The new pair appears only once the view carries another catalogue version, since the pairs
      // are kept per version.
      const seen = async () =>
        (await repo.state()).photoStageOpen &&
        (await repo.state()).requiredVersion === '3.0.0' &&
        (await repo.announcements()).length === 0 &&
        (await repo.candidatesOf(region)).length === 3;
      while (!(await seen())) {
        // Once the limit is passed this check throws, which also keeps the loop from running on if
        // a change is never seen.
        expect(Date.now() - sent).toBeLessThan(1000);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      // The shared teardown closes only `repo`, so this second one has to be closed here, even
      // when a check fails.
      await other.close();
    }
  });

  it.skipIf(!available)('keeps what it stored over a reopen', async () => {
    const s = await stationId(2);
    await repo.storeTally(s, tallyFor(ids, [3, 4]), 5);
    await repo.startSession(s, 'h', 5);
    await repo.setPhotoStage(true);
    await repo.close();
    repo = await store.open();
    // The read-back tally equals the one given plus its time, so the text forms and the ballot
    // order survive as well as the numbers.
    expect(await repo.tallyOf(s)).toEqual({ ...tallyFor(ids, [3, 4]), storedAt: 5 });
    expect(await repo.sessionStation('h')).toBe(s);
    expect((await repo.state()).photoStageOpen).toBe(true);
    // The one announcement comes from the setup import. Opening the store again must neither lose
    // it nor add another.
    expect(await repo.announcements()).toEqual([{ judul: 'A', info: 'B' }]);
  });
});
