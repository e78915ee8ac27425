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

/** A fresh pair of codes with their keyed hashes. */
export function issueCodes(secret: Buffer) {
  const kodeTps = newCode();
  const kodeKorsa = newCode();
  return { kodeTps, kodeKorsa, kodeHash: codeHash(secret, kodeTps), korsaHash: codeHash(secret, kodeKorsa) };
}

export function issueStation(secret: Buffer, fields: StationFields): IssuedStation {
  const { kodeTps, kodeKorsa, kodeHash, korsaHash } = issueCodes(secret);
  return { kodeTps, kodeKorsa, station: { ...fields, publicId: newPublicId(), kodeHash, korsaHash } };
}
