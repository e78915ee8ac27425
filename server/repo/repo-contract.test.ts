// The same behaviour from both stores. The PostgreSQL run needs a server:
// TALLYRA_TEST_DATABASE_URL=postgres://user@host:port/db (each run works in a
// schema of its own and drops it afterwards); without it, it is skipped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_CODES } from '../domain/action-codes';
import type { Repo, Tally } from './definitions';
import { PostgresRepo } from './postgres-repo';
import { SqliteRepo } from './sqlite-repo';

interface Store {
  open(): Promise<Repo>;
  cleanup(): Promise<void>;
}

function sqliteStore(): Store {
  const dir = mkdtempSync(join(tmpdir(), 'tallyra-repo-'));
  return { open: async () => new SqliteRepo(join(dir, 'tallyra.db')), cleanup: async () => rmSync(dir, { recursive: true, force: true }) };
}

function postgresStore(url: string): Store {
  const schema = `tallyra_test_${process.pid}_${Date.now()}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  let created = false;
  return {
    async open() {
      if (!created) await admin(`CREATE SCHEMA ${schema}`);
      created = true;
      const u = new URL(url);
      u.searchParams.set('options', `-c search_path=${schema}`);
      return PostgresRepo.connect(u.href);
    },
    cleanup: () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`),
  };
}

const pgUrl = process.env.TALLYRA_TEST_DATABASE_URL;
const stores: [string, () => Store, boolean][] = [
  ['SQLite', sqliteStore, true],
  ['PostgreSQL', () => postgresStore(pgUrl ?? ''), !!pgUrl],
];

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

const tallyFor = (ids: number[], votes: number[]): Tally => ({
  counts: ids.map((candidateId, i) => ({ candidateId, votes: votes[i], votesText: String(votes[i]) })),
  invalid: 0,
  invalidText: '0',
  total: votes.reduce((a, b) => a + b, 0),
  totalText: String(votes.reduce((a, b) => a + b, 0)),
});

describe.each(stores)('the %s store', (_name, makeStore, available) => {
  let store: Store;
  let repo: Repo;
  let ids: number[];

  beforeAll(async () => {
    if (!available) return;
    store = makeStore();
    repo = await store.open();
    await repo.importElection({
      candidates: [1, 2].map((nomor) => ({ region: 'R', nomor, namaWali: `W${nomor}`, namaWakil: `V${nomor}`, gambar: `${nomor}.png` })),
      stations: [1, 2, 3, 4].map((n) => station(n)),
      announcements: [{ judul: 'A', info: 'B' }],
    });
    ids = (await repo.candidatesOf((await repo.stationByCodeHash('kode-1'))!.station.regionId)).map((c) => c.id);
  });
  afterAll(async () => {
    if (!available) return;
    await repo.close();
    await store.cleanup();
  });

  it.skipIf(!available)('imports all or nothing', async () => {
    const before = (await repo.listStations()).length;
    // The second station reuses a code hash: the whole import is refused.
    await expect(
      repo.importElection({ candidates: [], stations: [station(9), { ...station(10), kodeHash: 'kode-1' }], announcements: [] }),
    ).rejects.toThrow();
    expect(await repo.listStations()).toHaveLength(before);
    expect(await repo.stationByPublicId(station(9).publicId)).toBeNull();
  });

  it.skipIf(!available)('keeps one active session per station', async () => {
    const s = (await repo.stationByCodeHash('kode-1'))!.station;
    await repo.startSession(s.id, 'h1', 1);
    await repo.startSession(s.id, 'h2', 2);
    expect(await repo.sessionStation('h1')).toBeNull();
    expect(await repo.sessionStation('h2')).toBe(s.id);
    expect(await repo.activeSession('h1')).toBeNull();
    expect(await repo.activeSession('h2')).toEqual({ station: s, state: await repo.state() });
    expect(await repo.endStationSessions(s.id, 3)).toBe(1);
    expect(await repo.hasActiveSession(s.id)).toBe(false);
    expect(await repo.activeSession('h2')).toBeNull();
  });

  it.skipIf(!available)('stores exactly one of 50 concurrent tallies of a station', async () => {
    const s = (await repo.stationByCodeHash('kode-2'))!.station;
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => repo.storeTally(s.id, tallyFor(ids, [i, 1]), i)));
    expect(results.filter(Boolean)).toHaveLength(1);
    const stored = await repo.tallyOf(s.id);
    expect(stored?.counts.map((c) => c.votes)).toEqual([results.indexOf(true), 1]);
    expect((await repo.stationById(s.id))?.progress).toBe(1);
  });

  it.skipIf(!available)('moves to progress 2 when all eight photos are in, keeping replaced uploads in the history', async () => {
    const s = (await repo.stationByCodeHash('kode-3'))!.station;
    await repo.storeTally(s.id, tallyFor(ids, [1, 1]), 0);
    await Promise.all(ACTION_CODES.map((act, i) => repo.recordPhoto(s.id, act, `${act}-a.jpg`, i, i)));
    expect((await repo.stationById(s.id))?.progress).toBe(2);
    await repo.recordPhoto(s.id, 'Calon1', 'Calon1-b.jpg', 9, 9);
    expect((await repo.photosOf(s.id)).find((p) => p.act === 'Calon1')?.fileName).toBe('Calon1-b.jpg');
    expect(await repo.photosOf(s.id)).toHaveLength(8);
    expect((await repo.photoHistoryOf(s.id)).map((p) => p.fileName)).toContain('Calon1-a.jpg');
  });

  it.skipIf(!available)('keeps the latest hand-out of a time value and the election state', async () => {
    await repo.rememberTimeValue('2026-12-23', 100);
    await repo.rememberTimeValue('2026-12-23', 50);
    await repo.rememberTimeValue('2026-12-22', 10);
    expect(await repo.timeValuesSince(20)).toEqual([{ value: '2026-12-23', issuedAt: 100 }]);
    expect(await repo.state()).toEqual({ requiredVersion: '2.0.0', photoStageOpen: false });
    await repo.setRequiredVersion('2.1.0');
    await repo.setPhotoStage(true);
    expect(await repo.state()).toEqual({ requiredVersion: '2.1.0', photoStageOpen: true });
    const s = (await repo.stationByCodeHash('kode-4'))!.station;
    await repo.startSession(s.id, 'h4', 4);
    expect((await repo.activeSession('h4'))?.state).toEqual({ requiredVersion: '2.1.0', photoStageOpen: true });
    await repo.setPhotoStage(false);
    expect((await repo.activeSession('h4'))?.state).toEqual({ requiredVersion: '2.1.0', photoStageOpen: false });
  });

  it.skipIf(!available)('survives a reopen', async () => {
    await repo.close();
    repo = await store.open();
    expect((await repo.tallyOf((await repo.stationByCodeHash('kode-2'))!.station.id))?.counts).toHaveLength(2);
    expect(await repo.announcements()).toEqual([{ judul: 'A', info: 'B' }]);
  });
});
