/*
 * Checks the envelope cipher in both directions against fixed vectors, then against input it has
 * to refuse. Payloads go through enkripsi_data and must equal the stored code text; the same codes
 * go back through dekripsi_data and must give the parsed JSON. One cipher built from the fixture's
 * key and IV serves most tests, while the wrong-key and WebCrypto tests build their own. Failures
 * are expected as values, undefined for encryption and a DecodeFailure for decryption, so no test
 * here expects a throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecodeFailure, EnvelopeCipher, envelopeBody } from './envelope';
import vectors from './fixtures/envelope-vectors.json';

// The vectors were made by OpenSSL's command line (see fixtures/make-envelope-vectors.mjs).
const cipher = new EnvelopeCipher(vectors.key, vectors.iv);
const failed = (v: unknown) => v instanceof DecodeFailure;

describe('envelope against OpenSSL', () => {
  it.each(vectors.vectors)('encrypts the $name to the code text OpenSSL gives', async ({ plain, code }) => {
    expect(await cipher.enkripsi_data(plain)).toBe(code);
    const bytes = new TextEncoder().encode(plain).length;
    // PKCS#7 adds 1 to 16 bytes, so there is one block more than the full ones: 15 bytes give 16,
    // while 16 bytes give 32.
    const cipherBytes = 16 * (Math.floor(bytes / 16) + 1);
    expect(code).toHaveLength(4 * Math.ceil(cipherBytes / 3));
  });

  // The empty payload is left out because it decrypts to an empty text, which JSON.parse refuses.
  it.each(vectors.vectors.filter((v) => v.plain !== ''))('decrypts the $name back', async ({ plain, code }) => {
    expect(await cipher.dekripsi_data({ kode: code })).toEqual(JSON.parse(plain));
  });

  it('gives one padding block for the empty payload and a whole extra block for 16 bytes', async () => {
    const empty = await cipher.enkripsi_data('');
    // 16 cipher bytes are five groups of three and one byte left over: 24 characters, the last two
    // of them "==".
    expect(empty).toHaveLength(24);
    expect(empty!.endsWith('==')).toBe(true);
    // This payload is exactly 16 bytes, so padding brings it to 32, and 32 bytes take 11 groups of
    // 4 characters.
    expect(await cipher.enkripsi_data('{"token":"1234"}')).toHaveLength(44);
  });

  it.each(vectors.replies)('reads the reply "$name"', async (r) => {
    const decoded = await cipher.dekripsi_data({ kode: r.code });
    // A fixture reply carries either a fails member or the decoded value to expect.
    if ('fails' in r) expect(failed(decoded)).toBe(true);
    else expect(decoded).toEqual(r.decoded);
  });
});

describe('request body', () => {
  it('is the code text in a compact envelope, the slash unescaped, 11 characters more', async () => {
    // Needs at least one vector whose code holds a slash, since some JSON writers would send that
    // slash as "\/".
    const slash = vectors.vectors.find((v) => v.code.includes('/'))!;
    const code = (await cipher.enkripsi_data(slash.plain))!;
    const body = envelopeBody(code);
    expect(body).toBe(`{"kode":"${slash.code}"}`);
    // The 11 are the nine characters before the code, {"kode":", and the two after it.
    expect(body).toHaveLength(code.length + 11);
    expect(JSON.parse(body)).toEqual({ kode: slash.code });
  });

  it('is byte-identical for the same payload sent twice', async () => {
    const p = '{"token":"abc","version":"2.0.0","idTps":7}';
    expect(envelopeBody((await cipher.enkripsi_data(p))!)).toBe(envelopeBody((await cipher.enkripsi_data(p))!));
  });

  it.each([undefined, null, 42, true, {}, ['{}'], new Uint8Array(3)])('gives no code for the payload %j', async (p) => {
    expect(await cipher.enkripsi_data(p)).toBeUndefined();
  });
});

describe('replies that do not decode', () => {
  const good = vectors.vectors.find((v) => v.name === 'list reply')!.code;
  // The first fixture reply has to be the salted form and its code has to end in "=", or the rows
  // below that cut its header or strip its padding would test something else.
  const salted = vectors.replies[0].code;
  const saltedBytes = Uint8Array.from(atob(salted), (c) => c.charCodeAt(0));
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

  // The rows stop at different checks. A 40-byte ciphertext leaves a remainder of 8. Marker and
  // salt alone are 16 bytes, which are dropped, leaving nothing. With 12 bytes the header is too
  // short to be dropped, and 12 is not a whole block either.
  it.each([
    ['a list', [{ kode: good }]],
    ['a text', good],
    ['a number', 5],
    ['true', true],
    ['null', null],
    ['no value', undefined],
    ['an object without kode', { code: good }],
    ['kode null', { kode: null }],
    ['kode a number', { kode: 12 }],
    ['kode a list', { kode: [good] }],
    ['kode empty', { kode: '' }],
    ['kode not Base64', { kode: 'not*base64!' }],
    ['kode without its padding', { kode: salted.replace(/=+$/, '') }],
    ['kode cut short by one character', { kode: good.slice(0, -1) }],
    ['kode with a line break', { kode: `${good.slice(0, 20)}\n${good.slice(20)}` }],
    ['kode in the URL-safe alphabet', { kode: good.replace(/\+/g, '-').replace(/\//g, '_') }],
    ['kode with white space around it', { kode: ` ${good} ` }],
    ['a ciphertext that is not whole blocks', { kode: b64(Uint8Array.from(atob(good), (c) => c.charCodeAt(0)).subarray(0, 40)) }],
    ['the salted marker and salt alone', { kode: b64(saltedBytes.subarray(0, 16)) }],
    ['the salted marker without a whole salt', { kode: b64(saltedBytes.subarray(0, 12)) }],
  ])('fails on %s', async (_name, reply) => {
    expect(failed(await cipher.dekripsi_data(reply))).toBe(true);
  });

  it('fails on a ciphertext made under another key', async () => {
    // Only the key differs. Nothing in the envelope names its key, so a mismatch shows up as bad
    // padding, malformed UTF-8 or text that is not JSON.
    const other = new EnvelopeCipher('00'.repeat(16), vectors.iv);
    expect(failed(await other.dekripsi_data({ kode: good }))).toBe(true);
  });

  it('ignores members beside kode', async () => {
    expect(await cipher.dekripsi_data({ kode: good, extra: 1 })).toEqual([{ token: 't0k3n', idTps: 17, pesan: 0 }]);
  });
});

describe('without a working WebCrypto', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no WebCrypto at all', {}],
    [
      'a key that cannot be imported',
      { subtle: { importKey: () => Promise.reject(new Error('refused')), digest: () => Promise.reject(new Error('no')) } },
    ],
  ])('gives no code and a decode failure, and throws nothing, with %s', async (_name, stand) => {
    // The stub has to stay until the awaits below are done, because the constructor puts off the
    // key import to a microtask. With {} the import throws inside that callback and so becomes a
    // rejected key.
    vi.stubGlobal('crypto', stand);
    const broken = new EnvelopeCipher(vectors.key, vectors.iv);
    expect(await broken.enkripsi_data('{"a":1}')).toBeUndefined();
    expect(failed(await broken.dekripsi_data({ kode: vectors.vectors[1].code }))).toBe(true);
  });
});
