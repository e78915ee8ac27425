// The official results' statements on both stores: documents kept once, drift
// per station, totals equal to a recount after changes, pull progress.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_STORES } from '../testing/test-stores';
import { readCandidateMap } from './candidate-map';
import { recount } from './drift-totals';
import { A, B, FIXTURES, fixtureElection } from './fixture-election';
import { folderDocuments } from './folder-documents';
import { OfficialBook } from './official-book';
import { openOfficialStore } from './open-official-store';
import { regionStations } from '../evidence/region-stations';
import { issueStation } from '../seed/issue-station';

// Each test runs once for every store in TEST_STORES and is skipped where that store isn't
// available. The first passes fixture documents through an OfficialBook, adds a late witness
// tally, compares the running totals with a fresh recount, then walks a pull through start, resume
// and finish. The second imports a small election through the repo and reads its regions through a
// separate connection to the same database.
describe.each(TEST_STORES)('official results on %s', (_, makeStore, available) => {
  it.skipIf(!available)('keeps documents once, and its totals equal a recount after later documents and tallies', async () => {
    const f = await fixtureElection(makeStore());
    try {
      const book = new OfficialBook(f.repo, f.store, readCandidateMap(join(FIXTURES, 'candidates.json')));
      // Reading 'first' twice must neither store nor count anything again; 'second' then brings
      // later documents, which leaves B002 with two versions and A001 with one.
      for (const folder of ['first', 'first', 'second']) {
        for await (const batch of folderDocuments(join(FIXTURES, folder), 4)) await book.apply(batch);
      }
      await f.storeWitnessTally(`${B}004`);
      // The tally came after the documents, so one station was still waiting, and the catch-up
      // must settle exactly that one.
      expect(await book.catchUpWitness()).toBe(1);
      expect((await f.store.documentsOf(f.ids[`${B}002`])).length).toBe(2);
      expect((await f.store.documentsOf(f.ids[`${A}001`])).length).toBe(1);
      // toMatchObject looks only at the fields named here, so the other ballot numbers are left
      // unchecked.
      expect(await f.store.driftOf(f.ids[`${B}002`])).toMatchObject({ changed: true, votes: { 3: -5 } });

      const counted = recount(await f.store.allDrift());
      const kept = await f.store.allTotals();
      // addTotals never deletes a row, so a region may stay behind with zero stations; such rows
      // don't count towards the size.
      expect(kept.filter((t) => t.stations > 0).length).toBe(counted.size);
      for (const t of kept) {
        // Dropping the region names leaves the shape recount returns. Its keys join the three
        // levels with slashes, so the whole tree is '//'.
        const { stations, compared, drifting, votes, invalid, total } = t;
        expect({ stations, compared, drifting, votes, invalid, total }).toEqual(counted.get(`${t.wilayah}/${t.kecamatan}/${t.kelurahan}`));
      }
      expect(
        (await f.store.childTotals({ wilayah: 'Kota Contoh', kecamatan: 'Kecamatan Satu', kelurahan: '' }, 2)).map((c) => c.name).sort(),
      ).toEqual(['Kelurahan A', 'Kelurahan B']);

      // The run number stays 1 until finishPull closes it; the next call then opens run 2.
      const run = await f.store.pullRun('http://x', 1);
      expect(run).toEqual({ run: 1, resumed: false });
      expect(await f.store.pullRun('http://x', 2)).toEqual({ run: 1, resumed: true });
      await f.store.finishPull('http://x', 3);
      expect(await f.store.pullRun('http://x', 4)).toEqual({ run: 2, resumed: false });
    } finally {
      await f.close();
    }
  });

  it.skipIf(!available)('reads the stations of a region page by page, in id order, and none of a like-named region elsewhere', async () => {
    const testStore = makeStore();
    const sqlite = !testStore.location.startsWith('postgres');
    const dataDir = sqlite ? testStore.location : mkdtempSync(join(tmpdir(), 'tallyra-official-'));
    const repo = await testStore.open();
    // Opened after the repo, whose migrations make the tables this connection reads.
    const store = await openOfficialStore(sqlite ? { dataDir } : { dataDir, databaseUrl: testStore.location });
    try {
      // Interleaved, so that a region's stations are not one run of ids; the same kelurahan name under two kecamatan.
      const places = Array.from({ length: 14 }, (_, i) => ({
        region: i % 7 === 6 ? 'Kota Lain' : 'Kota Contoh',
        kecamatan: i % 2 ? 'Kec Utara' : 'Kec Selatan',
        kelurahan: i % 3 ? 'Kel Sama' : 'Kel Beda',
        namaTps: `TPS ${i + 1}`,
        namaKorsa: 'Korsa',
      }));
      const secret = Buffer.alloc(32, 7);
      await repo.importElection({
        stations: places.map((p) => issueStation(secret, p).station),
        candidates: ['Kota Contoh', 'Kota Lain'].flatMap((region) =>
          [1, 2].map((nomor) => ({ region, nomor, namaWali: `Wali ${nomor}`, namaWakil: `Wakil ${nomor}`, gambar: 'x.png' })),
        ),
        announcements: [],
      });
      const all = await repo.listStations();
      for (const path of [
        ['Kota Contoh'],
        ['Kota Contoh', 'Kec Utara'],
        ['Kota Contoh', 'Kec Utara', 'Kel Sama'],
        ['Kota Contoh', 'Kec Selatan', 'Kel Sama'],
        ['Kota Lain', 'Kec Selatan'],
        ['Kota Contoh', 'Kec Timur'],
        ['Kec Utara'],
      ]) {
        const [wilayah, kecamatan, kelurahan] = path;
        // For 'Kota Contoh' / 'Kec Utara' this keeps i = 1, 3, 5, 7, 9 and 11; 13 is odd too but
        // lies in 'Kota Lain'. The last two paths match nothing: an unknown kecamatan, and a
        // kecamatan's name given as a wilayah.
        const expected = all.filter(
          (s) => s.region === wilayah && (!kecamatan || s.kecamatan === kecamatan) && (!kelurahan || s.kelurahan === kelurahan),
        );
        const region = await regionStations(store, path, 2);
        const read = [];
        for await (const s of region.stations) read.push(s);
        // The path stands on both sides so that a failure shows which region it was.
        expect({ path, count: region.count, read }).toEqual({ path, count: expected.length, read: expected });
      }
    } finally {
      await store.db.close();
      await repo.close();
      await testStore.cleanup();
      // On SQLite this is the test store's own directory, perhaps gone after cleanup; force keeps
      // a missing path from throwing.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
