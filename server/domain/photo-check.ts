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
import { byteAt, frameSize, type ByteWalk } from './jpeg-frame-walk';

export const MAX_PHOTO_SIDE = 16_384;
export const MAX_PHOTO_PIXELS = 64 * 1024 * 1024;

export type PhotoVerdict = 'jpeg' | 'not-jpeg' | 'too-many-pixels';

/** The verdict on a file of `size` bytes, read as the walk asks (see jpeg-frame-walk). */
export function* photoVerdict(size: number): ByteWalk<PhotoVerdict> {
  if (size < 4) return 'not-jpeg';
  const start = yield { offset: 0, length: 3 };
  if (byteAt(start, 0) !== 0xff || byteAt(start, 1) !== 0xd8 || byteAt(start, 2) !== 0xff) return 'not-jpeg';
  const end = yield { offset: size - 2, length: 2 };
  if (byteAt(end, size - 2) !== 0xff || byteAt(end, size - 1) !== 0xd9) return 'not-jpeg';
  const frame = yield* frameSize(size);
  if (!frame || frame.width <= 0 || frame.height <= 0) return 'not-jpeg';
  const { width, height } = frame;
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE || width * height > MAX_PHOTO_PIXELS) return 'too-many-pixels';
  return 'jpeg';
}
