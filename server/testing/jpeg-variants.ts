// Awkward JPEGs for the frame walk's tests: real pictures with EXIF blocks,
// long comments, bytes that are not markers, cut ends and flipped bytes,
// drawn from a seeded generator so that a failure names a case that can be
// made again. With an oracle that reads a whole file with image-size.
import { imageSize } from 'image-size';
import { MAX_PHOTO_PIXELS, MAX_PHOTO_SIDE, type PhotoVerdict } from '../domain/photo-check';
import { jpegClaiming, smallJpeg } from './test-jpeg';

const SOI = Buffer.from([0xff, 0xd8]);
const EOI = Buffer.from([0xff, 0xd9]);

function random(seed: number) {
  let x = seed >>> 0 || 1;
  return (n: number) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % n;
  };
}

const segment = (marker: number, body: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/** An APP1 EXIF block with `entries` directory entries, the orientation among them when asked. */
export function exifSegment(bigEndian: boolean, entries: number, orientation: boolean, extra = 0): Buffer {
  const tiff = Buffer.alloc(8 + 2 + entries * 12 + extra);
  tiff.write(bigEndian ? 'MM' : 'II', 0, 'latin1');
  const u16 = (v: number, at: number) => (bigEndian ? tiff.writeUInt16BE(v, at) : tiff.writeUInt16LE(v, at));
  const u32 = (v: number, at: number) => (bigEndian ? tiff.writeUInt32BE(v, at) : tiff.writeUInt32LE(v, at));
  u16(42, 2);
  u32(8, 4);
  u16(entries, 8);
  for (let n = 0; n < entries; n++) {
    const at = 10 + n * 12;
    const last = orientation && n === entries - 1;
    u16(last ? 274 : 256 + n, at);
    u16(3, at + 2);
    u32(1, at + 4);
    u16(last ? 6 : 1, at + 8);
  }
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
}

const comments = (bytes: number, fill: number) => {
  const parts: Buffer[] = [];
  for (let left = bytes; left > 0;) {
    const take = Math.min(left, 65533);
    parts.push(segment(0xfe, Buffer.alloc(take, fill)));
    left -= take;
  }
  return Buffer.concat(parts);
};

/** The picture with `inserted` between its start marker and its first segment. */
const withBefore = (picture: Buffer, inserted: Buffer) => Buffer.concat([picture.subarray(0, 2), inserted, picture.subarray(2)]);

/** A varied corpus of files, most of them JPEG-like, some of them large. */
export function jpegVariants(count: number, seed = 7): { name: string; bytes: Buffer }[] {
  const pick = random(seed);
  const out: { name: string; bytes: Buffer }[] = [];
  const picture = () =>
    pick(4) === 0 ? jpegClaiming(1 + pick(65_535), 1 + pick(65_535)) : smallJpeg(1 + pick(50), 8 + pick(40), 8 + pick(40));
  for (let i = 0; out.length < count; i++) {
    const base = picture();
    const kind = i % 9;
    let bytes: Buffer;
    let name: string;
    if (kind === 0) {
      const big = pick(2) === 0;
      const entries = pick(3) === 0 ? 0 : 1 + pick(40);
      bytes = withBefore(base, exifSegment(big, entries, pick(2) === 0, pick(3) * 7));
      name = `EXIF ${big ? 'MM' : 'II'} ${entries} entries`;
    } else if (kind === 1) {
      const pad = pick(3) === 0 ? 70_000 + pick(200_000) : pick(5000);
      bytes = withBefore(base, comments(pad, 0x20 + pick(3) * 0x5f));
      name = `${pad} bytes of comments first`;
    } else if (kind === 2) {
      // Bytes that are not a segment: the walk resyncs one byte at a time.
      // Low bytes lead it back to the picture's own segments; others send it astray.
      const junk = Buffer.alloc(pick(3) === 0 ? 140_000 + pick(100_000) : 1 + pick(3000));
      const values = [2, 2, 16, 256][pick(4)];
      for (let k = 0; k < junk.length; k++) junk[k] = pick(values);
      bytes = Buffer.concat([base.subarray(0, 4), junk, base.subarray(4)]);
      name = `${junk.length} junk bytes after the first marker`;
    } else if (kind === 3) {
      // Cut anywhere, with a proper end marker after the cut.
      const cut = 4 + pick(base.length - 4);
      bytes = Buffer.concat([base.subarray(0, cut), EOI]);
      name = `cut at ${cut} of ${base.length}`;
    } else if (kind === 4) {
      bytes = Buffer.from(base);
      const flips = 1 + pick(4);
      for (let k = 0; k < flips; k++) bytes[2 + pick(Math.min(bytes.length - 4, 200))] = pick(256);
      name = `${flips} bytes flipped near the start`;
    } else if (kind === 5) {
      // A frame header at the end of a tiny file, whole or cut anywhere.
      const frame = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, pick(256), pick(256), pick(256), pick(256)]);
      const len = 2 + pick(12);
      const body = Buffer.alloc(pick(12));
      for (let k = 0; k < body.length; k++) body[k] = pick(3) === 0 ? 0xff : pick(256);
      const seg = Buffer.from([0xff, 0xfe, 0, len]);
      bytes = Buffer.concat([SOI, seg, body, frame.subarray(0, pick(frame.length + 1)), EOI]);
      name = `tiny file, segment length ${len}, ${body.length} bytes in it`;
    } else if (kind === 6) {
      // An EXIF block at the very end of the file, its reads running out.
      const exif = exifSegment(pick(2) === 0, 1 + pick(3), true);
      bytes = Buffer.concat([SOI, exif.subarray(0, 4 + pick(exif.length - 3)), EOI]);
      name = 'EXIF block cut by the end';
    } else if (kind === 7) {
      bytes = Buffer.from([0xff, 0xd8, 0xff, pick(256), ...Array.from({ length: pick(40) }, () => pick(256)), 0xff, 0xd9]);
      name = 'random bytes behind the magic';
    } else {
      bytes = withBefore(base, Buffer.concat([exifSegment(pick(2) === 0, 5, true), comments(pick(100_000), 0x41)]));
      name = 'EXIF, then comments';
    }
    out.push({ name: `#${out.length} ${name}`, bytes });
  }
  return out;
}

/** The verdict image-size gives when it reads the whole file from a buffer of exactly its size. */
export function oracleVerdict(file: Uint8Array): PhotoVerdict {
  const n = file.length;
  if (n < 4 || file[0] !== 0xff || file[1] !== 0xd8 || file[2] !== 0xff) return 'not-jpeg';
  if (file[n - 2] !== 0xff || file[n - 1] !== 0xd9) return 'not-jpeg';
  let size: { type?: string; width?: number; height?: number };
  try {
    size = imageSize(Buffer.from(new Uint8Array(file).buffer));
  } catch {
    return 'not-jpeg';
  }
  const width = size.width ?? 0;
  const height = size.height ?? 0;
  if (size.type !== 'jpg' || width <= 0 || height <= 0) return 'not-jpeg';
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE || width * height > MAX_PHOTO_PIXELS) return 'too-many-pixels';
  return 'jpeg';
}
