// The official results' statements on both stores: documents kept once, drift
// per station, totals equal to a recount after changes, pull progress.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_STORES } from '../testing/test-stores';
import { readCandidateMap } from './candidate-map';
import { recount } from './drift-totals';
import { A, B, FIXTURES, fixtureElection } from './fixture-election';
import { folderDocuments } from './folder-documents';
import { OfficialBook } from './official-book';

describe.each(TEST_STORES)('official results on %s', (_, makeStore, available) => {
  it.skipIf(!available)('keeps documents once, and its totals equal a recount after later documents and tallies', async () => {
    const f = await fixtureElection(makeStore());
    try {
      const book = new OfficialBook(f.repo, f.store, readCandidateMap(join(FIXTURES, 'candidates.json')));
      for (const folder of ['first', 'first', 'second']) {
        for await (const batch of folderDocuments(join(FIXTURES, folder), 4)) await book.apply(batch);
      }
      await f.storeWitnessTally(`${B}004`);
      expect(await book.catchUpWitness()).toBe(1);
      expect((await f.store.documentsOf(f.ids[`${B}002`])).length).toBe(2);
      expect((await f.store.documentsOf(f.ids[`${A}001`])).length).toBe(1);
      expect(await f.store.driftOf(f.ids[`${B}002`])).toMatchObject({ changed: true, votes: { 3: -5 } });

      const counted = recount(await f.store.allDrift());
      const kept = await f.store.allTotals();
      expect(kept.filter((t) => t.stations > 0).length).toBe(counted.size);
      for (const t of kept) {
        const { stations, compared, drifting, votes, invalid, total } = t;
        expect({ stations, compared, drifting, votes, invalid, total }).toEqual(counted.get(`${t.wilayah}/${t.kecamatan}/${t.kelurahan}`));
      }
      expect(
        (await f.store.childTotals({ wilayah: 'Kota Contoh', kecamatan: 'Kecamatan Satu', kelurahan: '' }, 2)).map((c) => c.name).sort(),
      ).toEqual(['Kelurahan A', 'Kelurahan B']);

      const run = await f.store.pullRun('http://x', 1);
      expect(run).toEqual({ run: 1, resumed: false });
      expect(await f.store.pullRun('http://x', 2)).toEqual({ run: 1, resumed: true });
      await f.store.finishPull('http://x', 3);
      expect(await f.store.pullRun('http://x', 4)).toEqual({ run: 2, resumed: false });
    } finally {
      await f.close();
    }
  });
});
