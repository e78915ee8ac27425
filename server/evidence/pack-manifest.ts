// The manifest of an evidence pack: every other file's path, SHA-256 and size,
// signed with the server's Ed25519 key. The signature covers the manifest's
// bytes exactly as stored in the pack.
import { sign, verify, type KeyObject } from 'node:crypto';

export const MANIFEST_NAME = 'manifest.json';
export const SIGNATURE_NAME = 'manifest.sig';
export const PACK_FORMAT = 'tallyra-evidence/1';

export interface ManifestFile {
  path: string;
  sha256: string;
  size: number;
}

export interface PackManifest {
  format: typeof PACK_FORMAT;
  createdAt: string;
  /** What the pack holds: one station, or the stations of one region. */
  scope: { kind: 'station'; station: string } | { kind: 'region'; path: string; stations: number };
  /** SHA-256 of the signing key's public half (see evidence key). */
  keyId: string;
  files: ManifestFile[];
}

export function manifestBytes(m: PackManifest): Buffer {
  return Buffer.from(`${JSON.stringify(m, null, 2)}\n`);
}

/** The signature file's content: the Ed25519 signature in Base64, one line. */
export function signManifest(bytes: Buffer, privateKey: KeyObject): Buffer {
  return Buffer.from(`${sign(null, bytes, privateKey).toString('base64')}\n`);
}

export function signatureHolds(bytes: Buffer, signature: Buffer, publicKey: KeyObject): boolean {
  const text = signature.toString('utf8').trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  return verify(null, bytes, publicKey, Buffer.from(text, 'base64'));
}
