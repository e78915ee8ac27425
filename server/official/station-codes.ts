// The stations' official identity: desa/kelurahan code and TPS number, read
// from the stations CSV's optional columns kode_wilayah and no_tps and kept
// as the 13-digit TPS code of the published layout.
import { DESA_CODE, tpsCodeOf } from './tps-layout';
import type { OfficialStore } from './official-store';

export const CODE_COLUMNS = ['kode_wilayah', 'no_tps'];

export interface StationCode {
  publicId: string;
  tpsCode: string;
}

/** The TPS code of one CSV row, null when the row gives none, or a fault text naming the field. */
export function stationCodeOf(fields: Record<string, string>): { tpsCode: string | null } | { field: string; problem: string } {
  const desa = fields.kode_wilayah ?? '';
  const number = fields.no_tps ?? '';
  if (!desa && !number) return { tpsCode: null };
  if (!DESA_CODE.test(desa)) return { field: 'kode_wilayah', problem: 'must be the 10-digit desa/kelurahan code' };
  if (!/^\d{1,3}$/.test(number) || Number(number) < 1) return { field: 'no_tps', problem: 'must be a TPS number from 1 to 999' };
  return { tpsCode: tpsCodeOf(desa, Number(number)) };
}

/**
 * Keeps the codes, then runs the station import; when that fails the codes go
 * again, so that either both are stored or neither.
 */
export async function withStationCodes(store: OfficialStore, codes: StationCode[], importStations: () => Promise<void>): Promise<void> {
  if (!codes.length) return importStations();
  const taken = await store.takenTpsCodes(codes.map((c) => c.tpsCode));
  if (taken.size) throw new Error(`the official TPS code(s) ${[...taken].join(', ')} belong to stations stored already`);
  await store.setStationCodes(codes);
  try {
    await importStations();
  } catch (e) {
    await store.removeStationCodes(codes.map((c) => c.publicId));
    throw e;
  }
}
