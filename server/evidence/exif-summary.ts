// What a photo says about itself: when it was taken, with which camera, and
// its dimensions. Photos the phone has re-encoded often carry no EXIF block;
// the dimensions then come from the JPEG header.
import { open } from 'node:fs/promises';
import exifr from 'exifr';
import { imageSize } from 'image-size';

export interface ExifSummary {
  takenAt: string | null;
  camera: string | null;
  width: number | null;
  height: number | null;
}

const HEAD_BYTES = 256 * 1024;

/** One options object for every photo: the library keeps each options object it is given, so a fresh one per photo would pile up. */
const PICK = { pick: ['DateTimeOriginal', 'CreateDate', 'Make', 'Model', 'ExifImageWidth', 'ExifImageHeight'] };

async function head(path: string): Promise<Buffer> {
  const f = await open(path, 'r');
  try {
    const buf = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await f.read(buf, 0, HEAD_BYTES, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await f.close();
  }
}

const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);

export async function exifSummary(path: string): Promise<ExifSummary> {
  const bytes = await head(path);
  let tags: Record<string, unknown> | undefined;
  try {
    tags = await exifr.parse(bytes, PICK);
  } catch {
    tags = undefined;
  }
  let width = typeof tags?.ExifImageWidth === 'number' ? tags.ExifImageWidth : null;
  let height = typeof tags?.ExifImageHeight === 'number' ? tags.ExifImageHeight : null;
  if (width === null || height === null) {
    try {
      const size = imageSize(bytes);
      width = size.width ?? null;
      height = size.height ?? null;
    } catch {
      // not a picture whose header we can read
    }
  }
  const taken = tags?.DateTimeOriginal ?? tags?.CreateDate;
  const camera = [text(tags?.Make), text(tags?.Model)].filter(Boolean).join(' ') || null;
  return { takenAt: taken instanceof Date ? taken.toISOString() : text(taken), camera, width, height };
}
