// The server's Ed25519 key that signs evidence manifests. Kept like the server
// secret: a file made on first use (TALLYRA_EVIDENCE_KEY_FILE, default
// <data>/evidence-key, readable by the owner only), never logged or shown;
// only its public half is printed (npm run admin -- evidence key).
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface EvidenceKey {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** SHA-256 of the public key's DER form, hex: names the key in each manifest. */
  keyId: string;
}

export const evidenceKeyFile = (dataDir: string, env: Record<string, string | undefined>) =>
  env.TALLYRA_EVIDENCE_KEY_FILE || join(dataDir, 'evidence-key');

export const keyIdOf = (publicKey: KeyObject) =>
  createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest('hex');

export function loadEvidenceKey(dataDir: string, env: Record<string, string | undefined> = process.env): EvidenceKey {
  const file = evidenceKeyFile(dataDir, env);
  const fresh = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  try {
    writeFileSync(file, fresh, { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`${file} must hold an Ed25519 private key (PEM)`);
  }
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`${file} must hold an Ed25519 private key (PEM)`);
  const publicKey = createPublicKey(privateKey);
  return { privateKey, publicKey, keyId: keyIdOf(publicKey) };
}

export const publicKeyPem = (k: EvidenceKey) => k.publicKey.export({ type: 'spki', format: 'pem' }) as string;

/** A public key given as PEM text, for checking packs of another server. */
export function readPublicKey(pem: string, source: string): KeyObject {
  try {
    const key = createPublicKey(pem);
    if (key.asymmetricKeyType === 'ed25519') return key;
  } catch {
    // reported below
  }
  throw new Error(`${source} must hold an Ed25519 public key (PEM)`);
}
