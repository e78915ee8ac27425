// Turns a photo into a smaller upright JPEG with the browser's own decoders.
// Its size and orientation come from the file's first bytes; a JPEG is then
// decoded straight to about the copy's size where the engine allows it, so a
// 12-megapixel photo never sits in memory at full size.
import { drawFromBitmap } from './resizer-decode-bitmap';
import { drawFromScaledDecode } from './resizer-decode-frame';
import type { Size } from './resizer-fit';
import { readJpegHeader, uprightSize } from './resizer-jpeg-header';
import { jpegOf } from './resizer-surface';

/**
 * A JPEG copy of `photo` at `quality` (0 to 100), upright by its EXIF
 * orientation, fitting within `bounds` without being enlarged.
 */
export async function shrinkToJpeg(photo: Blob, bounds: Size, quality: number): Promise<Blob> {
  const header = await readJpegHeader(photo);
  const surface =
    (header && (await drawFromScaledDecode(photo, header, bounds))) ?? (await drawFromBitmap(photo, bounds, header && uprightSize(header)));
  return jpegOf(surface, quality / 100);
}
