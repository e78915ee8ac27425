// The app's side of the envelope, written independently of the server: AES-128-CBC
// under the settings' key and IV, PKCS#7 padding, Base64 inside {"kode": ...}.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import type { Settings } from '../../config/settings-rules.js';

export class AppEnvelope {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(settings: Settings) {
    this.key = Buffer.from(settings.key, 'hex');
    this.iv = Buffer.from(settings.iv, 'hex');
  }

  /** The request body for a payload object, exactly as the app writes it. */
  seal(payload: unknown): Buffer {
    const c = createCipheriv('aes-128-cbc', this.key, this.iv);
    const code = Buffer.concat([c.update(JSON.stringify(payload), 'utf8'), c.final()]).toString('base64');
    return Buffer.from(`{"kode":"${code}"}`);
  }

  /** The value inside a reply envelope. */
  open(body: string): unknown {
    const { kode } = JSON.parse(body) as { kode: string };
    const d = createDecipheriv('aes-128-cbc', this.key, this.iv);
    return JSON.parse(Buffer.concat([d.update(Buffer.from(kode, 'base64')), d.final()]).toString('utf8'));
  }
}

export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
export const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/** Path and query of a data operation, as the app builds its URL. */
export function operationPath(s: Settings, name: string, token?: string): string {
  const path = `${new URL(s.base_url).pathname}${s.api_segment}/${name}`;
  return token === undefined ? path : `${path}?token=${token}`;
}

export const voteToken = (s: Settings, timeValue: string) => sha1Hex(`${s.vote_salt_head}${timeValue}${s.vote_salt_tail}`);

/** The headers the app's HTTP client sends with a text body. */
export const TEXT_HEADERS = { 'content-type': 'text/plain;charset=UTF-8' };
