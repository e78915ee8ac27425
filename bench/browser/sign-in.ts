// Figure 2: from the press of "Ya" on the sign-in confirmation until the
// information screen's content shows, less the fixed 1000 ms that the sign-in
// screen waits before acting on the reply; beside the same measure of a bare
// page (sign-in-floor/) that makes the same two requests with the same wait
// between and the same change of root, to a static screen loaded beforehand.
import type { Browser } from 'playwright-core';
import type { BenchContext, RowInput } from '../core/figure';
import { startAppServer, type AppServer, type BenchStation } from './app-server';
import { builds } from './builds';
import { launchChromium, phonePage } from './chromium';
import { watchFor, watchPress } from './probe';

const FIXED_WAIT_MS = 1000;

interface Phases {
  /** press → doLogin sent */
  toLogin: number;
  login: number;
  /** doLogin answered → getDataInfo sent, less the fixed wait */
  toInfo: number;
  info: number;
  /** getDataInfo answered → content seen */
  toShown: number;
}

/** The app at "/", the floor at "/sign-in-floor/"; both on the server's origin. */
type Subject = '/' | '/sign-in-floor/';

async function signIn(
  browser: Browser,
  server: AppServer,
  station: BenchStation,
  subject: Subject = '/',
): Promise<{ app: number; server: number; phases?: Phases }> {
  const p = await phonePage(browser, { baseURL: server.origin });
  try {
    const pressed = await watchPress(p.page, 'Ya');
    const seen = await watchFor(p.page, { kind: 'info-content', namaTps: station.namaTps });
    await p.page.goto(subject);
    await p.page.locator('page-login input[name=kode]').fill(station.kodeTps);
    await p.page.locator('page-login input[name=korsa]').fill(station.kodeKorsa);
    await p.page.locator('page-login ion-button', { hasText: 'Log In' }).click();
    const ya = p.page.locator('ion-alert').filter({ hasText: 'Konfirmasi Log In' }).getByRole('button', { name: /^ya$/i });
    await ya.waitFor();
    server.takeRequests();
    await ya.click();
    const from = await pressed();
    const to = await seen();
    const served = server.takeRequests();
    const login = served.filter((r) => r.path.includes('/doLogin'));
    const info = served.filter((r) => r.path.includes('/getDataInfo'));
    if (login.length !== 1 || info.length !== 1) {
      throw new Error(`expected one doLogin and one getDataInfo, the server saw: ${served.map((r) => r.path.split('?')[0]).join(', ')}`);
    }
    // Where the time went, from the page's own record of the two requests.
    const timing = await p.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => /\/(doLogin|getDataInfo)\?/.test(e.name))
        .map((e) => ({ name: e.name.includes('doLogin') ? 'doLogin' : 'getDataInfo', start: e.startTime, end: e.responseEnd })),
    );
    const l = timing.find((t) => t.name === 'doLogin');
    const g = timing.find((t) => t.name === 'getDataInfo');
    const phases =
      l && g
        ? {
            toLogin: l.start - from,
            login: l.end - l.start,
            toInfo: g.start - l.end - FIXED_WAIT_MS,
            info: g.end - g.start,
            toShown: to - g.end,
          }
        : undefined;
    return { app: to - from - FIXED_WAIT_MS, server: login[0].ms + info[0].ms, phases };
  } finally {
    await p.close();
  }
}

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const runs = ctx.quick ? 3 : 10;
  const b = await builds();
  const server = await startAppServer(b, { stations: 2 * runs + 2 });
  const browser = await launchChromium();

  // Untimed: warm the server and the file cache for both pages.
  await signIn(browser, server, server.stations[2 * runs]);
  await signIn(browser, server, server.stations[2 * runs + 1], '/sign-in-floor/');
  const app: number[] = [];
  const floor: number[] = [];
  const phases = (r: { phases?: Phases }) =>
    r.phases
      ? Object.entries(r.phases)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(', ')
      : 'no resource timing';
  // Interleaved, so that both see the same state of the machine.
  for (let i = 0; i < runs; i++) {
    const r = await signIn(browser, server, server.stations[2 * i]);
    const f = await signIn(browser, server, server.stations[2 * i + 1], '/sign-in-floor/');
    app.push(r.app);
    floor.push(f.app);
    ctx.log(`run ${i + 1}: app ${r.app.toFixed(0)} ms beyond the fixed wait (${phases(r)}); floor ${f.app.toFixed(0)} ms (${phases(f)})`);
  }
  return [
    {
      figure: 2,
      measure: '"Ya" until information screen shows, less 1000 ms',
      unit: 'ms',
      samples: app,
      baseline: { label: 'bare page: the same two requests, wait and change of root to a loaded static screen', samples: floor },
      target: { kind: 'ratio-at-most', max: 1.5 },
      note: `${runs} sign-ins of fresh stations each, app and floor interleaved, no CPU throttle; press time from the click event, content seen on the first frame that shows it`,
    },
  ];
}
