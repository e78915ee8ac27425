/*
 * Sends broken upload forms and awkward picture requests to a controlled server and checks both
 * the replies and what reaches the log. The setup signs a station in and casts its vote, and the
 * upload cases then post to that station. The logger writes into an array shared by the whole
 * file, so a check on new entries has to compare with the count taken before its own request.
 */
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { createLogger } from '../http/logging';
import { ExchangeClient } from '../testing/exchange-client';
import { filePartHead } from '../testing/raw-socket';
import { startControlledServer, type ControlledServer, type TestStation } from '../testing/server-control';
import { smallJpeg } from '../testing/test-jpeg';
import { evidenceDir } from './media-names';

const settings = loadSettings('config/settings.json');
const uploadPath = new URL(settings.upload_url).pathname;
const media = new URL(settings.media_url).pathname;
/**
 * Log entries in the order written, parsed; they pile up across the tests and are not reset.
 */
const lines: Record<string, unknown>[] = [];
let server: ControlledServer;
let station: TestStation;

beforeAll(async () => {
  // Each chunk is parsed as a whole, so the logger must write one complete JSON entry at a time.
  const sink = new Writable({
    write(chunk, _enc, done) {
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  // Logging at debug level lets the tests see the low entries as well, not just the faults.
  server = await startControlledServer({ settings, logger: createLogger('debug', sink) });
  station = await server.freshStation({ candidates: 1 });
  const client = new ExchangeClient(server.app, settings);
  const session = await client.signIn(station);
  await client.info(session);
  const [pair] = (await client.screen('getDataTambah', session)).value.TambahData;
  // The figures agree with each other: 1 vote for the single candidate plus 0 invalid makes the
  // total of 1.
  await client.vote(session, { suara: ['1'], idcalon: [pair.id], badsuara: '0', suaratot: '1' });
});
afterAll(() => server.close());

/**
 * A function rather than a list, so that a call sees the log as it stands at that moment.
 */
const faults = () => lines.filter((l) => (l.level as number) >= 50);

describe('a malformed upload body', () => {
  const photo = smallJpeg(2);
  // A complete, well-formed body for boundary b. The cases that use it are broken by their
  // content-type header alone: one announces zzz, the other no boundary.
  const whole = (b = 'b') => Buffer.concat([Buffer.from(filePartHead(b)), photo, Buffer.from(`\r\n--${b}--\r\n`)]);
  it.each([
    [
      'ends inside the file part',
      'multipart/form-data; boundary=b',
      () => Buffer.concat([Buffer.from(filePartHead()), photo.subarray(0, 200)]),
    ],
    ['has a part without headers', 'multipart/form-data; boundary=b', () => Buffer.from('--b\r\n\r\n\r\n--b--\r\n')],
    ['has a broken part header', 'multipart/form-data; boundary=b', () => Buffer.from('--b\r\nContent-Disposition\r\n\r\nx\r\n--b--\r\n')],
    ['is not cut by its boundary', 'multipart/form-data; boundary=zzz', () => whole('b')],
    ['is announced without a boundary', 'multipart/form-data', () => whole()],
    ['is garbage', 'multipart/form-data; boundary=b', () => Buffer.from('\u0000\u0001garbage\r\n--')],
  ])('that %s gets a 4xx with a constant body and no fault log', async (_name, type, body) => {
    const before = faults().length;
    const res = await server.app.inject({
      method: 'POST',
      url: `${uploadPath}?act=CSatu&id=${station.idTps}`,
      payload: body(),
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // The reply must equal one of these three, all about the form itself, so a 4xx given for
    // another reason fails the case.
    expect([
      { message: 'Formulir unggahan tidak dapat dibaca.' },
      { message: 'Gambar tidak ditemukan dalam formulir.' },
      { message: 'Kirim gambar sebagai formulir multipart.' },
    ]).toContainEqual(res.json());
    expect(faults().slice(before)).toEqual([]);
    // The station is shared by the cases, so a photo kept by one of them would also fail those
    // after it.
    expect(await server.storedPhotos(station.idTps)).toEqual([]);
  });
});

describe('served pictures', () => {
  it('carry nosniff and the caching headers, and a symbolic link among them is not followed', async () => {
    const dir = evidenceDir(server.mediaDir);
    const real = `${'a'.repeat(32)}.jpg`;
    writeFileSync(join(dir, real), smallJpeg(3));
    // The target lies in the data folder, outside the media folder, so its bytes could reach a
    // client only through the link.
    writeFileSync(join(server.dataDir, 'server-secret'), 'secret-bytes');
    // The link's name has the served form (32 hex digits and .jpg), so it passes the name check
    // and the refusal has to come from the store, which opens with O_NOFOLLOW and answers null on
    // ELOOP.
    const link = `${'b'.repeat(32)}.jpg`;
    symlinkSync(join(server.dataDir, 'server-secret'), join(dir, link));

    const served = await server.app.inject({ url: `${media}uploads/bukti/${real}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    // A weak tag made of the size and the modification time in milliseconds, both in hex.
    expect(served.headers.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    const again = await server.app.inject({
      url: `${media}uploads/bukti/${real}`,
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(again.statusCode).toBe(304);

    const linked = await server.app.inject({ url: `${media}uploads/bukti/${link}` });
    expect(linked.statusCode).toBe(404);
    expect(linked.body).not.toContain('secret-bytes');
  });

  it('a 404 is logged without its path', async () => {
    const probe = `/probe-${'c'.repeat(20)}/x`;
    await server.app.inject({ url: `${probe}?token=t` });
    // This name has the right form but no file, so the 404 comes after a store lookup; the probe
    // above covers a path outside the media folder.
    await server.app.inject({ url: `${media}uploads/bukti/${'d'.repeat(32)}.jpg` });
    const log = JSON.stringify(lines);
    expect(log).not.toContain('probe-');
    expect(log).not.toContain('d'.repeat(32));
    // Without this, a log that held no entry at all would pass the two checks above.
    expect(lines.some((l) => (l.res as { statusCode?: number } | undefined)?.statusCode === 404)).toBe(true);
  });
});
