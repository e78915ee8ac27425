/*
 * Sends in-process requests to the app and checks three things: which origins may read replies,
 * what the log lines hold at different levels, and how an unforeseen exception is answered. The
 * tests that read logs start a controlled server for its repo, secret and media folder, then build
 * a second app over these with a logger that writes into an array. The running server sits in one
 * module variable, which afterEach closes. The second app is closed by its own test.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { buildServer } from '../app';
import { SERVER_FAULT_BODY } from '../exchange/refusals';
import { SqliteRepo } from '../repo/sqlite-repo';
import { ExchangeClient, sha256 } from '../testing/exchange-client';
import { startControlledServer, type ControlledServer } from '../testing/server-control';
import { createLogger } from './logging';

const settings = loadSettings('config/settings.json');
let server: ControlledServer | undefined;
// Runs after a failed test too. The variable is cleared so that, if the next test fails before
// starting a server, the old one is not closed a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Only the path of base_url is used, since inject needs no host. Path and segment are joined
 * without a slash, so the settings themselves must supply it.
 */
const infoUrl = `${new URL(settings.base_url).pathname}${settings.api_segment}/getDataInfo?token=${settings.info_token}`;

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    [new URL(settings.base_url).origin, true],
    ['https://elsewhere.example', false],
  ])('an app page at %s may read replies: %s', async (origin, allowed) => {
    server = await startControlledServer({ settings });
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: infoUrl,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // The status is not checked here: the header must be present whatever the answer to the empty
    // body is.
    const post = await server.app.inject({ method: 'POST', url: infoUrl, payload: '', headers: { origin, 'content-type': 'text/plain' } });
    // An allowed origin must come back exactly as sent, so a "*" would fail. For a foreign origin
    // the header must be missing from the preflight and the POST alike.
    for (const res of [preflight, post]) expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('logs', () => {
  it('hold neither codes, digests, tokens, station ids nor payloads', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      // Without the call to done the stream would hold back all later chunks and the array would
      // stay at one line.
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    server = await startControlledServer({ settings, logger: false });
    // Shares the repo and secret of the controlled server, so a station created there can sign in
    // here. The trace level lets the most detailed lines through to the sink.
    const logged = buildServer({
      settings,
      repo: server.repo,
      secret: server.secret,
      mediaDir: server.mediaDir,
      logger: createLogger('trace', sink),
    });
    const client = new ExchangeClient(logged, settings);
    const station = await server.freshStation();
    const session = await client.signIn(station);
    await client.info(session);
    await client.screen('getDataTambah', session);
    await client.screen('getDataTmbhgbr', session);
    await client.raw('getDataInfo', '{"kode":"not-base64"}');
    // An unknown path takes the 404 route through the log, with a real token in its query.
    await logged.inject({ url: `/nowhere?token=${settings.login_token}` });
    await logged.close();

    const log = lines.join('');
    // Shows that the log was captured at all; the absence checks below would also pass on an empty
    // one.
    expect(log).toContain('/getDataInfo');
    for (const secret of [
      station.kodeTps,
      station.kodeKorsa,
      sha256(station.kodeTps),
      session.token,
      session.idTps,
      settings.login_token,
      settings.info_token,
      client.tokenFor('getDataTambah')!,
      'not-base64',
    ]) {
      // The second argument names the leaked value when the check fails.
      expect(log.includes(secret), secret).toBe(false);
    }
  });
});

describe('request logs', () => {
  // The expected messages must be in alphabetical order, because they are compared with a sorted
  // list.
  it.each([
    ['info', ['request refused']],
    ['debug', ['incoming request', 'request completed', 'request refused']],
  ])('at %s level hold %j', async (level, messages) => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    server = await startControlledServer({ settings, logger: false });
    const logged = buildServer({
      settings,
      repo: server.repo,
      secret: server.secret,
      mediaDir: server.mediaDir,
      logger: createLogger(level, sink),
    });
    const client = new ExchangeClient(logged, settings);
    await client.info(await client.signIn(await server.freshStation()));
    // The wrong token gives the one refused request; the sign-in and info before it supply the
    // completed ones.
    await client.raw('getDataInfo', '{}', { token: 'wrong' });
    await logged.close();

    const entries = lines.map((l) => JSON.parse(l) as { msg: string; req?: { path: string }; res?: { statusCode: number } });
    const requests = entries.filter((e) => e.req);
    // Several requests write the same message, so the Set reduces them to the distinct ones before
    // sorting.
    expect([...new Set(requests.map((e) => e.msg))].sort()).toEqual(messages);
    const refused = requests.find((e) => e.msg === 'request refused');
    expect(refused?.res?.statusCode).toBe(403);
    // The $ also proves that the query was cut off: a path ending in "?token=wrong" would not
    // match.
    expect(refused?.req?.path).toMatch(/getDataInfo$/);
  });
});

describe('an unexpected fault', () => {
  it('is answered 500 with a generic text and logged with its detail', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    server = await startControlledServer({ settings });
    // Object.assign copies own properties only, so the class's methods have to come from the
    // prototype given to Object.create. The state override comes last and therefore wins over
    // both.
    const broken = Object.assign(Object.create(SqliteRepo.prototype), server.repo, {
      state: async () => {
        throw new Error('disk on fire');
      },
    });
    const app = buildServer({
      settings,
      repo: broken,
      secret: server.secret,
      mediaDir: server.mediaDir,
      logger: createLogger('info', sink),
    });
    const client = new ExchangeClient(app, settings);
    const reply = await client.login({ kodeTps: 'abcdefgh', kodeKorsa: 'abcdefgh' });
    expect(reply.status).toBe(500);
    // Compares the whole body, so the text of the exception cannot appear in it; the next check
    // finds that text in the log instead.
    expect(JSON.parse(reply.body)).toEqual(SERVER_FAULT_BODY);
    expect(lines.join('')).toContain('disk on fire');
    await app.close();
  });
});
