/*
 * Compares the verdict a photo gets when its body is streamed to a staged file and walked there
 * with the verdict of the same walk over the bytes in memory. Frame headers near the front, around
 * the 4 KB mark and megabytes in make the walk use the kept start, the file, or both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { walkBytes } from '../domain/jpeg-frame-walk';
import { photoVerdict } from '../domain/photo-check';
import { jpegVariants } from '../testing/jpeg-variants';
import { jpegOfSize } from '../testing/test-jpeg';
import { Staging } from './staging';

const mediaDir = mkdtempSync(join(tmpdir(), 'tallyra-staging-'));
afterAll(() => rmSync(mediaDir, { recursive: true, force: true }));

/** The body as a client might send it: in pieces of odd sizes. */
const pieces = (bytes: Buffer) => {
  const out: Buffer[] = [];
  // The lengths run 1, 10, 73, 514, 3601, so the fifth piece covers bytes 598 to 4198 and
  // straddles the 4096 kept in memory. A length always leaves 3 when divided by 7, so it is never
  // 0 and the loop moves on.
  for (let at = 0, n = 1; at < bytes.length; at += n, n = (n * 7 + 3) % 70_000) out.push(bytes.subarray(at, at + n));
  return Readable.from(out);
};

const frameFromEnd = (() => {
  const picture = jpegOfSize(10_000, 1);
  return picture.length - picture.indexOf(Buffer.from([0xff, 0xc0]));
})();

describe('staged file', () => {
  it('gives every photo the verdict it has in memory, whether its frame header is in the kept start or far into the file', async () => {
    const staging = new Staging(mediaDir);
    const files = [
      ...jpegVariants(300, 11).filter(({ bytes }) => bytes.length > 2000),
      { name: '8 MB, frame header at the end', bytes: jpegOfSize(8 * 1024 * 1024, 5) },
      // The frame header around the end of the kept start.
      ...Array.from({ length: 20 }, (_, k) => ({ name: `frame header at ${4080 + k}`, bytes: jpegOfSize(4080 + k + frameFromEnd, 1) })),
    ];
    expect(files.filter(({ bytes }) => bytes.length > 200_000).length).toBeGreaterThan(5);
    const wrong: { name: string; staged: string; inMemory: string }[] = [];
    // All files run together, so walks that need the file also queue for the few shared read
    // windows.
    await Promise.all(
      files.map(async ({ name, bytes }) => {
        const staged = await staging.write(pieces(bytes), false);
        expect(staged.size).toBe(bytes.length);
        // A walk is used up by its run, so each side gets a new one.
        const verdict = await staged.walk(photoVerdict(staged.size));
        const inMemory = walkBytes(photoVerdict(bytes.length), bytes);
        if (verdict !== inMemory) wrong.push({ name, staged: verdict, inMemory });
        await staged.discard();
      }),
    );
    expect(wrong).toEqual([]);
  });
});
