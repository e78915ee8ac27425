// The envelope of the exchange: AES-128-CBC under the fixed key and IV with
// PKCS#7 padding, the raw ciphertext as standard Base64 inside {"kode": ...}.
import { KeptCbc } from './kept-cbc';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const SALTED = Buffer.from('Salted__', 'latin1');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Any fault in an envelope: the caller answers every one of them the same way. */
export class EnvelopeFault extends Error {
  constructor() {
    super('unreadable envelope');
  }
}

export class EnvelopeCipher {
  private readonly cbc: KeptCbc;

  constructor(keyHex: string, ivHex: string) {
    const key = Buffer.from(keyHex, 'hex');
    const iv = Buffer.from(ivHex, 'hex');
    if (key.length !== 16 || iv.length !== 16) throw new Error('envelope: key and iv must be 16 bytes each');
    this.cbc = new KeptCbc(key, iv);
  }

  /** The code text of a payload text. */
  encrypt(text: string): string {
    return this.cbc.encrypt(Buffer.from(text, 'utf8')).toString('base64');
  }

  /** The reply envelope of a JSON value. */
  envelope(value: unknown): { kode: string } {
    return { kode: this.encrypt(JSON.stringify(value)) };
  }

  /** The payload text of a code text; OpenSSL's salted form is read too. Throws EnvelopeFault. */
  decrypt(code: string): string {
    if (!BASE64.test(code)) throw new EnvelopeFault();
    let bytes = Buffer.from(code, 'base64');
    if (bytes.length >= 16 && bytes.subarray(0, 8).equals(SALTED)) bytes = bytes.subarray(16);
    const plain = this.cbc.decrypt(bytes);
    if (!plain) throw new EnvelopeFault();
    try {
      return strictUtf8.decode(plain);
    } catch {
      throw new EnvelopeFault();
    }
  }

  /** The JSON value inside a request body that must be {"kode": "..."}. Throws EnvelopeFault. */
  open(body: string): unknown {
    const outer = parseJson(body);
    if (outer === null || typeof outer !== 'object' || Array.isArray(outer)) throw new EnvelopeFault();
    const kode = (outer as Record<string, unknown>).kode;
    if (typeof kode !== 'string') throw new EnvelopeFault();
    return parseJson(this.decrypt(kode));
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new EnvelopeFault();
  }
}
