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
}

export interface IssuedStation {
  station: NewStation;
  kodeTps: string;
  kodeKorsa: string;
}

/** `codes` fixes the codes instead of drawing them (tests that need the same codes every run). */
export function issueStation(
  secret: Buffer,
  fields: StationFields,
  codes: { kodeTps: string; kodeKorsa: string } = { kodeTps: newCode(), kodeKorsa: newCode() },
): IssuedStation {
  const { kodeTps, kodeKorsa } = codes;
  return {
    kodeTps,
    kodeKorsa,
    station: { ...fields, publicId: newPublicId(), kodeHash: codeHash(secret, kodeTps), korsaHash: codeHash(secret, kodeKorsa) },
  };
}
