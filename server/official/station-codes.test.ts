// The stations CSV's optional official columns, through the admin import.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { electionCommands } from '../admin/election-commands';
import { runAdmin } from '../admin/run-admin';
import { openRepo } from '../repo/open-repo';
import { openOfficialStore } from './open-official-store';

/**
 * Both are renewed before each test: `dir` is the working directory of the admin command and `err`
 * gathers the lines it reports.
 */
let dir: string;
let err: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallyra-codes-'));
  err = [];
  writeFileSync(join(dir, 'candidates.csv'), 'wilayah,nomor,nama_wali,nama_wakil\nKota A,1,W1,K1\nKota A,2,W2,K2\n');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Overwrites stations.csv and runs the real import command in `dir`, resolving to its exit code. A
 * second import in one test needs another `out` name or, as below, passes one.
 */
const importStations = (csv: string, out = 'codes.csv') => {
  writeFileSync(join(dir, 'stations.csv'), csv);
  return runAdmin(
    electionCommands,
    ['import', '--candidates', 'candidates.csv', '--stations', 'stations.csv', '--codes-out', out, '--data', 'data'],
    {
      env: {},
      cwd: dir,
      out: () => undefined,
      err: (t) => err.push(t),
    },
  );
};

/**
 * Reads back through the two stores themselves, not the command's output. Codes are kept by public
 * id, so each is joined to its station's name to make the expectation readable.
 */
async function storedCodes() {
  const dataDir = join(dir, 'data');
  const repo = await openRepo({ dataDir });
  const store = await openOfficialStore({ dataDir });
  try {
    const byId = new Map((await repo.listStations()).map((s) => [s.publicId, s.namaTps]));
    return { stations: byId.size, codes: (await store.codedStations()).map((c) => [byId.get(c.publicId), c.tpsCode]) };
  } finally {
    await store.db.close();
    await repo.close();
  }
}

const HEADER = 'wilayah,kecamatan,kelurahan,nama_tps,nama_korsa,kode_wilayah,no_tps\n';

describe('official codes in the stations CSV', () => {
  it('keeps the TPS code of each row that gives one', async () => {
    // The number is padded to three digits, so 3101011001 and 1 give 3101011001001. The second row
    // leaves both columns empty, which is allowed: the station is stored without a code.
    expect(await importStations(`${HEADER}Kota A,Kec,Kel,TPS 1,K,3101011001,1\nKota A,Kec,Kel,TPS 2,K,,\n`)).toBe(0);
    expect(await storedCodes()).toEqual({ stations: 2, codes: [['TPS 1', '3101011001001']] });
  });

  // Each row has one fault. In the last, 7 and 007 both become 3101011001007, so the clash shows
  // only once the codes are built.
  it.each([
    ['a short desa code', `${HEADER}Kota A,Kec,Kel,TPS 1,K,310101,1\n`, 'kode_wilayah'],
    ['a TPS number of 0', `${HEADER}Kota A,Kec,Kel,TPS 1,K,3101011001,0\n`, 'no_tps'],
    ['one TPS twice', `${HEADER}Kota A,Kec,Kel,TPS 1,K,3101011001,7\nKota A,Kec,Kel,TPS 2,K,3101011001,007\n`, 'listed twice'],
  ])('imports nothing for %s', async (_, csv, message) => {
    expect(await importStations(csv)).toBe(1);
    expect(err.join('\n')).toContain(message);
    // The valid first row of the duplicate case must not be stored either.
    expect(await storedCodes()).toEqual({ stations: 0, codes: [] });
  });

  it('refuses a code that a stored station has', async () => {
    await importStations(`${HEADER}Kota A,Kec,Kel,TPS 1,K,3101011001,1\n`);
    // With the header alone the second run offers no candidate pairs, only the new station.
    writeFileSync(join(dir, 'candidates.csv'), 'wilayah,nomor,nama_wali,nama_wakil\n');
    await expect(importStations(`${HEADER}Kota A,Kec,Kel,TPS 9,K,3101011001,1\n`, 'codes2.csv')).rejects.toThrow('3101011001001');
    // TPS 9 was not added beside the station that holds the code.
    expect((await storedCodes()).stations).toBe(1);
  });
});
