// Figure 4: the eight evidence photos of about 400 KB, uploaded side by side by
// the app's uploader over a link emulated through the DevTools protocol at
// 1.5 Mbit/s up and 300 ms latency, beside the floor that the link itself
// sets: the bytes sent ÷ the bandwidth, plus one round trip.
import { copyFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACTION_CODES } from '../../server/domain/action-codes';
import type { BenchContext, RowInput } from '../core/figure';
import { makePhotoOfSize } from '../media/jpeg';
import { startAppServer } from './app-server';
import { builds } from './builds';
import { launchChromium, phonePage } from './chromium';

/**
 * In bits per second. The DevTools emulation takes bytes per second, so run passes 1.5e6 / 8 =
 * 187,500.
 */
const UP_BITS_PER_S = 1.5e6;
const LATENCY_MS = 300;

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const b = await builds();
  const dir = join(b.appDir, 'harness/photos');
  mkdirSync(dir, { recursive: true });
  // Each action code gets its own picture, seeded 40 + i, copied into the built app's folder so
  // that the page can load it by path from the app server's own origin.
  const photos = ACTION_CODES.map((act, i) => {
    const file = makePhotoOfSize(join(tmpdir(), 'tallyra-bench-photos'), { seed: 40 + i, width: 1080, height: 1920, bytes: 400 * 1024 });
    copyFileSync(file, join(dir, `${act}.jpg`));
    return `/harness/photos/${act}.jpg`;
  });
  const server = await startAppServer(b, { stations: 1 });
  const station = server.stations[0];
  await server.storeTally(station.publicId);
  const uploadPath = new URL(b.settings.upload_url).pathname;
  const browser = await launchChromium();

  const runs = ctx.quick ? 1 : 3;
  const took: number[] = [];
  const floor: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const p = await phonePage(browser, { baseURL: server.origin });
    try {
      await p.page.goto('/harness/index.html');
      // The photos are loaded before the emulation is switched on, so fetching them does not
      // suffer the added latency and stays out of the measured time.
      for (const photo of photos) await p.page.evaluate((u) => window.benchLoad(u), photo);
      await p.cdp.send('Network.enable');
      await p.cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        uploadThroughput: UP_BITS_PER_S / 8,
        downloadThroughput: -1,
      });
      // The result is dropped: this call takes away the requests made while the page loaded, so
      // that the next one covers the upload alone.
      server.takeRequests();
      const r = await p.page.evaluate((o) => window.benchUpload(o), {
        url: b.settings.upload_url,
        photos,
        id: station.publicId,
        acts: [...ACTION_CODES],
      });
      const uploads = server.takeRequests().filter((s) => s.path.startsWith(uploadPath));
      // Both ends must agree. A lost upload or an extra request would make the time and the floor
      // describe different work, so the run is abandoned.
      if (r.failed || uploads.length !== ACTION_CODES.length)
        throw new Error(`${r.failed} uploads failed; the server answered ${uploads.length}`);
      bytes = uploads.reduce((a, u) => a + u.bytes, 0);
      took.push(r.ms);
      // Bits × 1000 ÷ bits per second gives milliseconds. Eight bodies of 409,600 bytes are
      // 3,276,800 bytes, so 17,476 ms; with 300 ms of latency, counted once because the uploads
      // start together, the floor is about 17,776 ms.
      floor.push((bytes * 8 * 1000) / UP_BITS_PER_S + LATENCY_MS);
      ctx.log(`run ${i + 1}: ${(r.ms / 1000).toFixed(2)} s for ${(bytes / 1024).toFixed(0)} KB (floor ${(floor[i] / 1000).toFixed(2)} s)`);
    } finally {
      await p.close();
    }
  }
  return [
    {
      figure: 4,
      measure: 'eight ~400 KB photos at 1.5 Mbit/s up, 300 ms',
      unit: 'ms',
      samples: took,
      baseline: { label: 'bytes ÷ bandwidth + one round trip', samples: floor },
      target: { kind: 'ratio-at-most', max: 1.15 },
      note: `${runs} runs of all eight started together; ${(bytes / 1024).toFixed(0)} KB of request bodies (headers not counted); download not limited`,
    },
  ];
}
