// Figure 1: from navigation to the "Log In" button being visible, with the CPU
// throttled 4×, beside a bare page with Ionic and one ion-button built the same
// way; and the JavaScript that the app loads before that button shows, gzipped.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { BenchContext, RowInput } from '../core/figure';
import { builds } from './builds';
import { launchChromium, phonePage } from './chromium';
import { watchFor } from './probe';
import { serveFolder } from './static-server';

interface Start {
  ms: number;
  /** Scripts fetched before the button showed: url → gzipped bytes. */
  scripts: Map<string, number>;
}

/**
 * Runs one start in a fresh phone page, so its cache is empty and no earlier start can speed it
 * up. The time is the page's own clock at the first frame that shows the button, so the protocol's
 * round trips stay out of it.
 */
async function coldStart(browser: Browser, url: string, collectScripts: boolean, profileTo?: string): Promise<Start> {
  const p = await phonePage(browser, { cpuThrottle: 4 });
  try {
    // The profiler starts before the navigation, so the profile covers the page's first script.
    // The interval is in microseconds: 200 gives about five samples per millisecond.
    if (profileTo) {
      await p.cdp.send('Profiler.enable');
      await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await p.cdp.send('Profiler.start');
    }
    const scripts = new Map<string, number>();
    const pending: Promise<void>[] = [];
    let shown = false;
    // Reading and gzipping bodies takes work in this process, so run() asks for it only in the
    // untimed starts.
    if (collectScripts) {
      p.page.on('response', (r) => {
        if (shown || r.request().resourceType() !== 'script') return;
        // A body that can't be read is left out of the map and doesn't fail the start.
        pending.push(
          r.body().then(
            (b) => void scripts.set(r.url(), gzipSync(b).length),
            () => {},
          ),
        );
      });
    }
    // The watch is an init script, which takes effect only on later navigations, so it must be
    // installed before goto.
    const seen = await watchFor(p.page, { kind: 'log-in' });
    // Waiting only for the commit lets goto return early; seen() does the real waiting and rejects
    // if the button never shows.
    await p.page.goto(url, { waitUntil: 'commit' });
    const ms = await seen();
    shown = true;
    // The body reads must finish before the context closes in the finally block, or their scripts
    // would be missing from the total.
    await Promise.all(pending);
    if (profileTo) {
      const { profile } = await p.cdp.send('Profiler.stop');
      mkdirSync(dirname(profileTo), { recursive: true });
      writeFileSync(profileTo, JSON.stringify(profile));
    }
    return { ms, scripts };
  } finally {
    await p.close();
  }
}

/**
 * Sums the gzipped sizes and divides by 1024: scripts of 30720 and 10240 bytes give 40. An empty
 * map gives 0.
 */
const kb = (scripts: Map<string, number>) => [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const b = await builds();
  const appUrl = `${await serveFolder(b.appDir)}/index.html`;
  const bareUrl = `${await serveFolder(b.bareDir)}/index.html`;
  const browser = await launchChromium();

  // One untimed start of each: fills the server's file cache and gives the scripts loaded.
  const appFirst = await coldStart(browser, appUrl, true);
  const bareFirst = await coldStart(browser, bareUrl, true);
  ctx.log(`app loads ${appFirst.scripts.size} scripts before "Log In" shows, ${kb(appFirst.scripts).toFixed(1)} KB gzipped:`);
  for (const [url, bytes] of [...appFirst.scripts].sort((x, y) => y[1] - x[1]))
    ctx.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${new URL(url).pathname.split('/').pop()}`);

  // The profiled start is a run of its own, kept out of the samples because sampling slows the
  // page.
  if (ctx.profile) {
    const file = join(ctx.outDir, 'profiles/cold-start/app.cpuprofile');
    const { ms } = await coldStart(browser, appUrl, false, file);
    ctx.log(`profiled start ${ms.toFixed(0)} ms: ${file} (npx tsx bench/core/profile-summary.ts FILE)`);
  }

  const runs = ctx.quick ? 3 : 12;
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternating, so drift in the machine's speed falls on both alike.
    app.push((await coldStart(browser, appUrl, false)).ms);
    bare.push((await coldStart(browser, bareUrl, false)).ms);
    ctx.log(`run ${i + 1}: app ${app[i].toFixed(0)} ms, bare page ${bare[i].toFixed(0)} ms`);
  }

  return [
    {
      figure: 1,
      measure: 'cold start until "Log In" visible (4× CPU)',
      unit: 'ms',
      samples: app,
      baseline: { label: 'bare page: @ionic/core and one ion-button', samples: bare },
      target: { kind: 'ratio-at-most', max: 1.3 },
      note: `${runs} runs each, alternating; fresh context per run, 360×740, service workers blocked; from navigation start`,
    },
    {
      figure: 1,
      measure: 'initial JS, gzipped',
      unit: 'KB',
      samples: [kb(appFirst.scripts)],
      baseline: { label: 'bare page', samples: [kb(bareFirst.scripts)] },
      target: { kind: 'at-most', max: 60 },
      note: `${appFirst.scripts.size} scripts fetched before "Log In" showed, each gzipped at zlib's default level`,
    },
  ];
}
