// Whether a body is a real JPEG, judged by its content alone: the start-of-image
// marker, a frame header with real dimensions that the marker walk reaches
// (image-size walks the segments), and the end-of-image marker at the end.
import { imageSize } from 'image-size';

export function isJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return false;
  try {
    const size = imageSize(bytes);
    return size.type === 'jpg' && (size.width ?? 0) > 0 && (size.height ?? 0) > 0;
  } catch {
    return false;
  }
}
