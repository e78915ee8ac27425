/*
 * Holds EnvelopeCipher to the AES-128-CBC and Base64 form of the OpenSSL command line, in both
 * directions, and to refusing malformed bodies with EnvelopeFault. The cipher and the openssl
 * process take the same key and IV from the settings, so the tests need that program installed and
 * a working folder where the config path resolves.
 */
import { execFileSync } from 'node:child_process';
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { EnvelopeCipher, EnvelopeFault } from './cipher';

const settings = loadSettings('config/settings.json');
const cipher = new EnvelopeCipher(settings.key, settings.iv);

const openssl = (args: string[], input: string) => execFileSync('openssl', args, { input }).toString('utf8');

describe('the envelope', () => {
  it('opens an envelope made by the OpenSSL command line, and OpenSSL opens ours', () => {
    const payload = '{"token":"abc","version":"2.0.0","idTps":"Ünïcode/≠"}';
    // With -K and -iv no password is involved, so openssl writes no salt header; -A keeps the
    // Base64 on one line.
    const code = openssl(['enc', '-aes-128-cbc', '-K', settings.key, '-iv', settings.iv, '-base64', '-A'], payload);
    expect(cipher.open(JSON.stringify({ kode: code }))).toEqual(JSON.parse(payload));

    const back = openssl(['enc', '-d', '-aes-128-cbc', '-K', settings.key, '-iv', settings.iv, '-base64', '-A'], cipher.encrypt(payload));
    expect(back).toBe(payload);
  });

  it('reads the OpenSSL salted form by skipping its header', () => {
    const raw = Buffer.from(cipher.encrypt('[1,2]'), 'base64');
    // The header is 8 bytes of marker and 8 of salt; the salt's value is arbitrary here.
    const salted = Buffer.concat([Buffer.from('Salted__'), Buffer.alloc(8, 9), raw]).toString('base64');
    expect(cipher.open(`{"kode":"${salted}"}`)).toEqual([1, 2]);
  });

  it('pads by PKCS#7: 16 bytes of text take two blocks', () => {
    expect(Buffer.from(cipher.encrypt(''), 'base64')).toHaveLength(16);
    expect(Buffer.from(cipher.encrypt('x'.repeat(16)), 'base64')).toHaveLength(32);
  });

  const block = (bytes: Buffer) => {
    // Encrypts raw bytes without padding, to forge bad padding and bad UTF-8.
    const c = createCipheriv('aes-128-cbc', Buffer.from(settings.key, 'hex'), Buffer.from(settings.iv, 'hex')).setAutoPadding(false);
    return Buffer.concat([c.update(bytes), c.final()]).toString('base64');
  };

  // The UTF-8 case ends in fourteen bytes of 14, which is valid padding, so only the text itself
  // can be refused. A final zero byte, as in the padding case, is never a valid PKCS#7 length.
  it.each([
    ['not JSON', 'kode=abc'],
    ['a list', '["abc"]'],
    ['no kode', '{"code":"abc"}'],
    ['a numeric kode', '{"kode":12}'],
    ['kode not Base64', '{"kode":"***"}'],
    ['not whole blocks', `{"kode":"${Buffer.alloc(20).toString('base64')}"}`],
    ['bad padding', `{"kode":"${block(Buffer.alloc(16, 0))}"}`],
    ['bad UTF-8', `{"kode":"${block(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.alloc(14, 14)]))}"}`],
    ['a payload that is not JSON', `{"kode":"${cipher.encrypt('{oops')}"}`],
  ])('refuses a body with %s', (_name, body) => {
    expect(() => cipher.open(body)).toThrow(EnvelopeFault);
  });
});
