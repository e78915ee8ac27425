/*
 * Checks that the photo verdict reached by walking a JPEG's segments equals the one the oracle
 * gives for the whole file, and that the walk reads little of it. The corpus is judged twice, once
 * from a buffer held whole and once through walkSparse, which serves just the bytes asked for. The
 * remaining cases pin down a frame header cut short and the reading cost of long segments and of
 * byte-by-byte resyncing.
 */
import { describe, expect, it } from 'vitest';
import { jpegVariants, oracleVerdict } from '../testing/jpeg-variants';
import { jpegOfSize } from '../testing/test-jpeg';
import { walkBytes, type ByteWalk } from './jpeg-frame-walk';
import { photoVerdict } from './photo-check';

/** Runs a walk handing it exactly the bytes it asks for and no more; counts what it asked. */
function walkSparse<T>(walk: ByteWalk<T>, file: Uint8Array) {
  let asked = 0;
  let bytes = 0;
  let step = walk.next();
  while (!step.done) {
    const { offset, length } = step.value;
    asked++;
    // At the end of the file slice returns fewer bytes, which a Stretch allows. Serving nothing
    // extra exposes a walk that looks beyond its request; with the whole buffer in hand such a
    // read would go unnoticed.
    const served = file.slice(offset, offset + length);
    bytes += served.length;
    step = walk.next({ offset, bytes: served });
  }
  return { value: step.value, asked, bytes };
}

describe('photo verdict by the frame walk', () => {
  const corpus = jpegVariants(900);

  it("is image-size's verdict on the whole file, for every file of a varied corpus, however its bytes are served", () => {
    // Keeps the disagreeing files by name, so a failure lists them all instead of stopping at the
    // first.
    const wrong = corpus
      .map(({ name, bytes }) => ({
        name,
        expected: oracleVerdict(bytes),
        whole: walkBytes(photoVerdict(bytes.length), bytes),
        sparse: walkSparse(photoVerdict(bytes.length), bytes).value,
      }))
      .filter((r) => r.whole !== r.expected || r.sparse !== r.expected);
    expect(wrong).toEqual([]);
    // The corpus reaches every verdict, so agreeing means something.
    const verdicts = new Set(corpus.map(({ bytes }) => oracleVerdict(bytes)));
    expect([...verdicts].sort()).toEqual(['jpeg', 'not-jpeg', 'too-many-pixels']);
  });

  it('refuses a frame header cut by the end of the file instead of reading past it', () => {
    // The end marker is the height's last byte and the width's first; the width's second is missing.
    const cut = Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x02, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0xff, 0xd9]);
    // The frame marker is at offset 6 and its width ends at offset 14, but the file has 14 bytes:
    // 6 + 9 > 14, so no size is found.
    expect(walkBytes(photoVerdict(cut.length), cut)).toBe('not-jpeg');
  });

  it('skips over long segments, and reads a resyncing file a stretch at a time', () => {
    const padded = jpegOfSize(8 * 1024 * 1024, 3);
    const walk = walkSparse(photoVerdict(padded.length), padded);
    expect(walk.value).toBe('jpeg');
    // Under 4 KiB read out of 8 MiB is possible only if segments are jumped by their length.
    expect(walk.bytes).toBeLessThan(4096);

    // Every length field inside the filler reads 0x0101, or 257, and leads to another 0x01 instead
    // of a marker, so the walk moves on one byte at a time. A stretch of 131,102 bytes serves
    // about 65,551 such steps, which makes some 32 requests for 2 MiB; asking at each step would
    // take far more than 100.
    const junk = Buffer.alloc(2 * 1024 * 1024, 0x01);
    junk.set([0xff, 0xd8, 0xff, 0xe0]);
    junk.set([0xff, 0xd9], junk.length - 2);
    const resync = walkSparse(photoVerdict(junk.length), junk);
    expect(resync.value).toBe('not-jpeg');
    expect(resync.asked).toBeLessThan(100);
  });
});
