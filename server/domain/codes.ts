// Sign-in codes. They are random, lower-case alphanumeric, and never stored:
// the app sends their SHA-256 digests, and the server keeps only a keyed hash
// (HMAC-SHA-256 under the server secret) of each digest.
import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const CODE_LENGTH = 10;

export function newCode(length = CODE_LENGTH): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/** What the app sends for a code: the SHA-256 of its UTF-8 bytes in lowercase hex. */
export const codeDigest = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/** The stored form of a code: the keyed hash of its digest. */
export const digestHash = (secret: Buffer, digest: string) => createHmac('sha256', secret).update(digest, 'utf8').digest('hex');

export const codeHash = (secret: Buffer, code: string) => digestHash(secret, codeDigest(code));

/** Compares two hex hashes of the same length without leaking where they differ. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
