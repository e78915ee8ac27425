// Where a JPEG says how large it is: from the first marker segment on, one
// segment at a time, to the first frame header (SOF0, SOF1 or SOF2). The walk
// is image-size's reading of a whole file, step for step (its resync one byte
// on where no marker follows a segment), so a photo gets the same answer in
// memory as on disk, where the walk reads a few bytes at each segment and
// skips the rest. A read past the end of the file ends the walk without a
// size. (image-size also reads an EXIF block's orientation on the way; its
// value plays no part here, and those reads can only run past the end of a
// file in which no frame header follows.)
//
// The walk does not read for itself: it yields what it wants next and is
// handed a stretch of the file that holds it, so one walk serves a buffer
// (walkBytes) and a file read a window at a time (media/staging.ts).

/** At least `length` bytes from `offset` on, or up to the end of the file. */
export interface Want {
  offset: number;
  length: number;
}

/** Bytes of the file from `offset` on; the answer to a Want starts at or before it and holds what it asked for. */
export interface Stretch {
  offset: number;
  bytes: Uint8Array;
}

/** The file's byte at `offset`, which the stretch holds. */
export const byteAt = (s: Stretch, offset: number) => s.bytes[offset - s.offset];

/** Whether the stretch holds `length` bytes from `offset` on (or all up to the end of a file of `size` bytes). */
export const stretchHolds = (s: Stretch, offset: number, length: number, size: number) =>
  offset >= s.offset && offset + Math.min(length, size - offset) <= s.offset + s.bytes.length;

export type ByteWalk<T> = Generator<Want, T, Stretch>;

export interface FrameSize {
  width: number;
  height: number;
}

/** The most one step of the walk looks at from the segment's length field: the length, the segment, the next marker's frame header (or an EXIF look that far). */
export const STEP_SPAN = 0xffff + 16;

const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2]);

/** The width and height in the frame header of a file of `size` bytes, or null when the walk finds none. */
export function* frameSize(size: number): ByteWalk<FrameSize | null> {
  let s: Stretch = { offset: 0, bytes: new Uint8Array(0) };
  const holds = (offset: number, length: number) => stretchHolds(s, offset, length, size);
  const u8 = (o: number) => byteAt(s, o);
  const u16 = (o: number) => (u8(o) << 8) | u8(o + 1);

  // After the start-of-image marker and the first segment's marker, at that segment's length field.
  let q = 4;
  let shifted = false;
  while (q < size) {
    if (q + 2 > size) return null;
    // After a resync the next steps are one byte apart: one stretch serves many of them.
    if (!holds(q, shifted ? STEP_SPAN : 6)) s = yield { offset: q, length: shifted ? 2 * STEP_SPAN : 6 };
    const length = u16(q);
    if (length > size - q) return null;
    const marker = q + length;
    if (marker < size && !holds(marker, 10)) s = yield { offset: marker, length: 10 };
    if (marker >= size || u8(marker) !== 0xff) {
      q += 1;
      shifted = true;
      continue;
    }
    shifted = false;
    if (marker + 1 < size && FRAME_MARKERS.has(u8(marker + 1))) {
      if (marker + 9 > size) return null;
      return { height: u16(marker + 5), width: u16(marker + 7) };
    }
    q = marker + 2;
  }
  return null;
}

/** Runs a walk over a file held whole in memory. */
export function walkBytes<T>(walk: ByteWalk<T>, bytes: Uint8Array): T {
  const whole: Stretch = { offset: 0, bytes };
  let step = walk.next();
  while (!step.done) step = walk.next(whole);
  return step.value;
}
