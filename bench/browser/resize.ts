// Figure 3: one 12-megapixel JPEG resized to the 1080 × 1920 fit at quality 80
// with the CPU throttled 4×: time per photo and the peak rise of the JS heap,
// for the app's resizer and for the npm library browser-image-compression with
// the same limits, each in a fresh page.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { BenchContext, RowInput } from '../core/figure';
import { makePhoto } from '../media/jpeg';
import { builds } from './builds';
import { launchChromium, phonePage } from './chromium';
import { serveFolder } from './static-server';

/**
 * These values cross into the page as plain strings and must match those that window.benchResize
 * accepts in harness/main.ts.
 */
type Which = 'app' | 'library';

interface Resize {
  ms: number;
  /** Highest JS heap in use during the resize, less the heap in use just before it, in MB. */
  heapRiseMB: number;
  /**
   * Size and bytes describe the copy that the resizer returned, not the source photo.
   */
  width: number;
  height: number;
  bytes: number;
}

/**
 * Loads the harness in a fresh context, resizes the photo once there, and polls the heap over the
 * protocol meanwhile. A new page for each call keeps one resizer's leftovers out of the other's
 * figures.
 */
async function resizeOnce(browser: Browser, harness: string, photo: string, which: Which): Promise<Resize> {
  const p = await phonePage(browser, { cpuThrottle: 4 });
  try {
    await p.page.goto(harness);
    await p.page.evaluate((u) => window.benchLoad(u), photo); // the photo is read before the clock starts
    await p.cdp.send('HeapProfiler.enable');
    // Garbage left from loading would raise the starting level, and its collection during the
    // resize would hide part of the rise.
    await p.cdp.send('HeapProfiler.collectGarbage');
    // A reply without backingStorageSize counts as 0 for that part.
    const used = async () => {
      const h = (await p.cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      return h.usedSize + (h.backingStorageSize ?? 0);
    };
    const before = await used();
    let peak = before;
    let sampling = true;
    // Runs alongside the evaluate call below. A failed reading keeps the peak so far, and the 5 ms
    // pause follows each reply, so the real gap between samples is somewhat longer.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await used().catch(() => peak));
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    // evaluate takes a single argument, hence the pair. The harness finds the photo in its map, so
    // nothing is fetched here. Its clock covers only the resizer call, while the heap samples also
    // span the size checks before and after it.
    const r = await p.page.evaluate(([w, u]) => window.benchResize(w as Which, u), [which, photo] as const);
    sampling = false;
    // The sampler has to end before the last reading, so that only one writer updates peak at a
    // time.
    await sampler;
    peak = Math.max(peak, await used());
    // The peak starts at the level before, so the rise is never negative; 52428800 bytes more
    // gives 50 MB.
    return { ms: r.ms, heapRiseMB: (peak - before) / 2 ** 20, width: r.width, height: r.height, bytes: r.bytes };
  } finally {
    await p.close();
  }
}

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const b = await builds();
  const source = makePhoto(join(tmpdir(), 'tallyra-bench-photos'), { seed: 12, width: 4000, height: 3000, quality: 90 });
  mkdirSync(join(b.appDir, 'harness/photos'), { recursive: true });
  // The photo goes inside the app's build, so that the harness page fetches it from its own
  // origin.
  copyFileSync(source, join(b.appDir, 'harness/photos/12mp.jpg'));
  const origin = await serveFolder(b.appDir);
  const harness = `${origin}/harness/index.html`;
  const photo = `${origin}/harness/photos/12mp.jpg`;
  const browser = await launchChromium();

  await resizeOnce(browser, harness, photo, 'app'); // untimed: warms the file cache
  await resizeOnce(browser, harness, photo, 'library');
  const runs = ctx.quick ? 2 : 6;
  const app: Resize[] = [];
  const lib: Resize[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await resizeOnce(browser, harness, photo, 'app'));
    lib.push(await resizeOnce(browser, harness, photo, 'library'));
    const [a, l] = [app[i], lib[i]];
    ctx.log(
      `run ${i + 1}: app ${a.ms.toFixed(0)} ms, +${a.heapRiseMB.toFixed(1)} MB heap, ${a.width}×${a.height} ${(a.bytes / 1024).toFixed(0)} KB; ` +
        `library ${l.ms.toFixed(0)} ms, +${l.heapRiseMB.toFixed(1)} MB, ${l.width}×${l.height} ${(l.bytes / 1024).toFixed(0)} KB`,
    );
  }
  // The first timed run stands for all in the notes, since each run resizes the same photo with
  // the same limits.
  const a = app[0];
  const l = lib[0];
  // A difference in size is only logged; the run goes on and both sets of samples are still
  // reported.
  if (a.width !== l.width || a.height !== l.height)
    ctx.log(`note: the two copies differ in size: ${a.width}×${a.height} and ${l.width}×${l.height}`);
  const conditions = `4000×3000 JPEG (${(statSync(source).size / 2 ** 20).toFixed(1)} MB), ${runs} runs each, alternating, fresh page each; copies ${a.width}×${a.height} (${(a.bytes / 1024).toFixed(0)} KB) and ${l.width}×${l.height} (${(l.bytes / 1024).toFixed(0)} KB); the library on the page's thread (useWebWorker false), maxWidthOrHeight ${Math.max(a.width, a.height)}, initialQuality 0.8`;
  // The time limit 1 / 1.5 is rounded to 0.667, so against 900 ms for the library the app may take
  // about 600 ms. For the heap, the limit of 1 means no more than the library.
  return [
    {
      figure: 3,
      measure: 'resize 12 MP to 1080×1920 fit, q 80 (4× CPU)',
      unit: 'ms',
      samples: app.map((r) => r.ms),
      baseline: { label: 'browser-image-compression, same limits', samples: lib.map((r) => r.ms) },
      target: { kind: 'ratio-at-most', max: Number((1 / 1.5).toFixed(3)) },
      note: conditions,
    },
    {
      figure: 3,
      measure: 'peak JS heap rise during the resize',
      unit: 'MB',
      samples: app.map((r) => r.heapRiseMB),
      baseline: { label: 'browser-image-compression, same limits', samples: lib.map((r) => r.heapRiseMB) },
      target: { kind: 'ratio-at-most', max: 1 },
      note: 'Runtime.getHeapUsage (used heap plus array-buffer backing stores) sampled every 5 ms, after a forced GC, less the level just before',
    },
  ];
}
