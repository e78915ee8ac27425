// The envelope: AES-128-CBC under the fixed key and IV, PKCS#7 padding, the raw
// ciphertext as standard Base64 in a one-member JSON object {"kode": ...}.
import { base64ToBytes, bytesToBase64, decodeUtf8, encodeUtf8, hexToBytes } from './codecs';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const SALTED = [0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]; // "Salted__"

export class DecodeFailure {
  readonly failed = true;
}
const FAILURE = new DecodeFailure();

export class EnvelopeCipher {
  private readonly key: Promise<CryptoKey>;
  private readonly iv: Uint8Array;

  constructor(keyHex: string, ivHex: string) {
    this.iv = hexToBytes(ivHex);
    const raw = hexToBytes(keyHex);
    // Imported once; a platform without WebCrypto leaves a rejected key that every call turns into a failure.
    this.key = Promise.resolve().then(() =>
      crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
    );
    this.key.catch(() => undefined);
  }

  /**
   * The code text of a payload, or undefined when there is no code: the payload is
   * not a text, or the platform cannot encrypt (no WebCrypto, key not imported).
   * WebCrypto pads by PKCS#7. Never throws.
   */
  async enkripsi_data(payload: unknown): Promise<string | undefined> {
    if (typeof payload !== 'string') return undefined;
    try {
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-CBC', iv: this.iv as BufferSource },
        await this.key,
        encodeUtf8(payload) as BufferSource,
      );
      return bytesToBase64(new Uint8Array(cipher));
    } catch {
      return undefined;
    }
  }

  /** The decoded JSON value of a reply envelope, or a DecodeFailure. Never throws. */
  async dekripsi_data(reply: unknown): Promise<JsonValue | DecodeFailure> {
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return FAILURE;
    const kode = (reply as Record<string, unknown>).kode;
    if (typeof kode !== 'string') return FAILURE;
    let bytes = base64ToBytes(kode);
    if (!bytes) return FAILURE;
    if (bytes.length >= 16 && SALTED.every((c, i) => bytes![i] === c)) bytes = bytes.subarray(16);
    if (bytes.length === 0 || bytes.length % 16 !== 0) return FAILURE;
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: this.iv as BufferSource }, await this.key, bytes as BufferSource);
    } catch {
      return FAILURE;
    }
    const text = decodeUtf8(new Uint8Array(plain));
    if (text === null) return FAILURE;
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      return FAILURE;
    }
  }
}

/** The request body: the code text in a compact envelope; "/" is not escaped. */
export const envelopeBody = (code: string) => `{"kode":"${code}"}`;
