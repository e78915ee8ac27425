import type { HttpPort, HttpReply } from '../definitions';

/**
 * fetch tells the two failures apart by itself: it rejects only when no HTTP
 * response arrived (refused, unreachable, broken off, blocked); any status resolves.
 * It adds no header of its own: POST replies are not cached, and the service
 * worker never answers the exchange.
 */
export class FetchHttp implements HttpPort {
  async post(url: string, body: string): Promise<HttpReply> {
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', body });
    } catch {
      return { kind: 'no-response' };
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      // The status arrived but the body broke off: a response all the same, with an unreadable body.
    }
    return { kind: 'response', status: response.status, body: text };
  }
}
