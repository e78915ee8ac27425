/*
 * Checks readJpegHeader on stored photos and on variants built in memory, then uprightSize on
 * plain header objects. The helpers assemble JPEG segments by hand and splice them into a small
 * fixture, so a case can choose its orientation, byte order or amount of metadata without a photo
 * file of its own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readJpegHeader, uprightSize } from './resizer-jpeg-header';

const photos = new URL('../../../e2e/fixtures/photos/', import.meta.url);
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, photos)));

/** A segment of the given marker holding `body`, its length counted as JPEG counts it. */
function segment(marker: number, body: Uint8Array): Uint8Array {
  // The length field counts its own two bytes but not the marker, so a body may hold at most 65533
  // bytes before the 16-bit field overflows.
  const length = body.length + 2;
  return Uint8Array.from([0xff, marker, length >> 8, length & 0xff, ...body]);
}

/** An EXIF block holding only the Orientation tag, in either byte order. */
function exifOrientation(orientation: number, order: 'II' | 'MM'): Uint8Array {
  const le = order === 'II';
  const u16 = (n: number) => (le ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) =>
    le ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  // In order: byte-order mark, 42, offset 8 to the directory, one entry (tag, type, count, value)
  // and no next directory. The two zeros pad the 16-bit orientation to the entry's four-byte value
  // field; without them what follows would shift.
  const tiff = [...order]
    .map((c) => c.charCodeAt(0))
    .concat(u16(42), u32(8), u16(1), u16(0x0112), u16(3), u32(1), u16(orientation), 0, 0, u32(0));
  return segment(0xe1, Uint8Array.from([...'Exif'].map((c) => c.charCodeAt(0)).concat(0, 0, tiff)));
}

/** The small fixture with segments put in right after its start-of-image marker. */
function withSegments(...segments: Uint8Array[]): Blob {
  const photo = fixture('small-640x480.jpg');
  // The start-of-image marker is the first two bytes, so cutting there keeps the fixture's own
  // segments intact behind the added ones.
  return new Blob([photo.subarray(0, 2), ...segments, photo.subarray(2)] as BlobPart[], { type: 'image/jpeg' });
}

describe('readJpegHeader', () => {
  it.each([
    ['a landscape photo without EXIF', new Blob([fixture('landscape-4000x3000.jpg')]), 4000, 3000, 1],
    ['a portrait stored sideways with orientation 6', new Blob([fixture('portrait-exif6-1800x2400.jpg')]), 2400, 1800, 6],
    ['orientation 8 in little-endian EXIF, as many phones write it', withSegments(exifOrientation(8, 'II')), 640, 480, 8],
    ['orientation 3 in big-endian EXIF', withSegments(exifOrientation(3, 'MM')), 640, 480, 3],
    ['an orientation outside 1 to 8 counts as none', withSegments(exifOrientation(9, 'II')), 640, 480, 1],
    // Five full 64 KB metadata blocks put the frame header past the first read.
    [
      'a frame header behind 320 KB of metadata',
      withSegments(...Array.from({ length: 5 }, () => segment(0xef, new Uint8Array(65533)))),
      640,
      480,
      1,
    ],
  ])('%s', async (_, photo, width, height, orientation) => {
    expect(await readJpegHeader(photo)).toEqual({ stored: { width, height }, orientation });
  });

  it.each([
    ['plain text', new Blob(['plain text'])],
    ['a PNG', new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])])],
    ['a JPEG cut off before its frame header', new Blob([fixture('small-640x480.jpg').subarray(0, 20)])],
  ])('%s has no JPEG header', async (_, photo) => {
    // Text and PNG fail the signature check on the first read. The 20-byte cut is shorter than the
    // first read step, so it is read once, whole, and there is nothing further to try.
    expect(await readJpegHeader(photo)).toBeUndefined();
  });

  it.each([
    [1, 4000, 3000],
    [3, 4000, 3000],
    [6, 3000, 4000],
    [8, 3000, 4000],
  ])('orientation %i stands %i x %i upright', (orientation, width, height) => {
    // Orientations 6 and 8 swap the sides; 1 and 3 leave them, as a half turn keeps width and
    // height.
    expect(uprightSize({ stored: { width: 4000, height: 3000 }, orientation })).toEqual({ width, height });
  });
});
