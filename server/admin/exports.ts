// The admin exports: stored tallies (one row per station and candidate pair)
// and the photo lists (every upload, with whether it is the current one).
import type { Repo } from '../repo/definitions';

const iso = (ms: number) => new Date(ms).toISOString();

export const TALLY_HEADER = [
  'id_tps',
  'wilayah',
  'kecamatan',
  'kelurahan',
  'nama_tps',
  'nomor',
  'nama_wali',
  'nama_wakil',
  'suara',
  'suara_tidak_sah',
  'suara_total',
  'disimpan',
];

/**
 * Walks the stations one after another and gathers all rows in memory. The invalid and total
 * figures belong to the station but stand on each of its rows, so adding up those columns over the
 * file counts them once per candidate pair.
 */
export async function tallyRows(repo: Repo): Promise<(string | number)[][]> {
  const rows: (string | number)[][] = [];
  for (const s of await repo.listStations()) {
    const tally = await repo.tallyOf(s.id);
    // A station without a tally gives no rows at all, which keeps it apart from one that reported
    // zero votes.
    if (!tally) continue;
    // The region's candidate pairs decide the rows and the counts are only looked up. If the tally
    // holds 120 votes for pair 1 and no entry for pair 2, the rows show 120 and 0.
    const votes = new Map(tally.counts.map((c) => [c.candidateId, c.votes]));
    for (const pair of await repo.candidatesOf(s.regionId)) {
      rows.push([
        s.publicId,
        s.region,
        s.kecamatan,
        s.kelurahan,
        s.namaTps,
        pair.nomor,
        pair.namaWali,
        pair.namaWakil,
        votes.get(pair.id) ?? 0,
        tally.invalid,
        tally.total,
        iso(tally.storedAt),
      ]);
    }
  }
  return rows;
}

export const PHOTO_HEADER = [
  'id_tps',
  'wilayah',
  'kecamatan',
  'kelurahan',
  'nama_tps',
  'kode_gambar',
  'berkas',
  'ukuran',
  'diunggah',
  'aktif',
];

export async function photoRows(repo: Repo): Promise<(string | number)[][]> {
  const rows: (string | number)[][] = [];
  for (const s of await repo.listStations()) {
    // The history lists the uploads, and this set of current file names decides the last column: 1
    // for a photo still in use, 0 for a replaced one.
    const current = new Set((await repo.photosOf(s.id)).map((p) => p.fileName));
    for (const p of await repo.photoHistoryOf(s.id)) {
      rows.push([
        s.publicId,
        s.region,
        s.kecamatan,
        s.kelurahan,
        s.namaTps,
        p.act,
        `uploads/bukti/${p.fileName}`,
        p.size,
        iso(p.uploadedAt),
        current.has(p.fileName) ? 1 : 0,
      ]);
    }
  }
  return rows;
}

/**
 * Matched to stationRows by position only, so a column added here needs its value at the same
 * place there.
 */
export const STATION_LIST_HEADER = ['id_tps', 'wilayah', 'kecamatan', 'kelurahan', 'nama_tps', 'nama_korsa', 'sudah_mengisi'];

export async function stationRows(repo: Repo) {
  return (await repo.listStations()).map((s) => [s.publicId, s.region, s.kecamatan, s.kelurahan, s.namaTps, s.namaKorsa, s.progress]);
}
