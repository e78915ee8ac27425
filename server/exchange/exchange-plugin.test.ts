/*
 * Drives a running server through a test client to pin down which requests the exchange refuses
 * and with what answer. The setup before each test starts the server, takes a fresh station, signs
 * in and loads its info, and the tests build on that session. One group sends raw bodies and
 * checks the constant 400 and the tolerance for content types. The other swaps query tokens and
 * moves the clock, checking the 403 and the span in which a derived token stays good.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { ExchangeClient, type Session } from '../testing/exchange-client';
import { startControlledServer, type ControlledServer, type TestStation } from '../testing/server-control';
import { BAD_REQUEST_BODY, FORBIDDEN_BODY } from './refusals';
import { tambahToken } from './query-tokens';

const settings = loadSettings('config/settings.json');
let server: ControlledServer;
let client: ExchangeClient;
let station: TestStation;
let session: Session;
/**
 * The server's clock reads this variable on each call, so a test that adds to it moves the
 * server's time at once, without a restart or fake timers.
 */
let now: number;

// Each test has a server and a clock of its own: one that moves the clock
// leaves the others' time values untouched.
beforeEach(async () => {
  now = Date.parse('2026-12-23T03:15:02Z');
  server = await startControlledServer({ settings, clock: { now: () => now } });
  client = new ExchangeClient(server.app, settings);
  station = await server.freshStation();
  session = await client.signIn(station);
  // Derived query tokens are accepted only for a time value that an info reply has handed out, so
  // this call must come before any use of getDataTambah or insertVote. It also fixes the moment
  // from which the 24 hours are counted.
  await client.info(session);
});
afterEach(() => server.close());

describe('request bodies', () => {
  const envelopeOf = (text: string) => JSON.stringify({ kode: server.app.exchange.cipher.encrypt(text) });

  // The table is built while the tests are collected, before any server runs. Rows that need the
  // server's cipher are therefore functions, called inside the test.
  it.each([
    ['an empty body', ''],
    ['plain JSON instead of an envelope', '{"token":"x","version":"2.0.0","idTps":"y"}'],
    ['an envelope that does not decrypt', '{"kode":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['an envelope of text that is not JSON', () => envelopeOf('not json')],
    ['an envelope of a payload without idTps', () => envelopeOf('{"token":"x","version":"2.0.0"}')],
    ['an envelope of a list', () => envelopeOf('[]')],
  ])('answers %s with the one constant 400', async (_name, body) => {
    const reply = await client.raw('getDataInfo', typeof body === 'function' ? body() : body);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual(BAD_REQUEST_BODY);
  });

  it.each(['text/plain;charset=UTF-8', 'application/json', 'application/octet-stream'])(
    'reads the body whatever its declared type (%s)',
    async (contentType) => {
      const body = JSON.stringify({
        kode: server.app.exchange.cipher.encrypt(JSON.stringify({ token: session.token, version: '2.0.0', idTps: session.idTps })),
      });
      const reply = await client.raw('getDataInfo', body, { contentType });
      expect(reply.status).toBe(200);
      expect(reply.value.dataTPS.nama_tps).toBe(station.nama_tps);
    },
  );

  // The wrapped request is itself valid JSON, so it parses; it is refused because the resulting
  // object has kode but none of the members the screen payload requires.
  it('answers getDataTmbhgbr in plain JSON and refuses an envelope there', async () => {
    const plain = await client.screen('getDataTmbhgbr', session);
    expect(plain.status).toBe(200);
    expect(JSON.parse(plain.body).dataTPS.nama_tps).toBe(station.nama_tps);
    const wrapped = await client.raw('getDataTmbhgbr', JSON.stringify({ kode: server.app.exchange.cipher.encrypt('{}') }));
    expect(wrapped.status).toBe(400);
  });
});

describe('query tokens', () => {
  const payload = () => ({ token: session.token, version: '2.0.0', idTps: session.idTps });

  // The texts 'vote', 'tambah' and 'never' are markers, not tokens: the client and its session do
  // not exist yet when this table is built, so the test body turns them into real tokens. Any
  // other text is sent as it stands.
  it.each([
    ['doLogin', 'a missing token', null],
    ['logOut', 'the login token', settings.login_token],
    ['getDataInfo', 'a wrong token', 'f'.repeat(128)],
    ['getDataTambah', 'the token of insertVote', 'vote'],
    ['getDataTambah', 'a token of a time value never handed out', 'never'],
    ['insertVote', 'the token of getDataTambah', 'tambah'],
  ] as const)('refuses %s with %s: 403', async (op, _what, token) => {
    const t =
      token === 'vote'
        ? client.tokenFor('insertVote')
        : token === 'tambah'
          ? client.tokenFor('getDataTambah')
          : token === 'never'
            ? tambahToken(settings, '1999-01-01')
            : token;
    // The payload is a valid screen payload for the session, but it plays no part in the outcome:
    // the token is checked before the body is read, so even operations with other schemas answer
    // 403 here, not 400.
    const reply = await client.call(op, payload(), { token: t });
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.body)).toEqual(FORBIDDEN_BODY);
  });

  it('accepts a derived token for 24 hours after its time value was last handed out, also after a restart', async () => {
    const token = client.tokenFor('getDataTambah');
    // Hour 23 after the hand-out: the acceptance window then reaches back to one hour before it,
    // so the time value still counts.
    now += 23 * 3600_000;
    expect((await client.screen('getDataTambah', session)).status).toBe(200);

    // A new server on the same data folder still knows what the old one handed out.
    const again = await startControlledServer({ settings, clock: { now: () => now }, dataDir: server.dataDir });
    const other = new ExchangeClient(again.app, settings);
    // The second server starts with an empty memory of issued values, so this passes only through
    // the lookup in the stored ones.
    expect((await other.call('getDataTambah', payload(), { token })).status).toBe(200);
    // 23 + 2 = 25 hours after the hand-out, so the window now begins an hour too late for it and
    // the same token is refused.
    now += 2 * 3600_000;
    expect((await other.call('getDataTambah', payload(), { token })).status).toBe(403);
    await again.app.close();
    await again.repo.close();
  });
});
