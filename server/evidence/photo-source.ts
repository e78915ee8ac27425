// Where the pack reads the stored evidence photos: the server's photo store
// (the media folder, or the S3-compatible store), under names of its own making.
import type { Readable } from 'node:stream';
import type { PhotoStore } from '../media/photo-store';

export interface PhotoSource {
  exists(fileName: string): Promise<boolean>;
  /** The photo's bytes, where the store allows in chunks of `chunkBytes`. */
  open(fileName: string, chunkBytes?: number): Promise<Readable>;
  /** Up to `bytes` from the photo's start (where its EXIF block and header are), or null when it is not there. */
  head(fileName: string, bytes: number): Promise<Buffer | null>;
}

export function storePhotoSource(photos: PhotoStore): PhotoSource {
  return {
    async exists(name) {
      const p = await photos.get('bukti', name);
      p?.body.destroy();
      return p !== null;
    },
    async open(name, chunkBytes) {
      const p = await photos.get('bukti', name, { chunkBytes });
      if (!p) throw new Error(`the photo ${name} is no longer in the photo store`);
      return p.body;
    },
    async head(name, bytes) {
      const p = await photos.get('bukti', name);
      if (!p) return null;
      const chunks: Buffer[] = [];
      let size = 0;
      try {
        for await (const chunk of p.body as AsyncIterable<Buffer>) {
          chunks.push(chunk);
          size += chunk.length;
          if (size >= bytes) break;
        }
      } finally {
        p.body.destroy();
      }
      return Buffer.concat(chunks).subarray(0, bytes);
    },
  };
}
