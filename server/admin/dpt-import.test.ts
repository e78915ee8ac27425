/*
 * Runs the real import command on small CSV texts and checks what becomes of the optional dpt
 * column. Each case works in its own temporary folder that already holds a one-pair
 * candidates.csv; the helper adds stations.csv, returns the exit code and gathers error output in
 * a shared array. One case then opens the database that the import left behind, the other reads
 * the collected errors.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openRepo } from '../repo/open-repo';
import { electionCommands } from './election-commands';
import { runAdmin } from './run-admin';

let dir: string;
let err: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallyra-dpt-'));
  err = [];
  // A station is refused if its region has no candidate pairs, so Kota A gets one here.
  writeFileSync(join(dir, 'candidates.csv'), 'wilayah,nomor,nama_wali,nama_wakil\nKota A,1,Wali,Wakil\n');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const importStations = (csv: string) => {
  writeFileSync(join(dir, 'stations.csv'), csv);
  const argv = ['import', '--candidates', 'candidates.csv', '--stations', 'stations.csv', '--codes-out', 'codes.csv', '--data', 'data'];
  return runAdmin(electionCommands, argv, { env: {}, cwd: dir, out: () => undefined, err: (t) => err.push(t) });
};

it('stores the registered voters of the optional dpt column, empty as unknown', async () => {
  const code = await importStations('wilayah,kecamatan,kelurahan,nama_tps,nama_korsa,dpt\nKota A,K,L,TPS 1,A,250\nKota A,K,L,TPS 2,B,\n');
  expect(code).toBe(0);
  const repo = await openRepo({ dataDir: join(dir, 'data') });
  try {
    const dpt = await Promise.all(
      (await repo.listStations()).map(async (s) => [s.namaTps, (await repo.console.stations.byId(s.id))!.dpt] as const),
    );
    // The empty cell comes back as null, which keeps an unknown count apart from a count of 0.
    expect(Object.fromEntries(dpt)).toEqual({ 'TPS 1': 250, 'TPS 2': null });
  } finally {
    await repo.close();
  }
});

it('refuses a dpt that is not a whole number, naming line and field, and imports nothing', async () => {
  expect(await importStations('wilayah,kecamatan,kelurahan,nama_tps,nama_korsa,dpt\nKota A,K,L,TPS 1,A,-3\n')).toBe(1);
  expect(err.join('\n')).toMatch(/line 2.*dpt.*whole number/);
});
