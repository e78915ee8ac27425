// The flag workers of several processes on one store: two like photos hashed
// at the same moment in two processes are still found, each flag is raised
// once, and an item whose check fails is taken up again after its lease.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ActionCode } from '../domain/action-codes';
import type { NewStation, Repo } from '../repo/definitions';
import { issueStation } from '../seed/issue-station';
import { TEST_STORES, type TestStore } from '../testing/test-stores';
import { smallJpeg } from '../testing/test-jpeg';
import { PHOTOS_DUE_MS } from './flag-rules';
import { FlagWorker } from './flag-worker';
import { PhotoHasher } from './photo-hash';

const SECRET = Buffer.alloc(32, 3);
/**
 * Must equal the lease the worker claims with: the last test steps to one millisecond before its
 * end and then exactly onto it.
 */
const LEASE_MS = 5 * 60_000;

describe.each(TEST_STORES)('flag workers on %s', (_name, makeStore, available) => {
  let store: TestStore;
  let dir: string;
  // The clock of every worker reads this variable at each call, so moving it forward moves the
  // time for all of them at once.
  let now: number;
  const open: Repo[] = [];
  const hasher = new PhotoHasher();

  afterEach(async () => {
    if (!available) return;
    // Takes the repos out of the list while closing them, so each case closes just the ones it
    // opened, and does so before the store is removed.
    await Promise.all(open.splice(0).map((r) => r.close()));
    await store.cleanup();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The store opened by `processes` processes, with an election of two stations in one kelurahan. */
  async function election(processes: number) {
    store = makeStore();
    dir = mkdtempSync(join(tmpdir(), 'tallyra-flags-'));
    now = 1_800_000_000_000;
    const repos: Repo[] = [];
    // Each open gives a repo of its own on the same store, which is how one test process plays
    // several.
    for (let i = 0; i < processes; i++) repos.push(await store.open());
    open.push(...repos);
    const issued = ['TPS 1', 'TPS 2'].map((namaTps) =>
      issueStation(SECRET, { region: 'R', kecamatan: 'K', kelurahan: 'Kel Merah', namaTps, namaKorsa: 'S' }),
    );
    // Imported through the first repo only; the others see the election because they share the
    // store.
    await repos[0].importElection({
      stations: issued.map((s) => s.station as NewStation),
      candidates: [{ region: 'R', nomor: 1, namaWali: 'W', namaWakil: 'V', gambar: '1.jpg' }],
      announcements: [],
    });
    // Photos and tallies are stored by internal id, which the store assigns at import, so it is
    // looked up by the public id.
    const ids = await Promise.all(issued.map(async (s) => (await repos[0].stationByPublicId(s.station.publicId))!.id));
    const storePhoto = async (stationId: number, act: ActionCode, name: string, bytes: Buffer) => {
      // Written before the photo is recorded, so a worker that claims the new item finds the file.
      writeFileSync(join(dir, name), bytes);
      await repos[0].recordPhoto(stationId, act, name, bytes.length, now);
    };
    const whys = async (id: number) => (await repos[0].console.stations.flagsOf(id)).map((f) => f.why);
    return { repos, ids, storePhoto, whys };
  }

  /** One process's flag worker on the store. */
  const workerOf = (repo: Repo, o: { hash?: PhotoHasher['hash']; readPhoto?: (name: string) => Promise<Buffer> } = {}) =>
    new FlagWorker({
      flags: repo.console.flags,
      stations: repo.console.stations,
      clock: { now: () => now },
      readPhoto: o.readPhoto ?? (async (name) => readFileSync(join(dir, name))),
      hasher: { hash: o.hash ?? ((b: Buffer) => hasher.hash(b)) } as PhotoHasher,
    });

  // The number in each row picks the station of the second photo, and the two lists are the flags
  // expected at the first and the second station. In the one-station case the second list must
  // stay empty.
  it.skipIf(!available).each([
    [
      'at two stations',
      1,
      [
        ['Foto CSatu sama persis dengan foto Calon2 di TPS 2, Kel Merah.'],
        ['Foto Calon2 sama persis dengan foto CSatu di TPS 1, Kel Merah.'],
      ],
    ],
    [
      'in two slots of one station',
      0,
      [['Foto CSatu sama persis dengan foto Calon2 di TPS ini juga.', 'Foto Calon2 sama persis dengan foto CSatu di TPS ini juga.'], []],
    ],
  ])('finds two like photos %s that two processes hash at the same moment', async (_label, secondStation, expected) => {
    const { repos, ids, storePhoto, whys } = await election(2);
    // Neither process goes on from its hash before both photos are hashed.
    let hashed = 0;
    let release!: () => void;
    let firstHashed!: () => void;
    const both = new Promise<void>((r) => (release = r));
    const one = new Promise<void>((r) => (firstHashed = r));
    // A meeting point for the two workers: the first to finish hashing announces it and waits, the
    // second opens the gate for both. With a plain hasher one worker could finish before the other
    // began, and the overlap would go untested.
    const hashInTurn = async (b: Buffer) => {
      const hashes = await hasher.hash(b);
      if (++hashed === 1) firstHashed();
      else release();
      await both;
      return hashes;
    };
    const bytes = smallJpeg(5, 64, 48);
    await storePhoto(ids[0], 'CSatu', 'a.jpg', bytes);
    // Kept as a promise, because this run can only end after the second worker has hashed its
    // photo.
    const run1 = workerOf(repos[0], { hash: hashInTurn }).runOnce();
    // The second photo is stored only after the first worker has claimed and hashed its own, so
    // each worker ends up with one photo.
    await one;
    await storePhoto(ids[secondStation], 'Calon2', 'b.jpg', bytes);
    await Promise.all([run1, workerOf(repos[1], { hash: hashInTurn }).runOnce()]);
    // Both directions of the match are checked: each photo's text names the other one, and an
    // extra or missing line fails the comparison.
    expect([await whys(ids[0]), await whys(ids[1])]).toEqual(expected);
  });

  it.skipIf(!available)(
    "checks each of many tallies once when two processes claim at the same moment, and queues each one's photo check",
    async () => {
      store = makeStore();
      dir = mkdtempSync(join(tmpdir(), 'tallyra-flags-'));
      now = 1_800_000_000_000;
      const repos = [await store.open(), await store.open()];
      open.push(...repos);
      // More than one claim's worth, so the second claim of a process and the odd sizes of the last are taken too.
      const issued = Array.from({ length: 237 }, (_, i) =>
        issueStation(SECRET, { region: 'R', kecamatan: 'K', kelurahan: 'Kel', namaTps: `TPS ${i + 1}`, namaKorsa: 'S' }),
      );
      await repos[0].importElection({
        stations: issued.map((s) => s.station as NewStation),
        candidates: [{ region: 'R', nomor: 1, namaWali: 'W', namaWakil: 'V', gambar: '1.jpg' }],
        announcements: [],
      });
      // All stations are in region R, so the pair looked up through the first one serves every
      // tally.
      const [pair] = await repos[0].candidatesOf((await repos[0].stationByPublicId(issued[0].station.publicId))!.regionId);
      const ids: number[] = [];
      for (const s of issued) {
        const id = (await repos[0].stationByPublicId(s.station.publicId))!.id;
        ids.push(id);
        // Ten valid votes are below MIN_VALID_VOTES, which is 50, so a pair holding 10 of 10 still
        // raises no dominance flag. That leaves the missing photos as the one flag to expect.
        const tally = {
          counts: [{ candidateId: pair.id, votes: 10, votesText: '10' }],
          invalid: 0,
          invalidText: '0',
          total: 10,
          totalText: '10',
        };
        await repos[0].storeTally(id, tally, now);
      }
      // How the tallies are split between the two workers is left open; only the sum of the counts
      // they return is fixed. A tally claimed by both would push it above 237.
      const checked = await Promise.all(repos.map((r) => workerOf(r).runOnce()));
      expect(checked[0] + checked[1]).toBe(237);
      // One photo check per tally: a tally checked twice would have queued two.
      expect(await repos[0].console.flags.pending()).toBe(237);
      // A claim takes items whose due time is at or before now, so moving exactly this far is
      // enough to make the photo checks due.
      now += PHOTOS_DUE_MS;
      await workerOf(repos[1]).runOnce();
      expect(await repos[0].console.flags.pending()).toBe(0);
      const flagged = await Promise.all(ids.map(async (id) => (await repos[0].console.stations.flagsOf(id)).length));
      // No photos were stored, so each station has its one flag for missing photos. Two would mean
      // that a check ran twice.
      expect(flagged).toEqual(ids.map(() => 1));
    },
  );

  it.skipIf(!available)('reports a check that fails, and takes the photos not checked up again after their lease', async () => {
    const { repos, ids, storePhoto, whys } = await election(1);
    // CSatu at the first station and Calon1 at the second share these bytes. The photos made from
    // 7 and 8 should match nothing, so they add no flags to the lists below.
    const bytes = smallJpeg(6, 64, 48);
    await storePhoto(ids[0], 'CSatu', 'a.jpg', bytes);
    await storePhoto(ids[0], 'CSatuPl', 'b.jpg', smallJpeg(7, 64, 48));
    await storePhoto(ids[1], 'Calon1', 'c.jpg', bytes);
    await storePhoto(ids[1], 'Calon2', 'd.jpg', smallJpeg(8, 64, 48));
    // Reads every photo but b.jpg, so the run fails at one item while others have been claimed
    // along with it.
    const failing = workerOf(repos[0], {
      readPhoto: async (name) => {
        if (name === 'b.jpg') throw new Error('the disk is gone');
        return readFileSync(join(dir, name));
      },
    });
    // The error must reach the caller of runOnce and not be swallowed.
    await expect(failing.runOnce()).rejects.toThrow('the disk is gone');
    // Within the lease nobody takes the claimed photos again.
    const worker = workerOf(repos[0]);
    // A claim sets the due time to the claim time plus the lease. One millisecond before that the
    // items are still not due, so this run leaves them in the queue.
    now += LEASE_MS - 1;
    await worker.runOnce();
    expect(await repos[0].console.flags.pending()).toBeGreaterThan(0);
    // Now the due time equals the clock, which counts as due, and a worker with a working reader
    // finishes what was left.
    now += 1;
    await worker.runOnce();
    expect(await repos[0].console.flags.pending()).toBe(0);
    // The match between the two stations survives the failed run: each side has its flag exactly
    // once, whichever run checked the photo.
    expect(await whys(ids[1])).toEqual(['Foto Calon1 sama persis dengan foto CSatu di TPS 1, Kel Merah.']);
    expect(await whys(ids[0])).toEqual(['Foto CSatu sama persis dengan foto Calon1 di TPS 2, Kel Merah.']);
  });
});
