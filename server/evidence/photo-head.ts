// A photo's first bytes (where its EXIF block and header are), taken as the
// photo streams into the pack, so the summary needs no second read of it.
import { Transform, type Readable } from 'node:stream';

export interface TappedPhoto {
  stream: Readable;
  /** The first `bytes` of the photo (all of it when shorter); null when it could not be read. */
  head: Promise<Buffer | null>;
}

export function tapHead(source: Readable, bytes: number): TappedPhoto {
  let chunks: Buffer[] | null = [];
  let size = 0;
  let settle: (head: Buffer | null) => void = () => undefined;
  const head = new Promise<Buffer | null>((resolve) => (settle = resolve));
  const finish = () => {
    if (!chunks) return;
    settle(chunks.length === 1 ? chunks[0].subarray(0, bytes) : Buffer.concat(chunks, Math.min(size, bytes)));
    chunks = null;
  };
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (chunks) {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= bytes) finish();
      }
      done(null, chunk);
    },
    flush(done) {
      finish();
      done();
    },
  });
  source.on('error', (e) => {
    chunks = null;
    settle(null);
    tap.destroy(e);
  });
  return { stream: source.pipe(tap), head };
}
