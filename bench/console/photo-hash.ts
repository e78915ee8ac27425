// Figure 14: the perceptual hash the flag worker takes of every stored photo,
// for phone photos of 1080 × 1920 and 450 KB: the server's hasher against a
// decode of the whole picture in JavaScript, as the hasher did before, with
// the same blockhash. Each sample is one photo's time, one photo at a time.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bmvbhash } from 'blockhash-core';
import jpeg from 'jpeg-js';
import { PhotoHasher } from '../../server/console/photo-hash';
import type { BenchContext, RowInput } from '../core/figure';
import { makePhotoOfSize } from '../media/jpeg';

export const FIGURE = 14;

async function timeEach(photos: Buffer[], hash: (bytes: Buffer) => Promise<unknown>): Promise<number[]> {
  await hash(photos[0]);
  const times: number[] = [];
  for (const p of photos) {
    const t0 = performance.now();
    await hash(p);
    times.push(performance.now() - t0);
  }
  return times;
}

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const dir = join(tmpdir(), 'tallyra-bench-photos');
  const photos = [40, 41, 42, 43, 44, 45, 46, 47]
    .slice(0, ctx.quick ? 3 : 8)
    .map((seed) => readFileSync(makePhotoOfSize(dir, { seed, width: 1080, height: 1920, bytes: 450 * 1024 })));
  const hasher = new PhotoHasher();
  const ours = await timeEach(photos, (b) => hasher.hash(b));
  const whole = await timeEach(photos, async (b) => bmvbhash(jpeg.decode(b, { useTArray: true, maxMemoryUsageInMB: 512 }), 16));
  ctx.log(`hasher ${ours.map((t) => t.toFixed(1)).join(', ')} ms; whole decode ${whole.map((t) => t.toFixed(0)).join(', ')} ms`);
  return [
    {
      figure: FIGURE,
      measure: 'perceptual hash of a 1080 × 1920 photo (450 KB)',
      unit: 'ms',
      samples: ours,
      baseline: { label: 'whole picture decoded in JavaScript', samples: whole },
      target: { kind: 'ratio-at-most', max: 0.2 },
      note: `${photos.length} photos, one at a time; the same blockhash of 16 × 16 cells`,
    },
  ];
}
