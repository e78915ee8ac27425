// Writes an evidence pack as a zip stream: one folder per station, then the
// manifest (each file's SHA-256 and size, hashed as it is written) and its
// Ed25519 signature. One station is gathered at a time and every file is
// made only when the zip reaches it, so a region's pack is never in memory.
import { createHash } from 'node:crypto';
import { PassThrough, Readable, Transform } from 'node:stream';
import { ZipFile } from 'yazl';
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

  /** Adds a file; resolves once the zip has taken its last byte. */
  const add = (f: PackFile) =>
    new Promise<void>((resolve, reject) => {
      // The zip keeps every entry's callback until the end: it must not keep the station's records too.
      const path = f.path;
      let make: PackFile['content'] | null = f.content;
      zip.addReadStreamLazy(path, { compress: f.compress, mtime }, (cb) => {
        const content = make!;
        make = null;
        content().then(
          (content) => {
            const hash = createHash('sha256');
            let size = 0;
            const counter = new Transform({
              transform(chunk: Buffer, _enc, done) {
                hash.update(chunk);
                size += chunk.length;
                done(null, chunk);
              },
              flush(done) {
                files.push({ path, sha256: hash.digest('hex'), size });
                resolve();
                done();
              },
            });
            const source = Buffer.isBuffer(content) ? Readable.from([content]) : content;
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
    });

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
