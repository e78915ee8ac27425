// The kept cipher objects must give, message after message, exactly what a
// fresh platform cipher gives, whatever came before: other lengths, the other
// direction, and messages that were refused.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { KeptCbc } from './kept-cbc';

const key = randomBytes(16);
const iv = randomBytes(16);

const freshEncrypt = (plain: Buffer) => {
  const c = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([c.update(plain), c.final()]);
};
const freshDecrypt = (code: Buffer) => {
  const d = createDecipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([d.update(code), d.final()]);
};
/** Blocks encrypted as they are, without padding: a way to forge a bad one. */
const rawEncrypt = (blocks: Buffer) => {
  const c = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
  return Buffer.concat([c.update(blocks), c.final()]);
};

describe('KeptCbc', () => {
  it('encrypts and decrypts each message as a fresh cipher does, in any order, refused ones among them', () => {
    const cbc = new KeptCbc(key, iv);
    for (let i = 0; i < 400; i++) {
      // Every length from 0 to 99 bytes, both sides of each block boundary, four times over.
      const plain = randomBytes(i % 100);
      const code = freshEncrypt(plain);
      expect(cbc.encrypt(plain).equals(code)).toBe(true);
      expect(cbc.decrypt(code)?.equals(plain)).toBe(true);
      if (i % 7 === 0) expect(cbc.decrypt(rawEncrypt(Buffer.alloc(32, 0)))).toBeNull();
      if (i % 11 === 0) expect(cbc.decrypt(code.subarray(0, code.length - 1))).toBeNull();
      if (i % 13 === 0) expect(freshDecrypt(cbc.encrypt(plain)).equals(plain)).toBe(true);
    }
  });

  it.each([
    ['no bytes', Buffer.alloc(0)],
    ['a partial block', randomBytes(20)],
    ['a pad byte of 0', rawEncrypt(Buffer.alloc(16, 0))],
    ['a pad byte above 16', rawEncrypt(Buffer.concat([Buffer.alloc(15, 1), Buffer.from([17])]))],
    ['pad bytes that differ', rawEncrypt(Buffer.concat([Buffer.alloc(12, 0), Buffer.from([3, 4, 4, 4])]))],
  ])('refuses %s, and reads the next message right', (_name, code) => {
    const cbc = new KeptCbc(key, iv);
    expect(cbc.decrypt(code)).toBeNull();
    const plain = Buffer.from('{"token":"abc"}');
    expect(cbc.decrypt(freshEncrypt(plain))?.equals(plain)).toBe(true);
  });

  it('reads full padding (a whole block of 16s)', () => {
    const plain = Buffer.alloc(32, 7);
    expect(new KeptCbc(key, iv).decrypt(freshEncrypt(plain))?.equals(plain)).toBe(true);
    expect(freshEncrypt(plain)).toHaveLength(48);
  });
});
