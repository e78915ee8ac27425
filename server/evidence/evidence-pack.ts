// Writes an evidence pack as a zip stream: one folder per station, then the
// manifest (each file's SHA-256 and size, hashed as it is written) and its
// Ed25519 signature. One station is gathered at a time and every file is
// made only when the zip reaches it, so a region's pack is never in memory.
import { createHash } from 'node:crypto';
import { PassThrough, Readable, Transform } from 'node:stream';
import { ZipFile } from 'yazl';
import { packCollection } from '../runtime/paced-collection';
import type { Station } from '../repo/definitions';
import type { EvidenceKey } from './evidence-key';
import {
  MANIFEST_NAME,
  PACK_FORMAT,
  SIGNATURE_NAME,
  manifestBytes,
  signManifest,
  type ManifestFile,
  type PackManifest,
} from './pack-manifest';
import { stationEvidence, type EvidenceSources } from './station-evidence';
import { stationFiles, type PackFile } from './station-files';

export interface PackOptions {
  key: EvidenceKey;
  scope: PackManifest['scope'];
  createdAt?: number;
  timeZone?: string;
}

/** A promise with its settling functions apart (the platform's own lies beyond the language level we build for). */
function settlement() {
  let resolve: () => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface PendingEntry {
  content: PackFile['content'];
  resolve: () => void;
  reject: (e: Error) => void;
}

/**
 * Adds a file to the zip; resolves once the zip has taken its last byte and
 * its hash and size are recorded. The zip keeps each entry's callback until it
 * ends, and with it the scope the callback was made in: so this function's
 * scope holds only the file's name, and the maker of the content (which
 * reaches the station's records) only until the entry's turn has come.
 */
function addEntry(zip: ZipFile, file: PackFile, mtime: Date, record: (f: ManifestFile) => void): Promise<void> {
  const path = file.path;
  const options = { compress: file.compress, mtime };
  const added = settlement();
  let pending: PendingEntry | null = { content: file.content, resolve: added.resolve, reject: added.reject };
  // The zip keeps each entry's name as a buffer until its end. Made from the
  // shared pool, such a small buffer would hold a whole pool block (64 KB)
  // for as long, one for about every station: made on its own, it holds
  // its few bytes. The pool size is public and read where a buffer is made;
  // nothing else runs before it is set back.
  const poolSize = Buffer.poolSize;
  Buffer.poolSize = 0;
  try {
    zip.addReadStreamLazy(path, options, (cb) => {
      const { content, resolve, reject } = pending!;
      pending = null;
      content().then(
        (made) => {
          const hash = createHash('sha256');
          let size = 0;
          const counter = new Transform({
            transform(chunk: Buffer, _enc, done) {
              hash.update(chunk);
              size += chunk.length;
              packCollection.note(chunk.length);
              done(null, chunk);
            },
            flush(done) {
              record({ path, sha256: hash.digest('hex'), size });
              resolve();
              done();
            },
          });
          const source = Buffer.isBuffer(made) ? Readable.from([made]) : made;
          source.on('error', (e) => {
            counter.destroy(e);
            reject(e);
          });
          cb(null, source.pipe(counter));
        },
        (e: Error) => {
          reject(e);
          cb(e, undefined as unknown as NodeJS.ReadableStream);
        },
      );
    });
  } finally {
    Buffer.poolSize = poolSize;
  }
  return added.promise;
}

export function evidencePack(src: EvidenceSources, stations: Iterable<Station> | AsyncIterable<Station>, opts: PackOptions): Readable {
  const createdAt = opts.createdAt ?? Date.now();
  const mtime = new Date(createdAt);
  const zip = new ZipFile();
  const out = new PassThrough();
  const files: ManifestFile[] = [];
  let closed = false;
  let fail: (e: Error) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (fail = reject));
  failed.catch(() => undefined);

  zip.on('error', (e: Error) => out.destroy(e));
  zip.outputStream.pipe(out);
  out.on('close', () => {
    closed = true;
    fail(new Error('the pack was closed before it was whole'));
  });

  const add = (f: PackFile) => addEntry(zip, f, mtime, (file) => files.push(file));

  const drive = async () => {
    let count = 0;
    for await (const station of stations) {
      if (closed) return;
      const evidence = await stationEvidence(src, station);
      const written = stationFiles(evidence, src.photos, { createdAt, keyId: opts.key.keyId, timeZone: opts.timeZone }).map(add);
      await Promise.race([Promise.all(written), failed]);
      count++;
    }
    const scope = opts.scope.kind === 'region' ? { ...opts.scope, stations: count } : opts.scope;
    const manifest = manifestBytes({ format: PACK_FORMAT, createdAt: mtime.toISOString(), scope, keyId: opts.key.keyId, files });
    zip.addBuffer(manifest, MANIFEST_NAME, { mtime });
    zip.addBuffer(signManifest(manifest, opts.key.privateKey), SIGNATURE_NAME, { mtime, compress: false });
    zip.end();
  };
  drive().catch((e: Error) => {
    if (!closed) out.destroy(e);
  });
  return out;
}
