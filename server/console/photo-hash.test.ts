// The photo hasher: the same photo saved again (recompressed, resized) hashes
// within NEAR_BITS of itself, photos of other forms do not, and a picture it
// cannot read gives no perceptual hash.
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { jpegClaiming } from '../testing/test-jpeg';
import { hammingDistance, NEAR_BITS, PhotoHasher } from './photo-hash';

/** A photo of a filled-in form as a phone sends it: lines of ink on lit paper, camera noise, a glare; `seed` picks the lines. */
function formPhoto(seed: number, width = 1080, height = 1920, quality = 80): Buffer {
  // A seeded generator in place of Math.random: the same seed draws the same photo in every run,
  // so the distances measured below do not vary.
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const data = Buffer.alloc(width * height * 4, 255);
  const line = Math.round(height / 60);
  // One length per line of writing, 30% to 90% of the width. At 1920 pixels high a line takes 32,
  // which makes 60 lines; rounding up covers a last line that is cut off.
  const lengths = Array.from({ length: Math.ceil(height / line) }, () => 0.3 + 0.6 * random());
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const paper = 150 + (90 * (x + y)) / (width + height);
      // Ink fills the top third of a line, from 8% of the width to that line's length, with a gap
      // of 8 pixels in every 40.
      const ink = y % line < line / 3 && x > width * 0.08 && x < width * lengths[Math.floor(y / line)] && (x >> 3) % 5 !== 0;
      const glare = x < width / 5 && y < height / 6 ? 80 : 0;
      // The clamp matters in the glare: paper at 166 plus 80 plus 12 of noise is 258, which a
      // Buffer would store as 2, a black speck.
      const v = Math.max(0, Math.min(255, Math.round((ink ? 40 : paper) + (random() - 0.5) * 24 + glare)));
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = v;
      data[i + 2] = Math.max(0, v - 6);
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

describe('photo hasher', () => {
  const hasher = new PhotoHasher();
  // If a photo got no perceptual hash, the null would make hammingDistance throw, so the test
  // fails all the same.
  const phashOf = async (bytes: Buffer) => (await hasher.hash(bytes)).phash!;
  let photo: Buffer;
  let hash: string;

  beforeAll(async () => {
    photo = formPhoto(1);
    hash = await phashOf(photo);
  });

  it.each([
    ['recompressed at quality 55', (p: Buffer) => sharp(p).jpeg({ quality: 55 }).toBuffer()],
    ['resized to 720 × 1280', (p: Buffer) => sharp(p).resize(720, 1280).jpeg({ quality: 80 }).toBuffer()],
    ['resized to 540 × 960 at quality 70', (p: Buffer) => sharp(p).resize(540, 960).jpeg({ quality: 70 }).toBuffer()],
  ])('finds the photo %s within NEAR_BITS of itself', async (_label, saveAgain) => {
    expect(hammingDistance(await phashOf(await saveAgain(photo)), hash)).toBeLessThanOrEqual(NEAR_BITS);
  });

  it('tells photos of other forms apart', async () => {
    // The seeds share the layout and differ in line lengths and noise. More than 12 bits apart
    // leaves a wide margin above the limit of 3.
    for (const seed of [2, 3, 4]) expect(hammingDistance(await phashOf(formPhoto(seed)), hash)).toBeGreaterThan(4 * NEAR_BITS);
  });

  // Three ways to a null: the decoder fails, the hash is one repeated digit, or 400 million pixels
  // exceed the limit of 50 million. The SHA-256 is taken from the bytes before any decoding.
  it.each([
    ['bytes that are no picture', Buffer.from('not a picture at all')],
    ['a picture of one colour', Buffer.from(jpeg.encode({ data: Buffer.alloc(64 * 48 * 4, 255), width: 64, height: 48 }, 80).data)],
    ['a header claiming 20,000 × 20,000 pixels', jpegClaiming(20_000, 20_000)],
  ])('gives %s no perceptual hash, and still its SHA-256', async (_label, bytes) => {
    const hashes = await hasher.hash(bytes);
    expect(hashes.phash).toBeNull();
    expect(hashes.sha256).toMatch(/^[0-9a-f]{64}$/);
  });
});
