// A deployment under measurement: a store (a throw-away PostgreSQL cluster,
// durable as in production, or an SQLite folder) seeded with an election, and
// the real server started on it as `npm run server -- --workers N` would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newSessionToken, tokenHash } from '../../server/domain/session-token';
import type { NewStation, Repo } from '../../server/repo/definitions';
import { PostgresRepo } from '../../server/repo/postgres-repo';
import { SqliteRepo } from '../../server/repo/sqlite-repo';
import { issueStation } from '../../server/seed/issue-station';
import { startServerProcess, type ServerProcess } from '../../server/testing/server-processes';
import { startCluster } from '../../scripts/postgres-cluster.mjs';
import { onTeardown } from '../core/teardown';

export const SECRET = Buffer.alloc(32, 5);

export interface SeededStation {
  kodeTps: string;
  kodeKorsa: string;
  publicId: string;
  /** A session token, when sessions were opened. */
  token?: string;
}

export interface Store {
  kind: 'postgres' | 'sqlite';
  repo: Repo;
  /** The server's environment for this store. */
  env: Record<string, string>;
}

export async function postgresStore(name: string): Promise<Store> {
  const cluster = await startCluster({ durable: true, settings: { max_connections: 300 } });
  onTeardown(() => cluster.stop());
  const dataDir = tempDir(name);
  const repo = await PostgresRepo.connect(cluster.url);
  onTeardown(() => repo.close());
  return {
    kind: 'postgres',
    repo,
    env: { TALLYRA_DATABASE_URL: cluster.url, TALLYRA_SECRET: SECRET.toString('hex'), TALLYRA_DATA: dataDir },
  };
}

export async function sqliteStore(name: string): Promise<Store> {
  const dataDir = tempDir(name);
  const repo = new SqliteRepo(join(dataDir, 'tallyra.db'));
  onTeardown(() => repo.close());
  return { kind: 'sqlite', repo, env: { TALLYRA_SECRET: SECRET.toString('hex'), TALLYRA_DATA: dataDir } };
}

/** A fresh folder under the system's temp folder, removed at teardown. */
export function tempDir(name: string) {
  const dir = mkdtempSync(join(tmpdir(), `tallyra-bench-${name}-`));
  onTeardown(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Imports `count` stations of one region with three candidate pairs, photo stage open; returns them and the pairs' ids. */
export async function seedElection(repo: Repo, count: number): Promise<{ stations: SeededStation[]; pairs: number[] }> {
  const issued = Array.from({ length: count }, (_, i) =>
    issueStation(SECRET, {
      region: 'Kabupaten Uji Skala',
      kecamatan: `Kecamatan ${1 + (i % 40)}`,
      kelurahan: `Kelurahan ${1 + (i % 400)}`,
      namaTps: `TPS ${String(1 + i).padStart(6, '0')}`,
      namaKorsa: `Saksi ${1 + i}`,
    }),
  );
  await repo.importElection({
    stations: issued.map((s) => s.station as NewStation),
    candidates: [1, 2, 3].map((nomor) => ({
      region: 'Kabupaten Uji Skala',
      nomor,
      namaWali: `C${nomor}`,
      namaWakil: `W${nomor}`,
      gambar: `${nomor}.jpg`,
    })),
    announcements: [{ judul: 'Jadwal', info: 'Pemungutan suara ditutup pukul 13.00.' }],
  });
  await repo.setPhotoStage(true);
  const first = (await repo.stationByPublicId(issued[0].station.publicId))!;
  const pairs = (await repo.candidatesOf(first.regionId)).map((c) => c.id);
  return { stations: issued.map((s) => ({ kodeTps: s.kodeTps, kodeKorsa: s.kodeKorsa, publicId: s.station.publicId })), pairs };
}

/** Runs `work` over the items with `width` of them at a time. */
export async function eachAtOnce<T>(items: T[], width: number, work: (item: T, i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let i = next++; i < items.length; i = next++) await work(items[i], i);
    }),
  );
}

/** Opens a session for each station, as its sign-in would. */
export async function openSessions(repo: Repo, stations: SeededStation[]) {
  await eachAtOnce(stations, 32, async (s) => {
    const station = (await repo.stationByPublicId(s.publicId))!;
    s.token = newSessionToken();
    await repo.startSession(station.id, tokenHash(s.token), Date.now());
  });
}

/** Stores a tally for each station, so that its photos are taken. */
export async function storeTallies(repo: Repo, stations: SeededStation[], pairs: number[]) {
  await eachAtOnce(stations, 32, async (s) => {
    const station = (await repo.stationByPublicId(s.publicId))!;
    const counts = pairs.map((candidateId) => ({ candidateId, votes: 10, votesText: '10' }));
    const total = 10 * pairs.length;
    await repo.storeTally(station.id, { counts, invalid: 0, invalidText: '0', total, totalText: String(total) }, Date.now());
  });
}

/** The server on the store with `workers` processes, stopped at teardown. */
export async function startDeployment(store: Store, workers: number, env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServerProcess({
    env: { ...store.env, LOG_LEVEL: 'error', TALLYRA_DB_POOL: '16', ...env },
    args: workers > 1 ? ['--workers', String(workers)] : [],
  });
  onTeardown(async () => void (await server.stop()));
  if (workers > 1) {
    const deadline = Date.now() + 30_000;
    while (server.workerPids().length < workers) {
      if (Date.now() > deadline) throw new Error(`only ${server.workerPids().length} of ${workers} processes started`);
      await new Promise((r) => setTimeout(r, 100));
    }
    // Every process answers before the load starts (each has bound the shared port by then).
    await new Promise((r) => setTimeout(r, 1500));
  }
  return server;
}
