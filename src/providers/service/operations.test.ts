/*
 * Pins down the exact URL each data operation posts to, query token included. A recording HTTP
 * port stands where the network would be, so every test calls the provider, then reads the
 * collected URLs in call order. Expected derived tokens are computed here with Node's own SHA-1
 * from the same settings, which keeps the check apart from the WebCrypto digest used by the
 * provider. The payloads are texts, because a payload of another type completes without posting.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { HttpPort } from '../../ports/definitions';
import { ServiceProvider } from './service';
import { settings } from './settings';

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/** An HTTP port that records where each call posts and answers nothing useful. */
function recorder() {
  const urls: string[] = [];
  // The comma expression records the URL first and then yields the outcome. With no response there
  // is no body to decode, so the reply side stays out of these tests.
  const http: HttpPort = { post: async (url) => (urls.push(url), { kind: 'no-response' }) };
  return { urls, service: new ServiceProvider(http, settings) };
}

/**
 * Only the slash after the API segment is added here; the one before it has to come from base_url.
 */
const base = `${settings.base_url}${settings.api_segment}/`;
const T = '2024-11-27';

describe('URLs and query tokens', () => {
  // Fixed tokens come straight from the settings. The derived ones hash the time value between or
  // around salts: getDataTambah puts it on both sides of one salt, insertVote puts it between two.
  // getDataTmbhgbr has no query at all.
  it.each([
    ['login', (s: ServiceProvider) => s.login('{}'), `${base}doLogin?token=${settings.login_token}`],
    ['logOut', (s: ServiceProvider) => s.logOut('{}'), `${base}logOut?token=${settings.logout_token}`],
    ['getDataInfo', (s: ServiceProvider) => s.getDataInfo('{}'), `${base}getDataInfo?token=${settings.info_token}`],
    ['getDataTambah', (s: ServiceProvider) => s.getDataTambah('{}', T), `${base}getDataTambah?token=${sha1(T + settings.tambah_salt + T)}`],
    [
      'insertVote',
      (s: ServiceProvider) => s.insertVote('{}', T),
      `${base}insertVote?token=${sha1(settings.vote_salt_head + T + settings.vote_salt_tail)}`,
    ],
    // The service takes the time value as given; cutting it to ten characters is the caller's.
    [
      'getDataTambah, short time',
      (s: ServiceProvider) => s.getDataTambah('{}', '1732'),
      `${base}getDataTambah?token=${sha1(`1732${settings.tambah_salt}1732`)}`,
    ],
    [
      'insertVote, long time',
      (s: ServiceProvider) => s.insertVote('{}', '2024-11-27 08:15:00'),
      `${base}insertVote?token=${sha1(`${settings.vote_salt_head}2024-11-27 08:15:00${settings.vote_salt_tail}`)}`,
    ],
    [
      'getDataTambah, non-ASCII time',
      (s: ServiceProvider) => s.getDataTambah('{}', 'Kamis é'),
      `${base}getDataTambah?token=${sha1(`Kamis é${settings.tambah_salt}Kamis é`)}`,
    ],
    ['getDataTmbhgbr', (s: ServiceProvider) => s.getDataTmbhgbr('{}'), `${base}getDataTmbhgbr`],
  ])('%s posts to its URL', async (_name, run, url) => {
    const r = recorder();
    await run(r.service);
    // Comparing the whole list also proves that each call posts exactly once.
    expect(r.urls).toEqual([url]);
  });

  it('has fixed tokens of 128 characters and derived ones of 40', async () => {
    const r = recorder();
    await r.service.login('{}');
    await r.service.logOut('{}');
    await r.service.getDataInfo('{}');
    await r.service.getDataTambah('{}', T);
    await r.service.insertVote('{}', T);
    // getAll returns a list per URL, so a token given twice would show as a length of 2 in the
    // next check.
    const tokens = r.urls.map((u) => new URL(u).searchParams.getAll('token'));
    expect(tokens.map((t) => t.length)).toEqual([1, 1, 1, 1, 1]);
    // A SHA-1 digest has 20 bytes, hence 40 hexadecimal digits.
    expect(tokens.map(([t]) => t.length)).toEqual([128, 128, 128, 40, 40]);
    for (const [t] of tokens) expect(t).toMatch(/^[0-9a-f]+$/);
  });

  it('derives the same tally token for the same time value, and a different vote token', async () => {
    const r = recorder();
    await r.service.getDataTambah('{}', T);
    // Another payload with the same time value: the token must not depend on the payload.
    await r.service.getDataTambah('{"other":1}', T);
    await r.service.insertVote('{}', T);
    const [a, b, c] = r.urls.map((u) => new URL(u).searchParams.get('token'));
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });
});
