/*
 * Drains the windowed stream the way a decoder would and compares the joined pieces with the
 * source bytes, for lengths below, at and above the 64 KB window.
 */
import { describe, expect, it } from 'vitest';
import { readThroughWindow } from './resizer-read-window';

/** Reads the stream as the image decoder does: each piece copied before the next is asked for. */
async function copied(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const pieces: Uint8Array[] = [];
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    // The copy is required: the next read takes over the memory behind `value`, so a kept
    // reference would lose its bytes.
    pieces.push(value.slice());
  }
  const bytes = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  // The accumulator is the write offset; the comma expression stores a piece, then moves past it.
  pieces.reduce((at, p) => (bytes.set(p, at), at + p.length), 0);
  return bytes;
}

describe('readThroughWindow', () => {
  it.each([
    ['empty', 0],
    ['smaller than the window', 1000],
    ['exactly one window', 64 * 1024],
    ['a photo of many windows and a part', 3 * 64 * 1024 + 4321],
  ])('%s: every byte arrives once, in order', async (_, length) => {
    const photo = Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const bytes = await copied(readThroughWindow(new Blob([photo])));
    expect(bytes).toEqual(photo);
  });
});
