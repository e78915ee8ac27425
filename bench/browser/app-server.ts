// The real reference server in this process, on the port the app was built
// for, serving that build, with a fresh data folder. Each request's own time
// (Fastify's elapsed time, from its arrival to its reply being sent) is kept,
// so the browser figures can be set against the server's share.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { issueStation } from '../../server/seed/issue-station';
import { SqliteRepo } from '../../server/repo/sqlite-repo';
import { onTeardown } from '../core/teardown';
import type { Builds } from './builds';

export interface BenchStation {
  kodeTps: string;
  kodeKorsa: string;
  publicId: string;
  namaTps: string;
}

export interface ServedRequest {
  path: string;
  ms: number;
  /** The request body's declared length. */
  bytes: number;
}

export interface AppServer {
  origin: string;
  stations: BenchStation[];
  /** Requests answered since the last call, oldest first. */
  takeRequests(): ServedRequest[];
  /** Stores a tally for a station, so that its photos are accepted. */
  storeTally(publicId: string): Promise<void>;
}

export async function startAppServer(b: Builds, o: { stations: number }): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyra-bench-browser-'));
  const repo = new SqliteRepo(join(dataDir, 'tallyra.db'));
  const secret = randomBytes(32);
  const region = 'Kabupaten Uji Layar';
  const issued = Array.from({ length: o.stations }, (_, i) =>
    issueStation(secret, {
      region,
      kecamatan: 'Sukamaju',
      kelurahan: 'Mekarsari',
      namaTps: `TPS ${String(i + 1).padStart(3, '0')}`,
      namaKorsa: `Saksi ${i + 1}`,
    }),
  );
  await repo.importElection({
    stations: issued.map((s) => s.station),
    candidates: [1, 2, 3].map((n) => ({ region, nomor: n, namaWali: `Calon ${n}`, namaWakil: `Wakil ${n}`, gambar: `calon-${n}.jpg` })),
    announcements: [{ judul: 'Jadwal Pemungutan Suara', info: 'Pemungutan suara dimulai pukul 07.00 dan ditutup pukul 13.00.' }],
  });
  await repo.setPhotoStage(true);

  const app = buildServer({ settings: b.settings, repo, secret, mediaDir: join(dataDir, 'media'), wwwDir: b.appDir, logger: false });
  let served: ServedRequest[] = [];
  app.addHook('onResponse', async (request, reply) => {
    served.push({ path: request.url, ms: reply.elapsedTime, bytes: Number(request.headers['content-length'] ?? 0) });
  });
  await app.listen({ host: '127.0.0.1', port: b.port });
  onTeardown(async () => {
    await app.close();
    await repo.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    origin: b.origin,
    stations: issued.map((s) => ({ kodeTps: s.kodeTps, kodeKorsa: s.kodeKorsa, publicId: s.station.publicId, namaTps: s.station.namaTps })),
    takeRequests() {
      const out = served;
      served = [];
      return out;
    },
    async storeTally(publicId) {
      const station = await repo.stationByPublicId(publicId);
      if (!station) throw new Error(`unknown station ${publicId}`);
      const pairs = await repo.candidatesOf(station.regionId);
      const counts = pairs.map((p) => ({ candidateId: p.id, votes: 10, votesText: '10' }));
      const total = 10 * pairs.length;
      await repo.storeTally(station.id, { counts, invalid: 0, invalidText: '0', total, totalText: String(total) }, Date.now());
    },
  };
}
