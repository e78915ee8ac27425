// Hashes of a stored photo: SHA-256 of its bytes (the same file) and a
// perceptual hash of its picture (the same photo saved again, resized or
// recompressed).
//
// The perceptual hash is a 256-bit blockhash: the picture cut into 16 × 16
// cells, each cell's brightness set against the median of its band. Only the
// cells' means count, so the picture is decoded by libvips straight to
// 128 × 128 pixels (JPEG's own scaled decoding, then a linear reduction), eight
// by eight pixels to a cell. Figure 14 of the benchmarks times it against
// decoding the whole picture in JavaScript, as the hasher did before. Hashes
// kept from the whole picture were queued to be made again (migration 10).
import { createHash } from 'node:crypto';
import { bmvbhash } from 'blockhash-core';
import sharp from 'sharp';

// One thread per decode (the server has other work for its cores) and no
// cache of decoded pictures (each photo is hashed once).
sharp.concurrency(1);
sharp.cache(false);

const CELLS = 16;
const SIDE = CELLS * 8;
/** Larger pictures are not decoded: no phone sends one, and decoding it could exhaust memory. */
const MAX_PIXELS = 50_000_000;

export interface PhotoHashes {
  sha256: string;
  /** 64 hex digits, or null when the picture could not be decoded or is blank. */
  phash: string | null;
}

/** Photos this many bits apart or fewer count as the same picture. */
export const NEAR_BITS = 3;

/** Four bands of the perceptual hash: two hashes within NEAR_BITS share at least one. */
export const bands = (phash: string) => [0, 1, 2, 3].map((i) => phash.slice(i * 16, i * 16 + 16));

export function hammingDistance(a: string, b: string): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) {
    let x = parseInt(a[i], 16) ^ parseInt(b[i], 16);
    while (x) {
      d += x & 1;
      x >>= 1;
    }
  }
  return d;
}

/** A plain picture (all dark, all light) hashes to one digit throughout: it tells nothing. */
const isBlank = (phash: string) => /^(.)\1*$/.test(phash);

/** The perceptual hash of a picture, or null when it cannot be decoded. */
async function pictureHash(bytes: Buffer): Promise<string | null> {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_PIXELS })
      .resize(SIDE, SIDE, { fit: 'fill', kernel: 'linear' })
      .toColourspace('srgb')
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return bmvbhash({ width: info.width, height: info.height, data }, CELLS);
  } catch {
    return null;
  }
}

export class PhotoHasher {
  async hash(bytes: Buffer): Promise<PhotoHashes> {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const phash = await pictureHash(bytes);
    return { sha256, phash: phash && !isBlank(phash) ? phash : null };
  }
}
