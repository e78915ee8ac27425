// Test photographs made on this machine with ImageMagick: a fractal plasma with
// grain, which compresses like a photo of a paper form rather than like a flat
// colour. Nothing is downloaded. A photo of a given size is found by trying
// qualities until the file lands within 5 % of the size asked for.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function convert(args: string[]) {
  try {
    execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (e) {
    throw new Error(`ImageMagick "convert" is needed to make the test photos: ${(e as Error).message.split('\n')[0]}`, { cause: e });
  }
}

const grain = (seed: number, width: number, height: number, amount = 0.25) => [
  '-seed',
  String(seed),
  '-size',
  `${width}x${height}`,
  'plasma:fractal',
  '-blur',
  '0x1',
  '-attenuate',
  String(amount),
  '+noise',
  'Gaussian',
];

/** A photo of the given pixel size at a fixed quality (kept in `dir` between runs). */
export function makePhoto(dir: string, o: { seed: number; width: number; height: number; quality: number }): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `photo-${o.width}x${o.height}-s${o.seed}-q${o.quality}.jpg`);
  if (!existsSync(path)) convert([...grain(o.seed, o.width, o.height), '-quality', String(o.quality), path]);
  return path;
}

/**
 * A photo of about `bytes` bytes (within 5 %), found by trying qualities on one
 * picture; its grain is coarser, like the resized copy of a phone photo.
 */
export function makePhotoOfSize(dir: string, o: { seed: number; width: number; height: number; bytes: number }): string {
  mkdirSync(dir, { recursive: true });
  const base = join(dir, `base-${o.width}x${o.height}-s${o.seed}.png`);
  if (!existsSync(base)) convert([...grain(o.seed, o.width, o.height, 0.7), base]);
  let lo = 30;
  let hi = 100;
  let best = '';
  let bestGap = Infinity;
  for (let step = 0; step < 8 && lo <= hi; step++) {
    const q = Math.round((lo + hi) / 2);
    const path = join(dir, `sized-${o.width}x${o.height}-s${o.seed}-q${q}.jpg`);
    if (!existsSync(path)) convert([base, '-quality', String(q), path]);
    const size = statSync(path).size;
    const gap = Math.abs(size - o.bytes) / o.bytes;
    if (gap < bestGap) [best, bestGap] = [path, gap];
    if (gap <= 0.05) break;
    if (size < o.bytes) lo = q + 1;
    else hi = q - 1;
  }
  if (bestGap > 0.05) {
    throw new Error(`no quality gives a ${o.width}x${o.height} photo of ${o.bytes} bytes; raise or lower the pixel size`);
  }
  return best;
}
