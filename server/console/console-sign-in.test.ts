// Sign-in, sessions and the origin check of the console.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { ConsoleClient, consoleFixture, storeFile, tallyFor, type ConsoleFixture } from '../testing/console-fixture';
import { onSqliteFile } from '../testing/console-schema';
import { ADDRESS_WINDOW, IDLE_MS, NAME_WINDOW } from './console-sign-in';
import { CONSOLE_ERRORS } from '../texts/console-texts';

const settings = loadSettings('config/settings.json');
let f: ConsoleFixture;
/**
 * The fixture's clock reads this variable at each call, so a test moves time forward by adding to
 * it and nothing has to wait.
 */
let now: number;

beforeEach(async () => {
  now = 1_800_000_000_000;
  f = await consoleFixture(settings, { clock: { now: () => now } });
});
afterEach(() => f.close());

const { wrongSignIn, tooManyAttempts, foreignOrigin, signInNeeded } = CONSOLE_ERRORS;

describe('console sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie and keeps only its hash', async () => {
    const { name, password } = await f.server.consoleAccount('viewer', 'Kota Satu');
    const c = new ConsoleClient(f.server);
    const res = await c.signIn(name, password);
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ name, role: 'viewer', scope: 'Kota Satu' });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console/);
    expect(cookie).not.toMatch(/Secure/);
    // The cookie reads as name=token. The token is base64url of 32 random bytes, which Node writes
    // without = padding, so splitting at = cannot cut it short.
    const token = c.cookie.split('=')[1];
    // Reads the SQLite file directly to see what is really at rest; pluck() yields the bare column
    // values instead of row objects.
    const stored = onSqliteFile(
      storeFile(f.server),
      (db) => db.prepare('SELECT token_hash FROM console_sessions').pluck().all() as string[],
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(token);
    expect((await c.request('GET', 'session')).status).toBe(200);
  });

  // Both cases must end in the same 401 and text, so an answer does not tell whether the name
  // exists. An account is created in either case, but the second body ignores its name.
  it.each([
    ['a wrong password', (n: string) => ({ name: n, password: 'wrong' })],
    ['an unknown name', () => ({ name: 'nobody', password: 'wrong' })],
  ])('answers %s with the same constant message', async (_label, body) => {
    const { name } = await f.server.consoleAccount('admin');
    const res = await new ConsoleClient(f.server).request('POST', 'session', body(name));
    expect(res.status).toBe(401);
    expect(res.json()).toEqual({ message: wrongSignIn.message });
  });

  it('refuses a disabled account like a wrong password, and disabling ends its sessions', async () => {
    const { name, password } = await f.server.consoleAccount('admin');
    const c = new ConsoleClient(f.server);
    await c.signIn(name, password);
    // The session opened above is still within its idle time, so the 401 that follows can only
    // come from disabling the account.
    await f.server.consoleStore.accounts.disable(name, now);
    expect((await c.request('GET', 'summary')).status).toBe(401);
    // The password is the right one here: consoleSignIn tests disabledAt together with the match
    // and gives the reason 'wrong' for either.
    const again = await new ConsoleClient(f.server).signIn(name, password);
    expect([again.status, again.json()]).toEqual([401, { message: wrongSignIn.message }]);
  });

  it('ends a session on sign-out and after 12 idle hours, not while it is used', async () => {
    const { name, password } = await f.server.consoleAccount('viewer');
    const c = new ConsoleClient(f.server);
    await c.signIn(name, password);
    // One minute short of the limit, twice in a row: 23 h 58 min after signing in the session
    // still answers, which it would not if the 12 hours ran from the sign-in.
    now += IDLE_MS - 60_000;
    expect((await c.request('GET', 'summary')).status).toBe(200); // used: idle time starts again
    now += IDLE_MS - 60_000;
    expect((await c.request('GET', 'summary')).status).toBe(200);
    now += IDLE_MS + 1;
    expect((await c.request('GET', 'summary')).status).toBe(401);

    await c.signIn(name, password);
    expect((await c.request('DELETE', 'session')).status).toBe(200);
    const after = await c.request('GET', 'summary');
    expect([after.status, after.json()]).toEqual([401, { message: signInNeeded.message }]);
    const actions = (await f.server.consoleStore.audit.latest(10)).map((r) => r.action);
    // The newest entry comes first. The session that ran out of idle time leaves no entry of its
    // own; only the explicit sign-out does.
    expect(actions).toEqual(['sign-out', 'sign-in', 'sign-in']);
  });

  it('stops checking passwords for a name after its limit of failures, until the window has passed', async () => {
    const { name, password } = await f.server.consoleAccount('admin');
    for (let i = 0; i < NAME_WINDOW.limit; i++) {
      await new ConsoleClient(f.server).request('POST', 'session', { name, password: 'wrong' }, { 'x-forwarded-for': `10.0.0.${i}` });
    }
    // Sends the correct password: a 429 instead of a 200 shows that the limit is tested before the
    // password is looked at.
    const blocked = await new ConsoleClient(f.server).request('POST', 'session', { name, password });
    expect([blocked.status, blocked.json()]).toEqual([429, { message: tooManyAttempts.message }]);
    // Another name from the same address is still looked at.
    const other = await f.server.consoleAccount('viewer');
    expect((await new ConsoleClient(f.server).signIn(other.name, other.password)).status).toBe(200);
    // The clock stood still during the loop, so all the failures bear the same time and one step
    // past the span drops them together.
    now += NAME_WINDOW.spanMs + 1;
    expect((await new ConsoleClient(f.server).signIn(name, password)).status).toBe(200);
  });

  it('stops checking any name from an address after its limit of failures', async () => {
    // A new name each time keeps every name at one failure, so only the shared address can reach
    // its limit of 30.
    for (let i = 0; i < ADDRESS_WINDOW.limit; i++) {
      await new ConsoleClient(f.server).request('POST', 'session', { name: `guess${i}`, password: 'x' });
    }
    const { name, password } = await f.server.consoleAccount('admin');
    const res = await new ConsoleClient(f.server).request('POST', 'session', { name, password });
    expect(res.status).toBe(429);
  });

  // The last two bodies are well-formed JSON and are refused for the name they hold: an array, and
  // a string of 201 characters.
  it.each([
    ['{"name":', 'application/json', 400],
    ['name=a&password=b', 'application/x-www-form-urlencoded', 415],
    [JSON.stringify({ name: ['a'], password: 'b' }), 'application/json', 400],
    [JSON.stringify({ name: 'a'.repeat(201), password: 'b' }), 'application/json', 400],
  ])('refuses a malformed sign-in %s with a JSON error', async (body, type, status) => {
    // Injects the request without ConsoleClient so that the raw body and its content type go out
    // as given. Host and origin agree, so the origin check is not what refuses it.
    const res = await f.server.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { host: 'localhost:80', origin: 'http://localhost:80', 'content-type': type },
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(res.body).not.toMatch(/at |Error|stack/);
  });
});

describe('origin check', () => {
  // The third case differs from the server's own origin only in the scheme: comparing the host
  // alone would let it through.
  it.each([
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['no origin', { origin: '' }],
    ['the same host on another scheme', { origin: 'https://localhost:80' }],
  ])('refuses a state-changing request with %s and changes nothing', async (_label, headers) => {
    const c = await ConsoleClient.as(f.server, 'verifier');
    const { id, publicId } = f.stations.a1;
    await tallyFor(f.server, id, [1, 2, 3]);
    const review = await c.request('POST', `stations/${publicId}/reviews`, { verdict: 'sesuai' }, headers);
    expect([review.status, review.json()]).toEqual([403, { message: foreignOrigin.message }]);
    // Looks in the store as well as at the status, since a 403 sent after the review was written
    // would pass the line above.
    expect(await f.server.consoleStore.stations.reviews(id)).toEqual([]);
    const signOut = await c.request('DELETE', 'session', {}, headers);
    expect(signOut.status).toBe(403);
    // The session still answers, so the refused sign-out did not end it.
    expect((await c.request('GET', 'session')).status).toBe(200);
  });
});
