/*
 * Checks FetchHttp against a real local HTTP server, because the cases that matter are connection
 * failures that a stubbed fetch would merely imitate. One server serves the whole suite, and each
 * test sets its behaviour with server.answer before posting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { breakOffBody, closedPort, hangUp, reply, startReplyServer, type ReplyServer } from '../../providers/service/fixtures/reply-server';
import { FetchHttp } from './http';

let server: ReplyServer;
beforeAll(async () => (server = await startReplyServer()));
afterAll(() => server.close());

describe('FetchHttp', () => {
  const http = new FetchHttp();

  // Covers three cases in turn: nobody listening, a connection closed without an answer, and a
  // 503. Only the last carries a status, so it alone is a response.
  it('tells no response at all from a response with a failure status', async () => {
    const port = await closedPort();
    expect(await http.post(`http://127.0.0.1:${port}/x`, 'a')).toEqual({ kind: 'no-response' });
    server.answer(hangUp);
    expect(await http.post(`${server.origin}/x`, 'a')).toEqual({ kind: 'no-response' });
    server.answer(reply(503, 'busy'));
    expect(await http.post(`${server.origin}/x`, 'a')).toEqual({ kind: 'response', status: 503, body: 'busy' });
  });

  it('counts a response whose body broke off as a response', async () => {
    server.answer(breakOffBody);
    const got = await http.post(`${server.origin}/x`, 'a');
    expect(got).toMatchObject({ kind: 'response', status: 200 });
  });

  // The body mixes characters that form encoding would alter (+, / and =) with a check mark that
  // takes several bytes in UTF-8.
  it('posts the text body as UTF-8, unchanged', async () => {
    server.answer(reply(200, '{"ok":1}'));
    const body = '{"kode":"ab/+=="} ✓';
    expect(await http.post(`${server.origin}/p?token=abc`, body)).toEqual({ kind: 'response', status: 200, body: '{"ok":1}' });
    const got = server.received.at(-1)!;
    expect(got).toMatchObject({ method: 'POST', url: '/p?token=abc', body });
  });
});
