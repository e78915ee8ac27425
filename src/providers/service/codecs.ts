// Byte codecs on top of the platform: hexadecimal, strict Base64 and strict UTF-8.

export function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  // Digit pairs are read in order: "0aff" gives length 2, then 0x0a = 10 and 0xff = 255.
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function bytesToHex(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = '';
  // The padding keeps two digits per byte, so 10 becomes "0a". Without it a digest's length would
  // vary with its bytes.
  for (const b of view) out += b.toString(16).padStart(2, '0');
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes one call argument, and engines limit how many a call may take, hence slices
  // of 32768. btoa runs once over the joined string, so slice borders add no padding.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Checked before atob, which would itself skip white space and accept missing padding. The empty
 * text matches and gives zero bytes.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding, nothing else; null when the text is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const utf8 = new TextEncoder();
/**
 * With fatal, malformed bytes throw instead of turning into U+FFFD; ignoreBOM keeps a leading byte
 * order mark in the text.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export const encodeUtf8 = (text: string): Uint8Array => utf8.encode(text);

/** null when the bytes are not well-formed UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

async function digestHex(algorithm: 'SHA-1' | 'SHA-256', text: string): Promise<string> {
  return bytesToHex(await crypto.subtle.digest(algorithm, encodeUtf8(text) as BufferSource));
}

export const sha1Hex = (text: string) => digestHex('SHA-1', text);
export const sha256Hex = (text: string) => digestHex('SHA-256', text);
