// A new station with fresh sign-in codes. The codes are returned once, for
// distribution; the station keeps only their keyed hashes.
import { codeHash, newCode } from '../domain/codes';
import { newPublicId } from '../domain/public-id';
import type { NewStation } from '../repo/definitions';

export interface StationFields {
  region: string;
  kecamatan: string;
  kelurahan: string;
  namaTps: string;
  namaKorsa: string;
  /** Registered voters (DPT), when known. */
  dpt?: number | null;
}

export interface IssuedStation {
  station: NewStation;
  kodeTps: string;
  kodeKorsa: string;
}

/** A pair of codes with their keyed hashes: fresh ones, or `codes` (tests that need the same codes every run). */
export function issueCodes(secret: Buffer, codes: { kodeTps: string; kodeKorsa: string } = { kodeTps: newCode(), kodeKorsa: newCode() }) {
  const { kodeTps, kodeKorsa } = codes;
  return { kodeTps, kodeKorsa, kodeHash: codeHash(secret, kodeTps), korsaHash: codeHash(secret, kodeKorsa) };
}

/** `codes` fixes the codes instead of drawing them. */
export function issueStation(secret: Buffer, fields: StationFields, codes?: { kodeTps: string; kodeKorsa: string }): IssuedStation {
  const { kodeTps, kodeKorsa, kodeHash, korsaHash } = issueCodes(secret, codes);
  return { kodeTps, kodeKorsa, station: { ...fields, publicId: newPublicId(), kodeHash, korsaHash } };
}
