// The demo election that a first start with an empty database sets up: one
// district with three stations, three candidate pairs, two announcements, and
// the photo stage open. All names are made up.
import type { Repo } from '../repo/definitions';
import { storeDrawnPortrait, type PictureTarget } from './candidate-picture';
import { issueStation } from './issue-station';

const REGION = 'Kabupaten Tallyra Demo';
const KECAMATAN = 'Sukamaju';

const STATIONS = [
  { kelurahan: 'Mekarsari', namaTps: 'TPS 001', namaKorsa: 'Budi Santoso' },
  { kelurahan: 'Cempaka Putih', namaTps: 'TPS 002', namaKorsa: 'Siti Aminah' },
  { kelurahan: 'Harapan Jaya', namaTps: 'TPS 003', namaKorsa: 'Agus Prasetyo' },
];

const PAIRS = [
  { namaWali: 'Ahmad Fauzi', namaWakil: 'Rina Marlina' },
  { namaWali: 'Bambang Wijaya', namaWakil: 'Dewi Lestari' },
  { namaWali: 'Hendra Kusuma', namaWakil: 'Nur Aisyah' },
];

const ANNOUNCEMENTS = [
  {
    judul: 'Jadwal Pemungutan Suara',
    info: 'Pemungutan suara dimulai pukul 07.00 dan ditutup pukul 13.00 waktu setempat. Penghitungan suara dilakukan segera setelah TPS ditutup.',
  },
  {
    judul: 'Unggah Foto Bukti',
    info: 'Setelah data suara tersimpan, unggah delapan foto bukti: Model C1, Model C1 Plano, perolehan setiap pasangan calon, suara tidak sah dan total suara.',
  },
];

export interface DemoCodes {
  namaTps: string;
  kelurahan: string;
  kodeTps: string;
  kodeKorsa: string;
}

export async function seedDemoElection(repo: Repo, secret: Buffer, mediaDir: PictureTarget): Promise<DemoCodes[]> {
  const candidates = [];
  for (const [i, pair] of PAIRS.entries()) {
    candidates.push({ region: REGION, nomor: i + 1, ...pair, gambar: await storeDrawnPortrait(mediaDir, i + 1) });
  }
  const issued = STATIONS.map((s) => issueStation(secret, { region: REGION, kecamatan: KECAMATAN, ...s }));
  await repo.importElection({ candidates, stations: issued.map((i) => i.station), announcements: ANNOUNCEMENTS });
  await repo.setPhotoStage(true);
  return issued.map((i) => ({ namaTps: i.station.namaTps, kelurahan: i.station.kelurahan, kodeTps: i.kodeTps, kodeKorsa: i.kodeKorsa }));
}
