// Checks an evidence pack: the manifest's signature against the server's
// public key, and every file against the manifest's SHA-256 and size. Each
// fault names the file it is about.
import { createHash, type KeyObject } from 'node:crypto';
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';
import { MANIFEST_NAME, PACK_FORMAT, SIGNATURE_NAME, signatureHolds, type PackManifest } from './pack-manifest';

export interface PackFault {
  file: string;
  problem: string;
}

/**
 * Once the manifest is parsed, files counts its entries; on an earlier return it counts the
 * entries read from the zip, or is 0 when the zip could not be read.
 */
export interface PackCheck {
  ok: boolean;
  files: number;
  faults: PackFault[];
  manifest: PackManifest | null;
}

interface Seen {
  sha256: string;
  size: number;
  bytes?: Buffer;
}

const openZip = (path: string) =>
  new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(path, { lazyEntries: true, validateEntrySizes: true, strictFileNames: true }, (e, zip) => (e ? reject(e) : resolve(zip))),
  );

/**
 * Hashes the entries one after another. With lazyEntries the zip waits for readEntry, so every way
 * out of the entry handler must call it once, or the promise would never settle. A fault in one
 * entry is recorded and reading goes on; an error of the zip itself rejects.
 */
async function readEntries(path: string, faults: PackFault[]): Promise<Map<string, Seen>> {
  const seen = new Map<string, Seen>();
  const zip = await openZip(path);
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', resolve);
    zip.on('entry', (entry: yauzl.Entry) => {
      const name = entry.fileName;
      if (name.endsWith('/')) return zip.readEntry();
      // The repeated entry is still read and replaces the earlier one in seen, but this fault
      // already keeps the pack from passing.
      if (seen.has(name)) faults.push({ file: name, problem: 'is in the pack twice' });
      zip.openReadStream(entry, (e, stream) => {
        if (e || !stream) {
          faults.push({ file: name, problem: `cannot be read (${e?.message ?? 'no data'})` });
          return zip.readEntry();
        }
        const hash = createHash('sha256');
        const keep = name === MANIFEST_NAME || name === SIGNATURE_NAME;
        const chunks: Buffer[] = [];
        let size = 0;
        (stream as Readable)
          .on('data', (c: Buffer) => {
            hash.update(c);
            size += c.length;
            // The limit of 64 MiB applies only to the bytes kept in memory; the hash and size
            // still cover the whole entry.
            if (keep && size <= 64 * 1024 * 1024) chunks.push(c);
          })
          .on('error', (err: Error) => {
            faults.push({ file: name, problem: `cannot be read (${err.message})` });
            zip.readEntry();
          })
          .on('end', () => {
            // Set only at the end of the stream, so an entry that failed midway is absent from
            // seen.
            seen.set(name, { sha256: hash.digest('hex'), size, bytes: keep ? Buffer.concat(chunks) : undefined });
            zip.readEntry();
          });
      });
    });
    zip.readEntry();
  });
  return seen;
}

/**
 * Gives null for text that is not JSON, another format mark or a files value that is not a list. A
 * bare JSON null ends there too, since reading its format throws inside the try.
 */
function parseManifest(bytes: Buffer): PackManifest | null {
  try {
    const m = JSON.parse(bytes.toString('utf8')) as PackManifest;
    if (m.format !== PACK_FORMAT || !Array.isArray(m.files)) return null;
    return m;
  } catch {
    return null;
  }
}

/**
 * Gathers as many faults as it can in one run. Only an unreadable zip, a missing manifest or one
 * that cannot be parsed ends the check early; after a bad signature the files are still compared.
 */
export async function verifyPack(path: string, publicKey: KeyObject): Promise<PackCheck> {
  const faults: PackFault[] = [];
  let seen: Map<string, Seen>;
  try {
    seen = await readEntries(path, faults);
  } catch (e) {
    return { ok: false, files: 0, faults: [{ file: path, problem: `is not a readable zip (${(e as Error).message})` }], manifest: null };
  }
  const manifestBytes = seen.get(MANIFEST_NAME)?.bytes;
  const signature = seen.get(SIGNATURE_NAME)?.bytes;
  if (!manifestBytes)
    return { ok: false, files: seen.size, faults: [...faults, { file: MANIFEST_NAME, problem: 'is missing' }], manifest: null };
  if (!signature) faults.push({ file: SIGNATURE_NAME, problem: 'is missing' });
  else if (!signatureHolds(manifestBytes, signature, publicKey)) {
    faults.push({ file: MANIFEST_NAME, problem: 'its signature does not hold for this key (the manifest or its signature was changed)' });
  }
  const manifest = parseManifest(manifestBytes);
  if (!manifest)
    return { ok: false, files: seen.size, faults: [...faults, { file: MANIFEST_NAME, problem: 'is not a manifest' }], manifest };

  const listed = new Set<string>();
  for (const f of manifest.files) {
    listed.add(f.path);
    const s = seen.get(f.path);
    if (!s) {
      // An entry that could not be read is missing from seen but already has its own fault, so it
      // is not also reported as missing.
      if (!faults.some((x) => x.file === f.path)) faults.push({ file: f.path, problem: 'is listed in the manifest but missing' });
    } else if (s.sha256 !== f.sha256 || s.size !== f.size) {
      faults.push({ file: f.path, problem: 'its SHA-256 or size differs from the manifest' });
    }
  }
  // The reverse check finds files that were added. The manifest and signature are exempt, as a
  // manifest cannot hold its own hash and the signature is made after it.
  for (const name of seen.keys()) {
    if (name !== MANIFEST_NAME && name !== SIGNATURE_NAME && !listed.has(name))
      faults.push({ file: name, problem: 'is not in the manifest' });
  }
  return { ok: faults.length === 0, files: manifest.files.length, faults, manifest };
}
