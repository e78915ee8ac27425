// The HTTP port on the phone: Capacitor's native HTTP, so requests leave from
// the app itself, as from any native client, with no cross-origin rules and
// no preflight.
import type { CapacitorHttp, HttpOptions } from '@capacitor/core';
import type { HttpPort, HttpReply } from '../definitions';

/**
 * The one header sent: the bridge writes a request body only when a content
 * type is declared, and declares the text body as a browser's fetch does.
 */
const TEXT_BODY = 'text/plain;charset=UTF-8';

/** The bridge names the failed call by its exception; this one means a reply came but could not be read. */
const UNREADABLE_REPLY = 'JSONException';

/** What a reply we cannot read becomes: a response, whose empty body is no JSON, so `error`. */
const unreadable = (status: number): HttpReply => ({ kind: 'response', status, body: '' });

const declaresJson = (headers: unknown): boolean =>
  headers !== null &&
  typeof headers === 'object' &&
  Object.entries(headers).some(([name, value]) => name.toLowerCase() === 'content-type' && /json/i.test(String(value)));

/**
 * The reply body as text. The bridge parses a body declared as JSON itself;
 * such a value is written back as JSON text, which the service parses to the
 * same value. (A JSON text value comes back as its contents, so it is quoted
 * again; an empty body stays empty.) Undefined when the bridge gave nothing
 * that reads as text.
 */
function bodyText(data: unknown, json: boolean): string | undefined {
  if (typeof data === 'string') return json && data !== '' ? JSON.stringify(data) : data;
  if (data === undefined || typeof data === 'function' || typeof data === 'symbol' || typeof data === 'bigint') return undefined;
  try {
    return JSON.stringify(data);
  } catch {
    return undefined;
  }
}

export class NativeHttp implements HttpPort {
  constructor(private readonly bridge: Pick<typeof CapacitorHttp, 'request'>) {}

  async post(url: string, body: string): Promise<HttpReply> {
    const options: HttpOptions = { url, method: 'POST', data: body, headers: { 'Content-Type': TEXT_BODY }, responseType: 'text' };
    let reply: unknown;
    try {
      reply = await this.bridge.request(options);
    } catch (failure) {
      return (failure as { code?: unknown } | null)?.code === UNREADABLE_REPLY ? unreadable(0) : { kind: 'no-response' };
    }
    const { status, data, headers } = (reply ?? {}) as { status?: unknown; data?: unknown; headers?: unknown };
    if (typeof status !== 'number' || !Number.isInteger(status)) return unreadable(0);
    const text = bodyText(data, declaresJson(headers));
    return text === undefined ? unreadable(status) : { kind: 'response', status, body: text };
  }
}
