/*
 * Checks over real sockets that slow, stalled or vanished clients cannot hold the server up:
 * timeouts, the minimum body rate, the connection and upload caps, and a prompt stop. A test
 * usually starts a listening server with chosen limits, stores a tally for a station where photos
 * are to be accepted, then writes part of a request and watches whether the socket gets closed.
 * The server and the sockets are kept in module variables that afterEach clears.
 */
import { Writable } from 'node:stream';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { ExchangeClient } from '../testing/exchange-client';
import { closedWithin, filePartHead, openSocket, trickle, uploadHead } from '../testing/raw-socket';
import { startControlledServer, type ControlledServer } from '../testing/server-control';
import { jpegOfSize, smallJpeg } from '../testing/test-jpeg';
import { stopServer } from './graceful-stop';
import { DEFAULT_HTTP_LIMITS, type HttpLimits } from './http-limits';
import { createLogger } from './logging';

const settings = loadSettings('config/settings.json');
const uploadPath = new URL(settings.upload_url).pathname;
/**
 * Short header and request timeouts make a cut-off show within a second or so, and a cap of 16 is
 * quick to fill. The rate of 1 byte a second is so low that a trickled body meets the request
 * timeout instead.
 */
const SHORT: HttpLimits = {
  headersTimeoutMs: 400,
  requestTimeoutMs: 700,
  idleTimeoutMs: 5000,
  keepAliveMs: 5000,
  maxConnections: 16,
  minBodyBytesPerSecond: 1,
};
/** Long timeouts, and a body must move at 1000 bytes a second or more, judged over 300 ms. */
const RATED: HttpLimits = { ...DEFAULT_HTTP_LIMITS, minBodyBytesPerSecond: 1000, bodyRateWindowMs: 300 };

let server: ControlledServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // The splice empties the list while handing over its sockets. They are destroyed before the
  // server closes, so that closing does not have to deal with connections a test left open.
  sockets.splice(0).forEach((s) => s.destroy());
  await server?.close();
  server = undefined;
});

function logSink() {
  const lines: Record<string, unknown>[] = [];
  const sink = new Writable({
    write(chunk, _enc, done) {
      // Each chunk is parsed as one JSON line, so tests can compare fields such as level and msg.
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  return { lines, logger: createLogger('info', sink) };
}

async function listening(opts: Parameters<typeof startControlledServer>[0]) {
  // Stored in the module variable before listening, so afterEach closes the server even if listen
  // fails.
  server = await startControlledServer(opts);
  await server.listen(0);
  const address = server.app.server.address();
  // address() gives a string for a pipe and null when nothing is listening; only the object form
  // has a port.
  return typeof address === 'object' && address ? address.port : 0;
}

async function socketTo(port: number) {
  const socket = await openSocket(port);
  sockets.push(socket);
  return socket;
}

/** A station whose tally is stored, ready for photos. */
async function stationReady(s: ControlledServer) {
  // Goes through the app itself rather than a socket, so the limits under test do not get in its
  // way.
  const station = await s.freshStation({ candidates: 1 });
  const client = new ExchangeClient(s.app, settings);
  const session = await client.signIn(station);
  await client.info(session);
  const [pair] = (await client.screen('getDataTambah', session)).value.TambahData;
  // Counts are sent as strings and must add up: 1 vote for the single candidate plus 0 bad votes
  // makes a total of 1.
  await client.vote(session, { suara: ['1'], idcalon: [pair.id], badsuara: '0', suaratot: '1' });
  return station;
}

describe('a slow client', () => {
  it.each([
    [
      'sending its headers a byte at a time',
      () => `GET /JanganDiganggu/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(200)}\r\n\r\n`,
      '',
    ],
    ['sending a photo a byte at a time', () => uploadHead(`${uploadPath}?act=CSatu&id=x`, 100_000), filePartHead()],
  ])('%s is cut off at the timeout', async (_name, head, body) => {
    const port = await listening({ settings, http: SHORT });
    const socket = await socketTo(port);
    // In the photo case the headers go out at once, so the body alone is slow and the request
    // timeout of 700 ms applies. In the other case body is empty, and the headers themselves are
    // trickled against the 400 ms limit.
    if (body) socket.write(head());
    trickle(socket, body || head(), 20);
    const closedAfter = await closedWithin(socket, 3000);
    // null means that the socket was still open when the wait ended.
    expect(closedAfter).not.toBeNull();
    expect(closedAfter!).toBeLessThan(2000);
  });

  it.each([
    ['an upload', (idTps: string) => uploadHead(`${uploadPath}?act=CSatu&id=${idTps}`, 50_000) + filePartHead()],
    [
      'a sign-in',
      () =>
        `POST ${new URL(settings.base_url).pathname}${settings.api_segment}/doLogin?token=${settings.login_token} HTTP/1.1\r\n` +
        'Host: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 5000\r\n\r\n{"kode":"',
    ],
  ])('that goes away mid-body of %s is logged at info, without a stack', async (_name, head) => {
    const { lines, logger } = logSink();
    const port = await listening({ settings, logger });
    const station = await stationReady(server!);
    const socket = await socketTo(port);
    socket.write(head(station.idTps));
    // These 100 bytes leave the body far short of its announced length, so the server is still
    // waiting when the socket goes.
    socket.write(smallJpeg().subarray(0, 100));
    await new Promise((r) => setTimeout(r, 200));
    socket.destroy();
    // The server notices the broken connection some time after destroy, hence the polling.
    await expect.poll(() => lines.some((l) => String(l.msg).includes('aborted'))).toBe(true);
    const aborted = lines.find((l) => String(l.msg).includes('aborted'))!;
    // In pino's numbering 30 is info and 50 is error. A client that leaves is ordinary, so nothing
    // may reach the error level.
    expect(aborted.level).toBe(30);
    expect(JSON.stringify(lines)).not.toContain('"stack"');
    expect(lines.filter((l) => (l.level as number) >= 50)).toEqual([]);
  });
});

describe('the minimum body rate', () => {
  it('cuts off a body trickled below it long before the request timeout', async () => {
    const port = await listening({ settings, http: RATED });
    const station = await stationReady(server!);
    const socket = await socketTo(port);
    socket.write(uploadHead(`${uploadPath}?act=CSatu&id=${station.idTps}`, 100_000));
    // RATED asks for 1000 bytes a second over 300 ms, which is 300 bytes a window; a trickle stays
    // far below that.
    trickle(socket, filePartHead() + 'x'.repeat(1000), 20);
    const closedAfter = await closedWithin(socket, 3000);
    expect(closedAfter).not.toBeNull();
    // Well under the default request timeout in RATED, so it must be the rate check that closed
    // the socket.
    expect(closedAfter!).toBeLessThan(1500);
  });

  it('lets a slow body above it go on for many windows and stores the photo', async () => {
    const port = await listening({ settings, http: RATED });
    const station = await stationReady(server!);
    const photo = jpegOfSize(8000, 3);
    const body = Buffer.concat([Buffer.from(filePartHead()), photo, Buffer.from('\r\n--b--\r\n')]);
    const socket = await socketTo(port);
    socket.write(uploadHead(`${uploadPath}?act=CSatu&id=${station.idTps}`, body.length));
    // Listens before the body is sent, so an early answer is not missed. The first chunk is
    // enough, as it begins with the status line.
    const answer = new Promise<string>((resolve) => socket.once('data', (d) => resolve(String(d))));
    // 200 bytes every 50 ms is at most 4000 a second, four times the minimum. The photo's 8000
    // bytes take 40 such steps, at least 2 seconds, and so span more than six windows of 300 ms.
    for (let at = 0; at < body.length; at += 200) {
      socket.write(body.subarray(at, at + 200));
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(await server!.storedPhotos(station.idTps)).toEqual([{ act: 'CSatu', bytes: photo }]);
  });
});

describe('the connection cap', () => {
  it('closes connections beyond it at once and keeps the others', async () => {
    const port = await listening({ settings, http: SHORT });
    const held = [];
    // Takes all 16 places, so the socket opened next is the one over the cap.
    for (let i = 0; i < SHORT.maxConnections; i++) held.push(await socketTo(port));
    const extra = await socketTo(port);
    expect(await closedWithin(extra, 1000)).not.toBeNull();
    expect(await closedWithin(held[0], 100)).toBeNull();
  });
});

describe('the upload cap', () => {
  it('answers 503 with Retry-After while the cap is taken, and takes uploads again once it frees', async () => {
    const port = await listening({ settings, uploads: { maxConcurrent: 2, maxVersions: 10 } });
    const station = await stationReady(server!);
    const url = `${uploadPath}?act=CSatu&id=${station.idTps}`;
    const stalled = [await socketTo(port), await socketTo(port)];
    for (const s of stalled) s.write(uploadHead(url, 50_000) + filePartHead());
    // Lets both uploads reach the server and take the two places before a third is tried.
    await new Promise((r) => setTimeout(r, 200));

    // Builds a new form for each call, because the polling below sends the upload repeatedly.
    const post = () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(smallJpeg())], { type: 'image/jpeg' }), 'bukti.jpg');
      return fetch(`http://127.0.0.1:${port}${url}`, { method: 'POST', body: form });
    };
    const busy = await post();
    expect(busy.status).toBe(503);
    expect(busy.headers.get('retry-after')).toBe('30');
    expect(await busy.json()).toEqual({ message: 'Server sedang sibuk. Silahkan coba beberapa saat lagi.' });

    stalled.forEach((s) => s.destroy());
    // A place is freed only once the server has seen its socket close, so early tries may still
    // get 503.
    await expect.poll(async () => (await post()).status).toBe(200);
  });
});

describe('a stop', () => {
  it('with an idle keep-alive connection and a stalled upload ends in under 2 s', async () => {
    // With the default limits no short timeout closes the sockets, so the stop has to do it.
    const port = await listening({ settings, http: DEFAULT_HTTP_LIMITS });
    const station = await stationReady(server!);
    const idle = await socketTo(port);
    idle.write(`GET ${new URL(settings.base_url).pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // The reply shows that the request is finished and the connection idle.
    await new Promise((r) => idle.once('data', r));
    const stalled = await socketTo(port);
    stalled.write(uploadHead(`${uploadPath}?act=CSatu&id=${station.idTps}`, 50_000) + filePartHead());
    await new Promise((r) => setTimeout(r, 200));

    const started = Date.now();
    // Called directly on the app, without a signal or a child process; the time measured is that
    // of stopServer alone.
    await stopServer(server!.app);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await closedWithin(idle, 100)).not.toBeNull();
    expect(await closedWithin(stalled, 100)).not.toBeNull();
  });
});
