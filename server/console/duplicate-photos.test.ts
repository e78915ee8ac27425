// Duplicate photos found by the flag workers of several processes on one
// store: two like photos hashed at the same moment in two processes are still
// found, and each flag is raised once.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ActionCode } from '../domain/action-codes';
import type { NewStation, Repo } from '../repo/definitions';
import { issueStation } from '../seed/issue-station';
import { TEST_STORES, type TestStore } from '../testing/test-stores';
import { smallJpeg } from '../testing/test-jpeg';
import { FlagWorker } from './flag-worker';
import { PhotoHasher } from './photo-hash';

const SECRET = Buffer.alloc(32, 3);
const NOW = 1_800_000_000_000;

describe.each(TEST_STORES)('duplicate photos on %s', (_name, makeStore, available) => {
  let store: TestStore;
  let dir: string;
  const open: Repo[] = [];

  afterEach(async () => {
    // For a store that is not available the cases are skipped, so store and dir are never set and
    // there is nothing to close or remove.
    if (!available) return;
    // splice(0) hands over the repos and empties the shared list, so the next case does not close
    // them a second time. They are closed before the store under them is removed.
    await Promise.all(open.splice(0).map((r) => r.close()));
    await store.cleanup();
    rmSync(dir, { recursive: true, force: true });
  });

  /** One process's flag worker on the store; `hash` stands in for its hasher. */
  const workerOf = (repo: Repo, hash: (bytes: Buffer) => ReturnType<PhotoHasher['hash']>) =>
    new FlagWorker({
      flags: repo.console.flags,
      stations: repo.console.stations,
      clock: { now: () => NOW },
      readPhoto: async (name) => readFileSync(join(dir, name)),
      hasher: { hash } as PhotoHasher,
    });

  // Each row gives a label, the index of the station that gets the second photo, and the flags
  // expected at TPS 1 and TPS 2. With index 0 both photos belong to TPS 1, so both lines appear
  // there and the second list is empty.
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
    store = makeStore();
    dir = mkdtempSync(join(tmpdir(), 'tallyra-dup-'));
    const [first, second] = [await store.open(), await store.open()];
    open.push(first, second);
    const issued = ['TPS 1', 'TPS 2'].map((namaTps) =>
      issueStation(SECRET, { region: 'R', kecamatan: 'K', kelurahan: 'Kel Merah', namaTps, namaKorsa: 'S' }),
    );
    await first.importElection({
      stations: issued.map((s) => s.station as NewStation),
      candidates: [{ region: 'R', nomor: 1, namaWali: 'W', namaWakil: 'V', gambar: '1.jpg' }],
      announcements: [],
    });
    const ids = await Promise.all(issued.map(async (s) => (await first.stationByPublicId(s.station.publicId))!.id));
    // Both photos are written from this one buffer, which is why the expected lines say "sama
    // persis" and not "hampir sama".
    const bytes = smallJpeg(5, 64, 48);
    const store1 = async (stationId: number, act: ActionCode, name: string) => {
      // The file is in place before the photo is recorded, because a worker may read it as soon as
      // the record exists.
      writeFileSync(join(dir, name), bytes);
      await first.recordPhoto(stationId, act, name, bytes.length, NOW);
    };

    // Neither process goes on from its hash before both photos are hashed.
    const hasher = new PhotoHasher();
    let hashed = 0;
    let release!: () => void;
    let firstHashed!: () => void;
    const both = new Promise<void>((r) => (release = r));
    const one = new Promise<void>((r) => (firstHashed = r));
    // The first call settles `one` and then waits on `both`; the second call settles `both`, which
    // lets the two go on together. So neither worker can compare or record its hashes while the
    // other is still hashing.
    const hashInTurn = async (b: Buffer) => {
      const hashes = await hasher.hash(b);
      if (++hashed === 1) firstHashed();
      else release();
      await both;
      return hashes;
    };
    await store1(ids[0], 'CSatu', 'a.jpg');
    // Not awaited here: this run stays held in its hasher until the second photo is hashed, so
    // awaiting it now would hang the test.
    const run1 = workerOf(first, hashInTurn).runOnce();
    // Once this settles, the first worker has already claimed a.jpg. The clock stands still at
    // NOW, so that lease cannot run out and the second worker is left with b.jpg.
    await one;
    await store1(ids[secondStation], 'Calon2', 'b.jpg');
    await Promise.all([run1, workerOf(second, hashInTurn).runOnce()]);

    const whys = async (id: number) => (await first.console.stations.flagsOf(id)).map((f) => f.why);
    // The lists are compared whole, so a missing flag and a flag raised twice both fail the case.
    expect([await whys(ids[0]), await whys(ids[1])]).toEqual(expected);
  });
});
