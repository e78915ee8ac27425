/*
 * Checks how environment variables become run-time options, and which client address the app takes
 * from X-Forwarded-For under each proxy setting. The first part calls runtimeOptions alone; the
 * second builds an app with the result of trustProxyFrom and asks it for the address it sees.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { buildServer } from '../app';
import { runtimeOptions } from '../runtime/runtime-options';
import { startControlledServer } from '../testing/server-control';
import { DEFAULT_HTTP_LIMITS } from './http-limits';
import { trustProxyFrom } from './trust-proxy';

describe('run-time options', () => {
  // The values fail in different ways: zero, a word, a negative, an exponent, a fraction. For the
  // proxy setting, /33 exceeds the 32 bits of an IPv4 address, a host name is not an address, and
  // 0 lies outside the hop counts 1 to 10.
  it.each([
    ['TALLYRA_HEADERS_TIMEOUT_S', '0'],
    ['TALLYRA_REQUEST_TIMEOUT_S', 'soon'],
    ['TALLYRA_IDLE_TIMEOUT_S', '-5'],
    ['TALLYRA_KEEP_ALIVE_S', '1e9'],
    ['TALLYRA_MAX_CONNECTIONS', '12.5'],
    ['TALLYRA_MIN_BODY_RATE_BPS', '0'],
    ['TALLYRA_MAX_UPLOADS', '0'],
    ['TALLYRA_MAX_PHOTO_VERSIONS', 'many'],
    ['TALLYRA_TRUST_PROXY', 'true'],
    ['TALLYRA_TRUST_PROXY', '10.0.0.0/33'],
    ['TALLYRA_TRUST_PROXY', '10.0.0.1, proxy.example'],
    ['TALLYRA_TRUST_PROXY', '0'],
  ])('%s=%j stops the start with one line naming it', (name, value) => {
    const start = () => runtimeOptions([], { [name]: value });
    expect(start).toThrow(new RegExp(`^${name} must `));
    // Calls start again to get at the message itself. It is known to throw, since the check above
    // would otherwise have failed.
    try {
      start();
    } catch (e) {
      expect((e as Error).message).not.toContain('\n');
    }
  });

  it('a header timeout longer than the request timeout is refused', () => {
    // Each value is given as a plain whole number; it is their relation, 200 over 100, that is
    // refused.
    expect(() => runtimeOptions([], { TALLYRA_HEADERS_TIMEOUT_S: '200', TALLYRA_REQUEST_TIMEOUT_S: '100' })).toThrow(
      /^TALLYRA_HEADERS_TIMEOUT_S must not be longer than TALLYRA_REQUEST_TIMEOUT_S$/,
    );
  });

  it('has sound defaults and reads what it is given', () => {
    const defaults = runtimeOptions([], {});
    expect(defaults.http).toEqual(DEFAULT_HTTP_LIMITS);
    expect(defaults.trustProxy).toBe(false);
    expect(defaults.uploads).toEqual({ maxConcurrent: 300, maxVersions: 10 });
    const set = runtimeOptions([], { TALLYRA_REQUEST_TIMEOUT_S: '60', TALLYRA_MAX_CONNECTIONS: '500', TALLYRA_MAX_PHOTO_VERSIONS: '3' });
    // Given in seconds, kept in milliseconds: 60 becomes 60,000.
    expect(set.http.requestTimeoutMs).toBe(60_000);
    expect(set.http.maxConnections).toBe(500);
    expect(set.uploads.maxVersions).toBe(3);
  });
});

describe('TALLYRA_TRUST_PROXY', () => {
  const settings = loadSettings('config/settings.json');

  it.each([
    // [setting, peer, X-Forwarded-For, client address taken]
    [undefined, '10.0.0.5', '6.6.6.6', '10.0.0.5'],
    ['1', '10.0.0.5', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['1', '10.0.0.5', '203.0.113.7', '203.0.113.7'],
    ['2', '10.0.0.5', '6.6.6.6, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ['10.0.0.5', '10.0.0.5', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['10.0.0.0/24', '10.0.0.5', '6.6.6.6, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ['10.0.0.5', '198.51.100.1', '6.6.6.6', '198.51.100.1'],
    ['loopback, 10.0.0.5', '127.0.0.1', '6.6.6.6, 203.0.113.7, 10.0.0.5', '203.0.113.7'],
  ])('set to %j: peer %s with X-Forwarded-For %j is taken as %s', async (setting, peer, forwarded, client) => {
    const server = await startControlledServer({ settings });
    const app = buildServer({
      settings,
      repo: server.repo,
      secret: server.secret,
      mediaDir: server.mediaDir,
      trustProxy: trustProxyFrom(setting),
    });
    // The route must be added before the first inject, which makes the app ready and closes it to
    // new routes.
    app.get('/address-seen', async (request) => request.ip);
    const res = await app.inject({ url: '/address-seen', remoteAddress: peer, headers: { 'x-forwarded-for': forwarded } });
    expect(res.body).toBe(client);
    // Closed before the server whose repo it uses.
    await app.close();
    await server.close();
  });
});
