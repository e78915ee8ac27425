// How a station row of either store becomes a Station (ids may arrive as text).
import type { Progress, Station } from './definitions';

export interface StationRow {
  id: number | string;
  public_id: string;
  region_id: number | string;
  region: string;
  kecamatan: string;
  kelurahan: string;
  nama_tps: string;
  nama_korsa: string;
  progress: number;
  korsa_hash: string;
}

export const STATION_COLUMNS = `s.id, s.public_id, s.region_id, r.name AS region, s.kecamatan, s.kelurahan, s.nama_tps,
  s.nama_korsa, s.progress, s.korsa_hash FROM stations s JOIN regions r ON r.id = s.region_id`;

export const toStation = (row: StationRow): Station => ({
  id: Number(row.id),
  publicId: row.public_id,
  regionId: Number(row.region_id),
  region: row.region,
  kecamatan: row.kecamatan,
  kelurahan: row.kelurahan,
  namaTps: row.nama_tps,
  namaKorsa: row.nama_korsa,
  progress: Number(row.progress) as Progress,
});
