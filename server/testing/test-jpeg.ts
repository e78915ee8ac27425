// JPEG files for tests, encoded here with jpeg-js: a small real picture, and
// the same picture padded with comment segments to an exact size.
import jpeg from 'jpeg-js';

export function smallJpeg(seed = 1, width = 16, height = 12): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i * seed) % 256;
    data[i + 1] = (i * 7 + seed * 31) % 256;
    data[i + 2] = 128;
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** A valid JPEG of exactly `size` bytes: comment segments right after the start marker. */
export function jpegOfSize(size: number, seed = 1): Buffer {
  return paddedTo(smallJpeg(seed), size);
}

/** The picture grown to exactly `size` bytes with comment segments before its first segment (its frame header moves to the end). */
export function paddedTo(base: Buffer, size: number): Buffer {
  let fill = size - base.length;
  if (fill < 0 || (fill > 0 && fill < 4)) throw new Error('cannot pad the base picture to that size');
  const segments: Buffer[] = [];
  while (fill > 0) {
    // A segment is 4 bytes of marker and length plus up to 65533 of comment.
    let take = Math.min(fill, 65537);
    if (fill - take > 0 && fill - take < 4) take -= 4;
    const seg = Buffer.alloc(take, 0x20);
    seg[0] = 0xff;
    seg[1] = 0xfe;
    seg.writeUInt16BE(take - 2, 2);
    segments.push(seg);
    fill -= take;
  }
  return Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
}

/** The small picture with its frame header claiming other dimensions (the data stays 16 × 12). */
export function jpegClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(smallJpeg(4));
  for (let i = 2; i < bytes.length - 9; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xc0) {
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
  }
  throw new Error('no frame header');
}
