// A hostile or broken publisher can hold a fetch only up to its limits, and
// what it answers is refused unless it is a JSON document of bounded size.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchDocument } from './fetch-document';

/**
 * Each key is also a URL path below, so a test case picks its publisher by name.
 */
const behaviours: Record<string, (res: ServerResponse) => void> = {
  ok: (res) => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"chart":null}'),
  // Nothing is ever written, so the request stays open until the client's deadline or stop signal
  // ends it.
  silent: () => undefined,
  // Bytes keep arriving every 50 ms, so a timeout on idleness would never fire; only a deadline
  // over the whole exchange ends this one.
  trickle: (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const t = setInterval(() => res.write(' '), 50);
    res.on('close', () => clearInterval(t));
  },
  huge: (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Against the 100000 byte cap the first chunk (65536) still fits and the second (131072 in
    // all) goes over. No length is declared, so only counting can catch it.
    const chunk = Buffer.alloc(64 * 1024, 32);
    const pump = () => {
      // write() returns false once the buffer is full; the loop then rests until 'drain' calls
      // pump again.
      while (res.write(chunk));
    };
    res.on('drain', pump);
    pump();
  },
  // The declared length alone must be enough for the refusal, as no body follows.
  declaredHuge: (res) => res.writeHead(200, { 'content-type': 'application/json', 'content-length': '99999999' }).end(),
  html: (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
  redirect: (res) => res.writeHead(302, { location: 'http://example.invalid/steal' }).end(),
  missing: (res) => res.writeHead(404).end(),
  busy: (res) => res.writeHead(503).end(),
};

let base = '';
const server = createServer((req, res) => {
  const behave = behaviours[(req.url ?? '/').slice(1)];
  if (behave) behave(res);
  else res.writeHead(404).end();
});
beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections still open would otherwise keep close() from finishing.
  server.closeAllConnections();
  server.close();
});

describe('fetching one document', () => {
  // Rows are matched partially: 'missing' and 'busy' pin down only whether a retry may help, not
  // the wording.
  it.each([
    ['ok', { ok: true }],
    ['silent', { ok: false, retry: true, reason: expect.stringContaining('within 300 ms') }],
    ['trickle', { ok: false, retry: true, reason: expect.stringContaining('within 300 ms') }],
    ['huge', { ok: false, retry: false, reason: 'larger than 100000 bytes' }],
    ['declaredHuge', { ok: false, retry: false, reason: 'larger than 100000 bytes' }],
    ['html', { ok: false, retry: false, reason: expect.stringContaining('not JSON') }],
    ['redirect', { ok: false, retry: false, reason: expect.stringContaining('redirects are not followed') }],
    ['missing', { ok: false, retry: false }],
    ['busy', { ok: false, retry: true }],
  ])('%s', async (name, expected) => {
    const started = Date.now();
    const r = await fetchDocument(`${base}/${name}`, { timeoutMs: 300, maxBytes: 100_000 }, new AbortController().signal);
    expect(r).toMatchObject(expected);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('ends at once when stopped', async () => {
    const stop = new AbortController();
    // The deadline is 10 s here, so an end after about 50 ms can only come from the stop signal.
    setTimeout(() => stop.abort(), 50);
    const started = Date.now();
    expect(await fetchDocument(`${base}/silent`, { timeoutMs: 10_000, maxBytes: 1000 }, stop.signal)).toMatchObject({ reason: 'stopped' });
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
