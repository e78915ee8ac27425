// Figure 2: from the press of "Ya" on the sign-in confirmation until the
// information screen's content shows, less the fixed 1000 ms that the sign-in
// screen waits before acting on the reply; beside the server's own time for
// the two requests in between (doLogin, then getDataInfo).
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

async function signIn(
  browser: Browser,
  server: AppServer,
  station: BenchStation,
): Promise<{ app: number; server: number; phases?: Phases }> {
  const p = await phonePage(browser, { baseURL: server.origin });
  try {
    const pressed = await watchPress(p.page, 'Ya');
    const seen = await watchFor(p.page, { kind: 'info-content', namaTps: station.namaTps });
    await p.page.goto('/');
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
  const server = await startAppServer(b, { stations: runs + 1 });
  const browser = await launchChromium();

  await signIn(browser, server, server.stations[runs]); // untimed: warms the server and the file cache
  const app: number[] = [];
  const own: number[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await signIn(browser, server, server.stations[i]);
    app.push(r.app);
    own.push(r.server);
    const ph = r.phases
      ? Object.entries(r.phases)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(', ')
      : 'no resource timing';
    ctx.log(`run ${i + 1}: ${r.app.toFixed(0)} ms beyond the fixed wait; server ${r.server.toFixed(1)} ms (${ph})`);
  }
  return [
    {
      figure: 2,
      measure: '"Ya" until information screen shows, less 1000 ms',
      unit: 'ms',
      samples: app,
      baseline: { label: "server's own time for doLogin + getDataInfo", samples: own },
      target: { kind: 'ratio-at-most', max: 1.5 },
      note: `${runs} sign-ins of fresh stations, no CPU throttle; press time from the click event, content seen on the first frame that shows it; server time = Fastify's elapsed time of both requests`,
    },
  ];
}
