// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import type { ConsoleApp } from './console-app';
import './console-app';
import { fakeApi, settled } from './testing/fake-api';

const SUMMARY = {
  stations: 3,
  signedIn: 2,
  tallies: 1,
  photosComplete: 1,
  reviewed: 0,
  flagged: 0,
  votes: { '1': 5 },
  invalid: 0,
  total: 5,
};

afterEach(() => document.body.replaceChildren());

/**
 * The fake api is set before the element is appended, so it is already in place when the element
 * is connected to the page.
 */
async function start(replies: Parameters<typeof fakeApi>[0]) {
  const { api, sent } = fakeApi(replies);
  const app = document.createElement('tallyra-console') as ConsoleApp;
  app.api = api;
  document.body.append(app);
  await settled(app);
  return { app, sent };
}

it('without a session shows the sign-in page; signed in as a viewer, the overview without admin links; a lost session signs out', async () => {
  // The replies below read these two variables when they are called, so changing one changes what
  // the server answers from then on. The POST reply sets signedIn and, through the comma
  // expression, returns the account.
  let signedIn = false;
  let summaryStatus = 200;
  const { app } = await start({
    'GET session': () => (signedIn ? { name: 'budi', role: 'viewer' } : new Response('{}', { status: 401 })),
    'POST session': () => ((signedIn = true), { name: 'budi', role: 'viewer' }),
    'GET summary': () => (summaryStatus === 200 ? SUMMARY : new Response('{}', { status: summaryStatus })),
  });
  expect(app.querySelector('tc-sign-in-page')).not.toBeNull();

  (app.querySelector('input[name=name]') as HTMLInputElement).value = 'budi';
  (app.querySelector('input[name=password]') as HTMLInputElement).value = 'rahasia';
  // The event is dispatched on the form itself, as an Event does not bubble by default. It is
  // cancelable so that a handler's preventDefault takes effect.
  app.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settled(app);
  // The overview page is looked up after the app has settled, since it is not there before
  // sign-in. The cast just satisfies the type of settled.
  await settled(app.querySelector('tc-overview-page') as unknown as ConsoleApp);
  expect(app.querySelector('[data-account]')!.textContent).toBe('budi');
  // The whole list is compared, so an extra link shown to a viewer would fail.
  expect([...app.querySelectorAll('.main-nav a')].map((a) => a.textContent)).toEqual(['Ringkasan', 'Wilayah', 'Peringatan']);
  expect(app.querySelector('[data-count=tallies] dd')!.textContent).toBe('1');

  // The server has ended the session (idle, disabled account): the next read brings the sign-in page back.
  summaryStatus = 401;
  app.tick++;
  await settled(app);
  await settled(app);
  expect(app.querySelector('tc-sign-in-page')).not.toBeNull();
});

it('a server that cannot be reached at start gets a short line and a retry, not a blank page', async () => {
  // A 502 is not a 401, so whoAmI throws instead of returning null and the sign-in page is not the
  // outcome. failureMessage has no line of its own for 502 and falls through to the general server
  // one.
  const { app } = await start({ 'GET session': () => new Response('<h1>502 Bad Gateway</h1>', { status: 502 }) });
  expect(app.querySelector('[role=alert]')!.textContent).toBe('Terjadi gangguan pada server. Coba lagi sebentar lagi.');
  expect(app.querySelector('button')!.textContent).toBe('Coba lagi');
});

it('a hidden tab closes its event stream and, shown again, opens a new one and reads at once', async () => {
  const sources: { closed: boolean; open(): void }[] = [];
  // Stands in for an EventSource: readyState starts at 0 (connecting), and the test calls open()
  // to move it to 1 and fire onopen. Every source is kept in the list, so the length tells how
  // many streams were opened.
  const createSource = () => {
    const source = {
      readyState: 0,
      closed: false,
      onopen: null as ((e: Event) => void) | null,
      onmessage: null,
      onerror: null,
      addEventListener() {},
      close() {
        this.closed = true;
      },
      open() {
        this.readyState = 1;
        this.onopen?.(new Event('open'));
      },
    };
    sources.push(source);
    return source;
  };
  const { api, sent } = fakeApi({ 'GET session': { name: 'ani', role: 'admin' }, 'GET summary': SUMMARY });
  const app = document.createElement('tallyra-console') as ConsoleApp;
  app.api = api;
  app.createSource = createSource;
  document.body.append(app);
  await settled(app);
  expect(sources).toHaveLength(1);

  const show = async (state: 'hidden' | 'visible') => {
    // visibilityState has no setter, so an own property on document hides the built-in one;
    // configurable lets the next call define it again. This fires no event, which is why it is
    // dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settled(app);
  };
  await show('hidden');
  expect(sources[0].closed).toBe(true);
  await show('visible');
  // The repeated "visible" must not open another stream: the list holds 2 sources, not 3.
  await show('visible');
  expect(sources).toHaveLength(2);
  // Counted before the new stream opens, so the difference is the reading that open() causes:
  // exactly one.
  const reads = sent.filter((s) => s.url.endsWith('/summary')).length;
  sources[1].open();
  await settled(app);
  await settled(app);
  expect(sent.filter((s) => s.url.endsWith('/summary')).length).toBe(reads + 1);
});
