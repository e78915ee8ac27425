// Whether an uploaded photo is one the server keeps, judged by its content
// alone: a JPEG (start-of-image marker, a frame header with real dimensions
// that the marker walk reaches, end-of-image marker at the end) whose
// dimensions a viewer can open.
//
// The bound: at most 16,384 pixels a side and 64 megapixels in all. Decoding
// takes about 4 bytes a pixel whatever the file's size, so a few kilobytes
// claiming 50,000 × 50,000 would make every viewer, and the console's photo
// comparison, allocate 10 GB. The app sends photos fitted to 1080 × 1920
// (2 MP); a phone camera's full-size picture is 12 to 50 MP, so anything a
// witness could send passes, and 64 MP decodes to at most 256 MB.
import { imageSize } from 'image-size';

export const MAX_PHOTO_SIDE = 16_384;
export const MAX_PHOTO_PIXELS = 64 * 1024 * 1024;

export type PhotoVerdict = 'jpeg' | 'not-jpeg' | 'too-many-pixels';

/**
 * `head` is the start of the file (or all of it), `tail` its last two bytes.
 * 'incomplete' when the frame header lies beyond `head` and the walk needs more.
 */
export function judgePhoto(head: Uint8Array, tail: Uint8Array, whole: boolean): PhotoVerdict | 'incomplete' {
  if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff) return 'not-jpeg';
  if (tail.length !== 2 || tail[0] !== 0xff || tail[1] !== 0xd9) return 'not-jpeg';
  let size: { type?: string; width?: number; height?: number };
  try {
    size = imageSize(head);
  } catch {
    return whole ? 'not-jpeg' : 'incomplete';
  }
  const width = size.width ?? 0;
  const height = size.height ?? 0;
  if (size.type !== 'jpg' || width <= 0 || height <= 0) return 'not-jpeg';
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE || width * height > MAX_PHOTO_PIXELS) return 'too-many-pixels';
  return 'jpeg';
}
