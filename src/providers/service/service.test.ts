// The frames end to end: the real fetch adapter and ServiceProvider against an
// HTTP server on 127.0.0.1.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from '../../ports/browser/http';
import {
  breakOffBody,
  closedPort,
  decryptNode,
  encryptNode,
  hangUp,
  reply,
  startReplyServer,
  type ReplyServer,
} from './fixtures/reply-server';
import vectors from './fixtures/envelope-vectors.json';
import { ServiceProvider, type DataService } from './service';
import { settings as devSettings, type Settings } from './settings';

/**
 * Filled in beforeAll, so they are still undefined while the test tables below are being built.
 */
let server: ReplyServer;
let settings: Settings;
let service: ServiceProvider;

beforeAll(async () => {
  server = await startReplyServer();
  // The server's port is known only once it has started, so base_url is replaced here; key, IV and
  // tokens stay those of the development settings.
  settings = { ...devSettings, base_url: `${server.origin}/JanganDiganggu/` };
  service = new ServiceProvider(new FetchHttp(), settings);
});
afterAll(() => server.close());
afterEach(() => {
  // The list is emptied in place because tests count requests from zero. The answer set on the
  // server is not reset here, so a test that expects a reply sets its own first.
  server.received.length = 0;
  vi.unstubAllGlobals();
});

/**
 * Encrypts with the fixture's Node helper instead of EnvelopeCipher, so an error made alike in
 * both directions of the cipher cannot hide.
 */
const envelope = (value: unknown) => JSON.stringify({ kode: encryptNode(settings.key, settings.iv, JSON.stringify(value)) });
const PAYLOAD = '{"token":"abc","version":"2.0.0","idTps":"12"}';

type Encrypted = 'login' | 'logOut' | 'getDataInfo' | 'getDataTambah' | 'insertVote';
/**
 * The five operations that use the encrypted frame. getDataTmbhgbr is absent because it posts and
 * reads plain JSON.
 */
const ENCRYPTED: Encrypted[] = ['login', 'logOut', 'getDataInfo', 'getDataTambah', 'insertVote'];
/**
 * Two operations also take a time value, from which their token is derived; the others take the
 * payload alone.
 */
const call = (s: DataService, op: keyof DataService, payload: unknown) =>
  op === 'getDataTambah' || op === 'insertVote' ? s[op](payload, '2024-11-27') : s[op](payload);

describe('encrypted frame', () => {
  // Bodies are functions because envelope reads settings, which beforeAll sets after this table is
  // built. Only a list or an object inside the envelope gets through: the text "sukses" decrypts
  // and parses well but still ends as "error". Any 2xx status will do, as the 201 row shows, while
  // a 404 or 500 gives "error" even with a valid envelope.
  it.each([
    ['a list envelope', 200, () => envelope([{ token: 't', idTps: 5 }]), [{ token: 't', idTps: 5 }]],
    ['an object envelope', 200, () => envelope({ dataTPS: { nama_tps: 'TPS 3' } }), { dataTPS: { nama_tps: 'TPS 3' } }],
    ['an object envelope with status 201', 201, () => envelope({ ok: 1 }), { ok: 1 }],
    ['an empty list envelope', 200, () => envelope([]), []],
    ['an envelope of a text', 200, () => envelope('sukses'), 'error'],
    ['an envelope of a number', 200, () => envelope(1), 'error'],
    ['an envelope of null', 200, () => envelope(null), 'error'],
    ['an envelope of true', 200, () => envelope(true), 'error'],
    ['status 500 with a valid envelope', 500, () => envelope({ error: 'x' }), 'error'],
    ['status 404 with a valid envelope', 404, () => envelope([1]), 'error'],
    ['a body that is not JSON', 200, () => '<html>oops</html>', 'error'],
    ['an empty body', 200, () => '', 'error'],
    ['an object without kode', 200, () => '{"data":[]}', 'error'],
    ['kode null', 200, () => '{"kode":null}', 'error'],
    ['kode a number', 200, () => '{"kode":17}', 'error'],
    ['a plain JSON list', 200, () => '[{"token":"t"}]', 'error'],
    ['kode that is not Base64', 200, () => '{"kode":"%%%"}', 'error'],
    ['the salted form', 200, () => JSON.stringify({ kode: saltedUnderDevKey() }), { from: 'salted' }],
  ])('%s → %j', async (_name, status, body, outcome) => {
    server.answer(reply(status, body()));
    expect(await service.getDataInfo(PAYLOAD)).toEqual(outcome);
    // Exactly one request, also for failing replies: the provider does not retry.
    expect(server.received).toHaveLength(1);
  });

  it('completes with notOnline when the connection is refused', async () => {
    // The port has no listener, so the connection is refused at once instead of running into a
    // timeout.
    const dead = new ServiceProvider(new FetchHttp(), { ...settings, base_url: `http://127.0.0.1:${await closedPort()}/J/` });
    for (const op of [...ENCRYPTED, 'getDataTmbhgbr'] as const) expect(await call(dead, op, PAYLOAD)).toBe('notOnline');
  });

  it('completes with notOnline when the socket closes before any response', async () => {
    // The request reaches the server here, but no response begins, which still counts as
    // notOnline.
    server.answer(hangUp);
    expect(await service.login(PAYLOAD)).toBe('notOnline');
    expect(await service.getDataTmbhgbr(PAYLOAD)).toBe('notOnline');
  });

  it('completes with error when a response came but its body broke off', async () => {
    // Once a response has begun, the outcome is "error" and no longer notOnline, even though the
    // connection broke.
    server.answer(breakOffBody);
    expect(await service.login(PAYLOAD)).toBe('error');
  });

  it('posts exactly {"kode":"…"} whose code text decrypts to the payload, byte-identical each time', async () => {
    server.answer(reply(200, envelope({})));
    await service.logOut(PAYLOAD);
    await service.logOut(PAYLOAD);
    const [a, b] = server.received;
    expect(a.method).toBe('POST');
    // The pattern covers the whole body, so white space, further members or an escaped slash would
    // fail it.
    expect(a.body).toMatch(/^\{"kode":"[A-Za-z0-9+/]+=*"\}$/);
    // Equal bodies follow from the fixed key and IV: the same payload always gives the same
    // ciphertext.
    expect(b.body).toBe(a.body);
    expect(decryptNode(settings.key, settings.iv, JSON.parse(a.body).kode)).toBe(PAYLOAD);
  });

  // The service builds no payload: the caller's text, with its member order and
  // JSON types, is what the server decrypts.
  it.each([
    ['sign-in', '{"time":1700000000123,"kode":"' + 'a'.repeat(64) + '","korsa":"' + 'b'.repeat(64) + '","version":"2.0.0","alert":0}'],
    ['sign-out', '{"token":"tok-1"}'],
    ['screen data with a numeric idTps', '{"token":"tok-1","version":"2.0.0","idTps":12}'],
    ['tally', '{"suara":["1","02"],"idcalon":[3,"4"],"idtps":"12","badsuara":"0","suaratot":"3","version":"2.0.0","token":"tok-1"}'],
    ['non-ASCII text', '{"pesan":"Kelurahan Cibeunying — ✓"}'],
  ])('hands the %s payload over unchanged', async (_name, payload) => {
    server.answer(reply(200, envelope({})));
    // One operation stands for the encrypted frame here, whichever screen the payload belongs to.
    await service.insertVote(payload, '2024-11-27');
    // This kode is the envelope's. The sign-in payload has a member of the same name, which stays
    // inside the encrypted text.
    const sent = decryptNode(settings.key, settings.iv, JSON.parse(server.received[0].body).kode);
    expect(sent).toBe(payload);
    expect(Object.keys(JSON.parse(sent))).toEqual(Object.keys(JSON.parse(payload)));
  });

  it('keeps concurrent calls apart', async () => {
    server.answer((res, req) => {
      const which = req.url.includes('doLogin') ? 'login' : 'info';
      // Login is answered 60 ms late, so the reply to the second call arrives first. If the calls
      // shared any state for their replies, the two results would be swapped or overwritten.
      setTimeout(() => reply(200, envelope({ which }))(res, req), which === 'login' ? 60 : 0);
    });
    const [login, info] = await Promise.all([service.login(PAYLOAD), service.getDataInfo(PAYLOAD)]);
    expect(login).toEqual({ which: 'login' });
    expect(info).toEqual({ which: 'info' });
  });
});

describe('plain frame', () => {
  it('posts the payload itself to the URL without query', async () => {
    server.answer(reply(200, '{"dataTPS":0}'));
    expect(await service.getDataTmbhgbr(PAYLOAD)).toEqual({ dataTPS: 0 });
    expect(server.received[0].body).toBe(PAYLOAD);
    // The path starts with the folder given in base_url and ends at the operation name, with no
    // token behind it.
    expect(server.received[0].url).toBe(`/JanganDiganggu/${settings.api_segment}/getDataTmbhgbr`);
  });

  // Expected values are functions for the same reason as the bodies. The first row calls envelope
  // twice and relies on both calls giving the same text. JSON values pass through whatever their
  // type, except null, which becomes "error". The JSON texts "error" and "notOnline" therefore
  // look just like the provider's own outcomes to a caller.
  it.each([
    ['an envelope, not decrypted', 200, () => envelope({ a: 1 }), () => JSON.parse(envelope({ a: 1 }))],
    ['a list', 200, () => '[{"pesan":"x"}]', () => [{ pesan: 'x' }]],
    ['the JSON text "error"', 200, () => '"error"', () => 'error'],
    ['the JSON text "notOnline"', 200, () => '"notOnline"', () => 'notOnline'],
    ['a number', 200, () => '3', () => 3],
    ['null', 200, () => 'null', () => 'error'],
    ['an empty body', 200, () => '', () => 'error'],
    ['a body that is not JSON', 200, () => 'oops', () => 'error'],
    ['status 500 with JSON', 500, () => '{"dataTPS":{}}', () => 'error'],
  ])('passes on %s as it comes', async (_name, status, body, outcome) => {
    server.answer(reply(status, body()));
    expect(await service.getDataTmbhgbr(PAYLOAD)).toEqual(outcome());
  });
});

describe('completion', () => {
  it.each([...ENCRYPTED, 'getDataTmbhgbr'] as const)(
    '%s with a payload that is not a text completes with error and sends nothing',
    async (op) => {
      // The object would be valid JSON content, but the provider takes only finished text and does
      // not serialize for the caller.
      expect(await call(service, op, { token: 'abc' })).toBe('error');
      expect(server.received).toHaveLength(0);
    },
  );

  it('completes only after the call has returned, also when nothing is sent', async () => {
    server.answer(reply(200, envelope([])));
    // The first payload takes the path over the network; the number 7 ends before anything is
    // sent.
    for (const payload of [PAYLOAD, 7]) {
      const seen: unknown[] = [];
      const pending = service.login(payload).then((o) => seen.push(o));
      // Read before any await. Promise callbacks run only after the current code has finished, so
      // a caller can still prepare its state after starting the call.
      expect(seen).toEqual([]);
      await pending;
      expect(seen).toHaveLength(1);
    }
  });

  it.each([
    ['no WebCrypto', {}],
    [
      'a key import that fails',
      { subtle: { importKey: () => Promise.reject(new Error('x')), digest: () => Promise.reject(new Error('x')) } },
    ],
  ])('with %s every encrypted operation completes with error, sends nothing, and throws nothing', async (_name, stand) => {
    // Stubbed before the provider is built, so its key import meets the stub and not the real
    // WebCrypto.
    vi.stubGlobal('crypto', stand);
    const broken = new ServiceProvider(new FetchHttp(), settings);
    // A plain JSON answer, meant for the last call of this test. The encrypted operations should
    // never get as far as reading it.
    server.answer(reply(200, '{"dataTPS":0}'));
    for (const op of ENCRYPTED) await expect(call(broken, op, PAYLOAD)).resolves.toBe('error');
    // Has to come before the plain call below, which does send a request and would raise the
    // count.
    expect(server.received).toHaveLength(0);
    // The plain frame needs no key, so it keeps working without WebCrypto.
    await expect(broken.getDataTmbhgbr(PAYLOAD)).resolves.toEqual({ dataTPS: 0 });
  });

  it('completes with error when the HTTP adapter itself throws', async () => {
    const faulty = new ServiceProvider(
      {
        // Throws at once instead of returning a rejected promise, so the provider has to guard the
        // call itself as well as the awaited result. The outcome is "error", since nothing shows
        // that the phone is offline.
        post: () => {
          throw new Error('adapter bug');
        },
      },
      settings,
    );
    for (const op of [...ENCRYPTED, 'getDataTmbhgbr'] as const) await expect(call(faulty, op, PAYLOAD)).resolves.toBe('error');
  });
});

/**
 * Builds the salted form by hand: 8 marker bytes, 8 salt bytes from 16 hexadecimal digits, then
 * the ciphertext. The decoder drops these 16 bytes unread apart from the marker and decrypts the
 * rest under the usual key and IV, so any 8 bytes would do as salt. The JSON text is 17 bytes,
 * giving 32 cipher bytes and 48 in all. As a function declaration it is hoisted, which lets the
 * table near the top refer to it.
 */
function saltedUnderDevKey(): string {
  const raw = Buffer.from(encryptNode(settings.key, settings.iv, '{"from":"salted"}'), 'base64');
  return Buffer.concat([Buffer.from('Salted__'), Buffer.from(vectors.key.slice(0, 16), 'hex'), raw]).toString('base64');
}
