// The real reference server in a child process of its own, on a free port of
// 127.0.0.1, with a fresh data folder. The parent seeds it through the store
// (the same import the admin tools use) and reads back what was stored.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { loadSettings } from '../../config/settings-rules.js';
import { buildServer } from '../../server/app';
import { newSessionToken, tokenHash } from '../../server/domain/session-token';
import { issueStation } from '../../server/seed/issue-station';
import type { NewStation } from '../../server/repo/definitions';
import { SqliteRepo } from '../../server/repo/sqlite-repo';

const dataDir = process.env.BENCH_DATA_DIR!;
const settings = loadSettings(process.env.BENCH_SETTINGS!);
const repo = new SqliteRepo(join(dataDir, 'tallyra.db'));
const secret = randomBytes(32);
const REGION = 'Kabupaten Uji Beban';
const PAIRS = 3;

export interface SeededStation {
  kodeTps: string;
  kodeKorsa: string;
  publicId: string;
}

const calls: Record<string, (args: any) => Promise<unknown>> = {
  /** Imports `count` stations of one region with three candidate pairs, photo stage open. */
  async seed({ count }: { count: number }) {
    const issued = Array.from({ length: count }, (_, i) =>
      issueStation(secret, {
        region: REGION,
        kecamatan: `Kecamatan ${1 + (i % 40)}`,
        kelurahan: `Kelurahan ${1 + (i % 400)}`,
        namaTps: `TPS ${String(1 + i).padStart(5, '0')}`,
        namaKorsa: `Saksi ${1 + i}`,
      }),
    );
    const candidates = Array.from({ length: PAIRS }, (_, i) => ({
      region: REGION,
      nomor: i + 1,
      namaWali: `Calon ${i + 1}`,
      namaWakil: `Wakil ${i + 1}`,
      gambar: `calon-${i + 1}.jpg`,
    }));
    await repo.importElection({
      stations: issued.map((s) => s.station as NewStation),
      candidates,
      announcements: [
        { judul: 'Jadwal Pemungutan Suara', info: 'Pemungutan suara dimulai pukul 07.00 dan ditutup pukul 13.00.' },
        { judul: 'Unggah Foto Bukti', info: 'Setelah data suara tersimpan, unggah delapan foto bukti.' },
      ],
    });
    await repo.setPhotoStage(true);
    return issued.map((s) => ({ kodeTps: s.kodeTps, kodeKorsa: s.kodeKorsa, publicId: s.station.publicId }));
  },

  /** Opens one session per station, as a sign-in would; returns the tokens in the same order. */
  async sessions({ publicIds }: { publicIds: string[] }) {
    const tokens: string[] = [];
    for (const id of publicIds) {
      const station = await repo.stationByPublicId(id);
      if (!station) throw new Error(`unknown station ${id}`);
      const token = newSessionToken();
      await repo.startSession(station.id, tokenHash(token), Date.now());
      tokens.push(token);
    }
    return tokens;
  },

  /** The ids of the candidate pairs in ballot order. */
  async candidates() {
    const [station] = await repo.listStations();
    return (await repo.candidatesOf(station.regionId)).map((c) => c.id);
  },

  /** Stores a tally for each station, so that its photos are accepted. */
  async tallies({ publicIds }: { publicIds: string[] }) {
    const [first] = await repo.listStations();
    const pairs = await repo.candidatesOf(first.regionId);
    for (const id of publicIds) {
      const station = await repo.stationByPublicId(id);
      if (!station) throw new Error(`unknown station ${id}`);
      const counts = pairs.map((p) => ({ candidateId: p.id, votes: 10, votesText: '10' }));
      const total = 10 * pairs.length + 1;
      await repo.storeTally(station.id, { counts, invalid: 1, invalidText: '1', total, totalText: String(total) }, Date.now());
    }
    return publicIds.length;
  },

  /** How many stations have a stored tally, and how many photos are recorded in all. */
  async stored() {
    const stations = await repo.listStations();
    let tallies = 0;
    for (const s of stations) if (s.progress >= 1) tallies++;
    return { tallies };
  },

  async photoCount({ publicIds }: { publicIds: string[] }) {
    let n = 0;
    for (const id of publicIds) {
      const station = await repo.stationByPublicId(id);
      if (station) n += (await repo.photoHistoryOf(station.id)).length;
    }
    return n;
  },
};

async function main() {
  const app = buildServer({ settings, repo, secret, mediaDir: join(dataDir, 'media'), logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');

  process.on('message', async (m: { type: string; id?: number; op?: string; args?: unknown }) => {
    if (m.type === 'stop') {
      await app.close();
      await repo.close();
      process.exit(0);
    }
    if (m.type !== 'call') return;
    try {
      const call = calls[m.op!];
      if (!call) throw new Error(`no call ${m.op}`);
      process.send!({ type: 'reply', id: m.id, value: await call(m.args ?? {}) });
    } catch (e) {
      process.send!({ type: 'reply', id: m.id, error: e instanceof Error ? e.message : String(e) });
    }
  });
  process.on('disconnect', () => process.exit(0));
  process.send!({ type: 'ready', port: address.port });
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.stack : e}\n`);
  process.exit(1);
});
