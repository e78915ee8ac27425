// A large election for the official results' benchmarks: stations spread over
// 50 kecamatan of 40 kelurahan each, every one with its official TPS code and
// a witness tally of three pairs.
import { randomBytes } from 'node:crypto';
import type { Repo } from '../../server/repo/definitions';
import type { OfficialStore } from '../../server/official/official-store';

/**
 * Derives a whole election from the station number i, so that codes, tallies and official
 * documents agree without being stored side by side. The seeding function writes stations, then
 * codes, then tallies, while benchDocument rebuilds the matching document for any i later. The
 * arithmetic on i is repeated in several places and must change in all of them together.
 */
export const REGION = 'Kota Bench';

/**
 * Splits i into kecamatan, kelurahan and TPS, so no two stations share a code: 2051 gives
 * kecamatan 2, kelurahan 2, TPS 2, hence 3101020002002. The TPS part stays within three digits for
 * i below 1,998,000.
 */
export function benchTpsCode(i: number): string {
  const kec = i % 50;
  const kel = Math.floor(i / 50) % 40;
  const tps = Math.floor(i / 2000) + 1;
  return `3101${String(kec + 1).padStart(2, '0')}${String(kel + 1).padStart(4, '0')}${String(tps).padStart(3, '0')}`;
}

/**
 * Returns a new array on each call, which lets benchDocument change its copy.
 */
export const benchVotes = (i: number) => [100 + (i % 37), 80 + (i % 23), 40 + (i % 11)];

export async function seedOfficialElection(repo: Repo, store: OfficialStore, n: number, log: (line: string) => void) {
  const started = Date.now();
  const stations = Array.from({ length: n }, (_, i) => ({
    region: REGION,
    kecamatan: `Kecamatan ${(i % 50) + 1}`,
    kelurahan: `Kelurahan ${(i % 50) + 1}.${(Math.floor(i / 50) % 40) + 1}`,
    namaTps: `TPS ${Math.floor(i / 2000) + 1}`,
    namaKorsa: 'Korsa',
    publicId: `b${i.toString(36).padStart(8, '0')}`,
    kodeHash: randomBytes(16).toString('hex'),
    korsaHash: 'x',
  }));
  await repo.importElection({
    stations,
    candidates: [1, 2, 3].map((nomor) => ({
      region: REGION,
      nomor,
      namaWali: `Wali ${nomor}`,
      namaWakil: `Wakil ${nomor}`,
      gambar: 'x.png',
    })),
    announcements: [],
  });
  // Codes are attached by publicId, so the import has to come first.
  await store.setStationCodes(stations.map((s, i) => ({ publicId: s.publicId, tpsCode: benchTpsCode(i) })));
  const first = (await repo.stationByPublicId(stations[0].publicId))!;
  const pairs = await repo.candidatesOf(first.regionId);
  // Tallies go in batches of 1,000 to bound the pending promises. Using first.id + j relies on the
  // import numbering stations consecutively in array order.
  for (let i = 0; i < n; i += 1000) {
    const chunk = [];
    for (let j = i; j < Math.min(n, i + 1000); j++) {
      const v = benchVotes(j);
      const invalid = j % 7;
      chunk.push(
        repo.storeTally(
          first.id + j,
          {
            counts: pairs.map((c, k) => ({ candidateId: c.id, votes: v[k], votesText: String(v[k]) })),
            invalid,
            invalidText: String(invalid),
            total: v[0] + v[1] + v[2] + invalid,
            totalText: String(v[0] + v[1] + v[2] + invalid),
          },
          Date.now(),
        ),
      );
    }
    await Promise.all(chunk);
  }
  log(`seeded ${n.toLocaleString('en-US')} stations with codes and tallies in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { firstId: first.id };
}

/** Station i's official document: its witness tally, but one station in twenty gives pair 2 three votes more. */
export function benchDocument(i: number): string {
  const v = benchVotes(i);
  if (i % 20 === 0) v[1] += 3;
  const invalid = i % 7;
  // Summed after the three extra votes: station 40 has 103, 100 and 47, so 250 valid and 255 in
  // total, against 252 in its witness tally.
  const valid = v[0] + v[1] + v[2];
  return JSON.stringify({
    chart: { 100025: v[0], 100026: v[1], 100027: v[2], null: null },
    images: [`https://publisher.invalid/${i}-1.jpg`, null],
    administrasi: { suara_sah: valid, suara_tidak_sah: invalid, suara_total: valid + invalid, pemilih_dpt_j: 300 },
    psu: null,
    ts: '2024-02-16 21:59:27',
    status_suara: true,
    status_adm: true,
  });
}

/**
 * The keys must match those of the chart in benchDocument; the values are the pair numbers given
 * at import.
 */
export const BENCH_MAP = '{"100025": 1, "100026": 2, "100027": 3}';
