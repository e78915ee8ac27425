/*
 * Drives ConsoleApi with an in-memory replacement for fetch and inspects both sides of it: the
 * requests that were recorded and the results or errors the caller gets. Replies are looked up by
 * method and full URL, so a wrongly encoded path finds no entry and comes back as a 404. One test
 * follows a signed-in session, the other goes through the kinds of failure.
 */
import { expect, it } from 'vitest';
import { ConsoleApi } from './console-api';
import { ApiError, shownMessage } from './messages';

type Call = { url: string; init: RequestInit };

/**
 * Replies are functions because a Response body can be read once; each request needs a fresh one.
 */
function fakeServer(replies: Record<string, () => Response>) {
  const calls: Call[] = [];
  const api = new ConsoleApi(async (url, init = {}) => {
    calls.push({ url, init });
    const reply = replies[`${init.method} ${url}`];
    if (!reply) return new Response('{"error":"not found"}', { status: 404 });
    return reply();
  });
  return { api, calls };
}

const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

it('sends state-changing requests as same-origin JSON with the CSRF token from sign-in', async () => {
  const { api, calls } = fakeServer({
    'POST /console/api/session': json({ name: 'ani', role: 'verifier', csrf: 't0k3n' }),
    'POST /console/api/stations/a%2Fb/reviews': json({ ok: true }),
    'GET /console/api/regions?path=Jawa%20Barat%2FKec%20A': json({ path: 'Jawa Barat/Kec A', rows: [] }),
  });
  // Sign-in has to come first: its reply supplies the token that the review then sends. The
  // sign-in request itself went out before any token was known, hence no header on it.
  expect((await api.signIn('ani', 'rahasia')).role).toBe('verifier');
  await api.review('a/b', 'bermasalah', 'foto buram');
  await api.regions(['Jawa Barat', 'Kec A']);
  // This order holds because each call above was awaited before the next.
  const [signIn, review, read] = calls;
  expect(JSON.parse(String(signIn.init.body))).toEqual({ name: 'ani', password: 'rahasia' });
  expect(signIn.init.headers).not.toHaveProperty('x-csrf-token');
  expect(review.init).toMatchObject({
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json', 'x-csrf-token': 't0k3n' },
  });
  expect(JSON.parse(String(review.init.body))).toEqual({ verdict: 'bermasalah', reason: 'foto buram' });
  expect(read.init.body).toBeUndefined();
  expect(read.init.headers).not.toHaveProperty('x-csrf-token');
});

it('turns every failure into a short Indonesian line, and a lost session into a sign-out', async () => {
  let signedOut = 0;
  const { api } = fakeServer({
    'GET /console/api/summary': () => new Response('Error: boom\n    at handler (/srv/app.js:1:1)', { status: 500 }),
    'GET /console/api/flags?open=1': json({ error: 'no session' }, 401),
    'POST /console/api/session': json({ error: 'bad' }, 401),
    'GET /console/api/session': json({ error: 'no session' }, 401),
    'GET /console/api/stations/x': () => new Response('<html>not json</html>', { status: 200 }),
  });
  api.onSignedOut = () => signedOut++;
  // Rejections are turned into values so that Promise.all collects all five in call order. An
  // unexpected success becomes null, and reading its status then fails the test.
  const failures = await Promise.all(
    [api.summary(), api.openFlags(), api.signIn('a', 'b'), api.station('x'), api.station('y')].map((p) =>
      p.then(
        () => null,
        (e) => e,
      ),
    ),
  );
  // The 502 is made by the client: station x answers 200 with a body that is not JSON. Station y
  // has no entry, so it gets the fake's 404.
  expect(failures.map((e) => (e as ApiError).status)).toEqual([500, 401, 401, 502, 404]);
  for (const e of failures) expect(shownMessage(e)).not.toMatch(/boom|handler|html|not found|Error/);
  expect(signedOut).toBe(1); // the flags read; a refused sign-in is not a lost session
  // whoAmI turns a 401 into null, and its path is "session", so the callback does not run and the
  // count stays at 1.
  expect(await api.whoAmI()).toBeNull();
  expect(signedOut).toBe(1);

  // A fetch that rejects has no HTTP status; request reports it as 0.
  const offline = new ConsoleApi(() => Promise.reject(new TypeError('Failed to fetch')));
  await expect(offline.summary()).rejects.toMatchObject({ status: 0, message: expect.stringContaining('Tidak dapat terhubung') });
  expect(shownMessage(new Error('secret detail'))).toBe('Terjadi gangguan pada server. Coba lagi sebentar lagi.');
});
