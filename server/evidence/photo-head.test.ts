/*
 * Checks that tapHead gives a photo's opening bytes while its stream passes the whole photo on.
 * Each table case cuts one run of bytes into chunks, drains the stream first and then awaits the
 * head, which settles only as data flows through.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { tapHead } from './photo-head';

/**
 * Counts up from `from` and wraps at 251, so successive chunks continue one run and a lost or
 * swapped chunk shows.
 */
const bytes = (n: number, from = 0) => Buffer.from(Array.from({ length: n }, (_, i) => (from + i) % 251));

async function drain(r: Readable): Promise<Buffer> {
  const out: Buffer[] = [];
  for await (const c of r) out.push(c as Buffer);
  return Buffer.concat(out);
}

describe('a photo head taken as the photo streams', () => {
  it.each([
    ['in one chunk larger than the head', [40], 16],
    ['across chunks, ending inside one', [10, 10, 10], 15],
    ['across chunks, ending on a boundary', [8, 8, 8], 16],
    ['of a photo shorter than the head', [5, 6], 64],
    ['of an empty photo', [], 16],
  ])('is the first bytes %s, and the stream passes every byte', async (_, sizes, want) => {
    let at = 0;
    const chunks = sizes.map((n) => {
      const c = bytes(n, at);
      at += n;
      return c;
    });
    const whole = Buffer.concat(chunks);
    const tapped = tapHead(Readable.from(chunks), want);
    expect(await drain(tapped.stream)).toEqual(whole);
    expect(await tapped.head).toEqual(whole.subarray(0, want));
  });

  it('is null when the photo cannot be read, and the stream fails', async () => {
    // The empty read keeps the source open after 4 of the 16 bytes, so the head is still pending
    // when the error comes.
    const source = new Readable({ read() {} });
    const tapped = tapHead(source, 16);
    source.push(bytes(4));
    source.destroy(new Error('gone'));
    await expect(drain(tapped.stream)).rejects.toThrow('gone');
    expect(await tapped.head).toBeNull();
  });
});
