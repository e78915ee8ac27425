// A small election for the official results' tests: one wilayah, three
// pairs, eight coded stations in two kelurahan, and a witness tally of
// 61/74/35 (11 invalid, 181 in all) everywhere but at B004. The documents
// under fixtures/ are written against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Repo } from '../repo/definitions';
import { issueStation } from '../seed/issue-station';
import { sqliteTestStore, type TestStore } from '../testing/test-stores';
import { electionCommands } from '../admin/election-commands';
import { evidenceCommands } from '../admin/evidence-commands';
import { officialCommands } from '../admin/official-commands';
import { runAdmin } from '../admin/run-admin';
import { loadServerSecret } from '../runtime/server-secret';
import { openOfficialStore } from './open-official-store';
import type { OfficialStore } from './official-store';

export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
export const A = '3101011001';
export const B = '3101011002';

export interface FixtureElection {
  dataDir: string;
  repo: Repo;
  store: OfficialStore;
  /** Station id by TPS code. */
  ids: Record<string, number>;
  storeWitnessTally(tpsCode: string): Promise<void>;
  close(): Promise<void>;
}

/** On a fresh store of the kind given (SQLite unless told); `dataDir` holds the SQLite file, or only media and keys. */
export async function fixtureElection(testStore: TestStore = sqliteTestStore()): Promise<FixtureElection> {
  const sqlite = !testStore.location.startsWith('postgres');
  const dataDir = sqlite ? testStore.location : mkdtempSync(join(tmpdir(), 'tallyra-official-'));
  const repo = await testStore.open();
  loadServerSecret(dataDir, {});
  const store = await openOfficialStore(sqlite ? { dataDir } : { dataDir, databaseUrl: testStore.location });
  const secret = Buffer.alloc(32, 7);
  const places = [
    ...['001', '002', '003', '004'].map((n) => ({ code: `${A}${n}`, kelurahan: 'Kelurahan A', tps: `TPS ${n}` })),
    ...['001', '002', '003', '004'].map((n) => ({ code: `${B}${n}`, kelurahan: 'Kelurahan B', tps: `TPS ${n}` })),
  ];
  const issued = places.map((p) =>
    issueStation(secret, {
      region: 'Kota Contoh',
      kecamatan: 'Kecamatan Satu',
      kelurahan: p.kelurahan,
      namaTps: p.tps,
      namaKorsa: 'Korsa',
    }),
  );
  await repo.importElection({
    stations: issued.map((s) => s.station),
    candidates: [1, 2, 3].map((nomor) => ({
      region: 'Kota Contoh',
      nomor,
      namaWali: `Wali ${nomor}`,
      namaWakil: `Wakil ${nomor}`,
      gambar: 'x.png',
    })),
    announcements: [],
  });
  await store.setStationCodes(places.map((p, i) => ({ publicId: issued[i].station.publicId, tpsCode: p.code })));
  const ids: Record<string, number> = {};
  for (const [i, p] of places.entries()) ids[p.code] = (await repo.stationByPublicId(issued[i].station.publicId))!.id;
  const pairs = await repo.candidatesOf((await repo.stationById(ids[`${A}001`]))!.regionId);

  const storeWitnessTally = async (tpsCode: string) => {
    const votes = [61, 74, 35];
    await repo.storeTally(
      ids[tpsCode],
      {
        counts: pairs.map((c, i) => ({ candidateId: c.id, votes: votes[i], votesText: String(votes[i]) })),
        invalid: 11,
        invalidText: '11',
        total: 181,
        totalText: '181',
      },
      Date.now(),
    );
  };
  for (const p of places) if (p.code !== `${B}004`) await storeWitnessTally(p.code);

  return {
    dataDir,
    repo,
    store,
    ids,
    storeWitnessTally,
    async close() {
      await store.db.close();
      await repo.close();
      await testStore.cleanup();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs an admin command (election, official, evidence) on a data folder, reading files against `cwd`. */
export async function adminIn(dataDir: string, cwd: string, argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin([...electionCommands, ...officialCommands, ...evidenceCommands], [...argv, '--data', dataDir], {
    env: {},
    cwd,
    out: (t) => out.push(t),
    err: (t) => err.push(t),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
