// What a photo says about itself: when it was taken, with which camera, and
// its dimensions. Photos the phone has re-encoded often carry no EXIF block;
// the dimensions then come from the JPEG header.
import exifr from 'exifr';
import { imageSize } from 'image-size';

export interface ExifSummary {
  takenAt: string | null;
  camera: string | null;
  width: number | null;
  height: number | null;
}

/** One options object for every photo: the library keeps each options object it is given, so a fresh one per photo would pile up. */
const PICK = { pick: ['DateTimeOriginal', 'CreateDate', 'Make', 'Model', 'ExifImageWidth', 'ExifImageHeight'] };

const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);

/** How much of a photo to read for its summary: the EXIF block and the JPEG header come first. */
export const EXIF_HEAD_BYTES = 256 * 1024;

/** The summary of a photo from its first EXIF_HEAD_BYTES. */
export async function exifSummary(bytes: Buffer): Promise<ExifSummary> {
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
