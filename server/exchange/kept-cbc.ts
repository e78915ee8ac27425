// AES-128-CBC under one fixed key and IV, through one platform cipher object
// per direction that is kept for the life of the server. Making a cipher
// object costs more than encrypting a whole reply (OpenSSL 3 looks the cipher
// up anew each time), and the exchange needs two per request.
//
// CBC chains every block to the ciphertext block before it. A kept object
// chains a new message to the last ciphertext block of the message before, so
// the first block of each message is corrected by XOR with that block and the
// IV; every message then comes out exactly as from a fresh cipher started at
// the IV. The kept objects run without padding; PKCS#7 padding is added and
// checked here.
import { createCipheriv, createDecipheriv, type Cipheriv, type Decipheriv } from 'node:crypto';

const BLOCK = 16;

export class KeptCbc {
  private encryptor!: Cipheriv;
  private decryptor!: Decipheriv;
  /** The block each kept object chains its next input to. */
  private readonly encryptorLast = Buffer.alloc(BLOCK);
  private readonly decryptorLast = Buffer.alloc(BLOCK);

  constructor(
    private readonly key: Buffer,
    private readonly iv: Buffer,
  ) {
    if (key.length !== BLOCK || iv.length !== BLOCK) throw new Error('AES-128-CBC takes a 16-byte key and IV');
    this.reset();
  }

  /** Fresh objects, both chained to the IV. */
  private reset() {
    this.encryptor = createCipheriv('aes-128-cbc', this.key, this.iv).setAutoPadding(false);
    this.decryptor = createDecipheriv('aes-128-cbc', this.key, this.iv).setAutoPadding(false);
    this.iv.copy(this.encryptorLast);
    this.iv.copy(this.decryptorLast);
  }

  encrypt(plain: Buffer): Buffer {
    const pad = BLOCK - (plain.length % BLOCK);
    const input = Buffer.allocUnsafe(plain.length + pad);
    plain.copy(input);
    input.fill(pad, plain.length);
    for (let i = 0; i < BLOCK; i++) input[i] ^= this.iv[i] ^ this.encryptorLast[i];
    const out = this.run(() => this.encryptor.update(input), input.length);
    out.copy(this.encryptorLast, 0, out.length - BLOCK);
    return out;
  }

  /** The plain bytes, or null when the code is not whole blocks or its padding is wrong. */
  decrypt(code: Buffer): Buffer | null {
    // A partial block would stay inside the kept object and spoil every later message.
    if (code.length === 0 || code.length % BLOCK !== 0) return null;
    const out = this.run(() => this.decryptor.update(code), code.length);
    for (let i = 0; i < BLOCK; i++) out[i] ^= this.iv[i] ^ this.decryptorLast[i];
    code.copy(this.decryptorLast, 0, code.length - BLOCK);
    const pad = out[out.length - 1];
    if (pad < 1 || pad > BLOCK) return null;
    for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) return null;
    return out.subarray(0, out.length - pad);
  }

  /** One update of a kept object, which must give back as many bytes as it took. */
  private run(update: () => Buffer, length: number): Buffer {
    let out: Buffer;
    try {
      out = update();
    } catch (e) {
      this.reset();
      throw e;
    }
    if (out.length !== length) {
      this.reset();
      throw new Error('AES-128-CBC: the cipher held back part of a message');
    }
    return out;
  }
}
