/*
 * Runs a whole server on a local port, sends photos to it as real multipart requests, and checks
 * the answer together with what was recorded and which files lie in the media folder. The tests
 * share one server and its folders, so each creates its own station, and those that break the
 * staging folder or close the photo stage put it back for the tests after them.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { ACTION_CODES, PHOTO_FIELD } from '../domain/action-codes';
import { ExchangeClient, type Session } from '../testing/exchange-client';
import { startControlledServer, type ControlledServer, type TestStation } from '../testing/server-control';
import { jpegClaiming, jpegOfSize, paddedTo, smallJpeg } from '../testing/test-jpeg';
import { evidenceDir } from './media-names';
import { MAX_PHOTO_BYTES } from './upload-plugin';

/**
 * The path is relative, so the tests have to run from the project root.
 */
const settings = loadSettings('config/settings.json');
let server: ControlledServer;
let client: ExchangeClient;
let origin: string;

beforeAll(async () => {
  server = await startControlledServer({ settings });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await server.listen(0);
  const address = server.app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  client = new ExchangeClient(server.app, settings);
});
afterAll(() => server.close());

/**
 * Only the path is taken from the configured URL; the host is replaced by the local origin.
 */
const uploadPath = new URL(settings.upload_url).pathname;

/**
 * The client's file name goes in twice, as a text field and as the name of the file part. The
 * field option renames the file part alone.
 */
function formWith(bytes: Buffer, opts: { fileName?: string; field?: string } = {}) {
  const form = new FormData();
  form.append('fileName', opts.fileName ?? 'bukti.jpg');
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), opts.fileName ?? 'bukti.jpg');
  return form;
}

/** A real multipart upload over HTTP, as the app's uploader sends it. */
async function upload(act: string, id: string, bytes: Buffer, opts: { fileName?: string; field?: string } = {}) {
  // act and id go into the query unescaped, so a test can send its own percent-encoded text such
  // as ..%2F.
  const res = await fetch(`${origin}${uploadPath}?act=${act}&id=${id}`, { method: 'POST', body: formWith(bytes, opts) });
  return res.status;
}

/**
 * An upload is refused with 409 until the station has a tally, so this signs in, fetches the
 * candidate ids and votes. The figures add up: 1 + 2 valid and 0 invalid make the total of 3.
 */
async function stationWithTally(): Promise<{ station: TestStation; session: Session }> {
  const station = await server.freshStation({ candidates: 2 });
  const session = await client.signIn(station);
  await client.info(session);
  const ids = (await client.screen('getDataTambah', session)).value.TambahData.map((p: { id: number }) => p.id);
  await client.vote(session, { suara: ['1', '2'], idcalon: ids, badsuara: '0', suaratot: '3' });
  return { station, session };
}

const stored = () => readdirSync(evidenceDir(server.mediaDir)).sort();

describe('uploadGambar', () => {
  it('stores the photo byte for byte under a name of its own, whatever names the client sends', async () => {
    const { station } = await stationWithTally();
    const photo = smallJpeg(3);
    // Earlier tests leave photos in the same folder, so the new file is found by comparing with
    // this list.
    const before = stored();
    expect(await upload('CSatu', station.idTps, photo, { fileName: '../../../etc/evil.jpg' })).toBe(200);

    const [saved] = await server.storedPhotos(station.idTps);
    expect(saved).toEqual({ act: 'CSatu', bytes: photo });
    const added = stored().filter((n) => !before.includes(n));
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
    expect(existsSync(join(server.dataDir, 'etc'))).toBe(false);
    expect(readdirSync(server.mediaDir).sort()).toEqual(['incoming', 'uploads']);
    // No staged file may remain once the upload has been answered.
    expect(readdirSync(join(server.mediaDir, 'incoming'))).toEqual([]);
  });

  it('moves the progress to 2 once all eight are stored; a new upload replaces the record and keeps the old file', async () => {
    const { station, session } = await stationWithTally();
    for (const [i, act] of ACTION_CODES.entries()) {
      expect(await upload(act, station.idTps, smallJpeg(i + 10))).toBe(200);
      // The progress stays at 1 after every upload but the last code's, where it turns 2.
      expect((await client.info(session)).value.dataTPS.sudah_mengisi).toBe(i === ACTION_CODES.length - 1 ? 2 : 1);
    }
    const first = (await client.screen('getDataTmbhgbr', session)).value.dataTPS;
    expect(first.sudah_mengisi).toBe(2);
    for (const act of ACTION_CODES) expect(first[PHOTO_FIELD[act]]).toMatch(/^[0-9a-f]{32}\.jpg$/);

    const replacement = smallJpeg(99);
    expect(await upload('Calon2', station.idTps, replacement)).toBe(200);
    const second = (await client.screen('getDataTmbhgbr', session)).value.dataTPS;
    expect(second.gbrCalon2).not.toBe(first.gbrCalon2);
    expect(existsSync(join(evidenceDir(server.mediaDir), first.gbrCalon2))).toBe(true);
    expect((await server.storedPhotos(station.idTps)).find((p) => p.act === 'Calon2')?.bytes).toEqual(replacement);

    // The stored photo is served at media_url + uploads/bukti/ + its name.
    const served = await fetch(`${origin}${new URL(settings.media_url).pathname}uploads/bukti/${second.gbrCalon2}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(replacement);
  });

  it('accepts exactly 8 MB and refuses one byte more with 413', async () => {
    const { station } = await stationWithTally();
    expect(await upload('CSatu', station.idTps, jpegOfSize(MAX_PHOTO_BYTES))).toBe(200);
    expect(await upload('CSatuPl', station.idTps, jpegOfSize(MAX_PHOTO_BYTES + 1))).toBe(413);
    // The oversized photo went to a slot of its own, so a record of it would show up here as
    // CSatuPl.
    expect((await server.storedPhotos(station.idTps)).map((p) => p.act)).toEqual(['CSatu']);
  });

  // The sizes test two separate limits: 16385 × 10 is few pixels but one side is over 16384, while
  // 9000 × 8000 has both sides within it and is refused for its 72,000,000 pixels. The header 2 MB
  // in lies past the kept start, so it has to be read from the staged file. The photo cut inside
  // its comments still ends in the bytes ff d9, so looking at the ending alone would not catch it.
  it.each([
    ['a PNG named bukti.jpg', () => readFileSync('public/assets/imgs/logo_login.png')],
    ['a JPEG whose header claims 50000 × 50000', () => jpegClaiming(50_000, 50_000)],
    ['a JPEG whose header claims 16385 × 10', () => jpegClaiming(16_385, 10)],
    ['a JPEG whose header claims 9000 × 8000 (72 MP)', () => jpegClaiming(9000, 8000)],
    ['a JPEG whose header, 2 MB into the file, claims 50000 × 50000', () => paddedTo(jpegClaiming(50_000, 50_000), 2_000_000)],
    [
      'a JPEG cut short 1 MB into its comments',
      () => Buffer.concat([jpegOfSize(2_000_000).subarray(0, 1_000_000), Buffer.from([0xff, 0xd9])]),
    ],
    ['a JPEG cut short', () => smallJpeg(5).subarray(0, 300)],
    [
      'text behind JPEG magic bytes',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('hello'), Buffer.from([0xff, 0xd9])]),
    ],
  ])('refuses %s with 415', async (_name, bytes) => {
    const { station } = await stationWithTally();
    expect(await upload('CSatu', station.idTps, bytes())).toBe(415);
    expect(await server.storedPhotos(station.idTps)).toEqual([]);
  });

  // This is 67,108,864 pixels with the longer side at its limit, just under the refused cases
  // above.
  it('takes a JPEG whose header claims 16384 × 4096, the largest it keeps', async () => {
    const { station } = await stationWithTally();
    expect(await upload('CSatu', station.idTps, jpegClaiming(16_384, 4096))).toBe(200);
  });

  it('keeps at most the limit of versions per slot: beyond it 429, and nothing is deleted', async () => {
    const { station } = await stationWithTally();
    // Must equal the default of TALLYRA_MAX_PHOTO_VERSIONS, since the server is started here
    // without a limit of its own.
    const limit = 10;
    for (let i = 0; i < limit; i++) expect(await upload('Calon1', station.idTps, smallJpeg(i + 40))).toBe(200);
    // Sent without upload(), which returns only the status, because the message is checked too.
    const res = await fetch(`${origin}${uploadPath}?act=Calon1&id=${station.idTps}`, { method: 'POST', body: formWith(smallJpeg(77)) });
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({ message: 'Gambar ini sudah terlalu sering diganti.' });
    const history = await server.repo.photoHistoryOf((await server.repo.stationByPublicId(station.idTps))!.id);
    expect(history).toHaveLength(limit);
    for (const p of history) expect(existsSync(join(evidenceDir(server.mediaDir), p.fileName))).toBe(true);
    // Other slots are counted on their own.
    expect(await upload('Calon2', station.idTps, smallJpeg(78))).toBe(200);
  });

  it('answers a fault of its own staging folder with 500, not as a client fault, and records nothing', async () => {
    const { station } = await stationWithTally();
    const incoming = join(server.mediaDir, 'incoming');
    rmSync(incoming, { recursive: true });
    // With a plain file in the folder's place, opening a staged file inside it fails.
    writeFileSync(incoming, 'not a folder');
    try {
      expect(await upload('CSatu', station.idTps, smallJpeg(61))).toBe(500);
    } finally {
      rmSync(incoming);
      // The folder is made only when Staging is constructed, so without this later uploads to the
      // running server would fail as well.
      mkdirSync(incoming);
    }
    expect(await server.storedPhotos(station.idTps)).toEqual([]);
  });

  it('refuses a body that is not a multipart form with 415', async () => {
    const { station } = await stationWithTally();
    // The bytes are a valid photo, so the refusal comes from the body's type and not from its
    // content.
    const res = await fetch(`${origin}${uploadPath}?act=CSatu&id=${station.idTps}`, {
      method: 'POST',
      body: new Uint8Array(smallJpeg()),
      headers: { 'content-type': 'image/jpeg' },
    });
    expect(res.status).toBe(415);
  });

  it('refuses a form without the part "file" with 400', async () => {
    const { station } = await stationWithTally();
    expect(await upload('CSatu', station.idTps, smallJpeg(), { field: 'picture' })).toBe(400);
  });

  it('accepts uploads only for a known station with a stored tally, an action code, and an open stage', async () => {
    const { station } = await stationWithTally();
    const fresh = await server.freshStation();
    // Each call breaks one condition: an unknown action code, a well-formed id no station has, an
    // id that decodes to ../../x, and a station without a tally.
    expect(await upload('Calon5', station.idTps, smallJpeg())).toBe(400);
    expect(await upload('CSatu', 'f'.repeat(32), smallJpeg())).toBe(404);
    expect(await upload('CSatu', '..%2F..%2Fx', smallJpeg())).toBe(404);
    expect(await upload('CSatu', fresh.idTps, smallJpeg())).toBe(409);
    // The stage applies to the whole server, so it is opened again before the test ends.
    await server.setPhotoStage(false);
    expect(await upload('CSatu', station.idTps, smallJpeg())).toBe(403);
    await server.setPhotoStage(true);
    expect(await server.storedPhotos(station.idTps)).toEqual([]);
  });
});

describe('media', () => {
  const media = new URL(settings.media_url).pathname;

  it('serves only names of its own form from the two folders', async () => {
    const { station } = await stationWithTally();
    await upload('CSatu', station.idTps, smallJpeg());
    const [name] = stored().filter((n) => !n.startsWith('.'));
    // The exact name has to work first; otherwise the 404s below would prove nothing.
    expect((await server.app.inject({ url: `${media}uploads/bukti/${name}` })).statusCode).toBe(200);
    for (const url of [
      `${media}uploads/bukti/`,
      `${media}uploads/bukti/${name.toUpperCase()}`,
      `${media}uploads/bukti/..%2F..%2Ftallyra.db`,
      `${media}uploads/bukti/%2e%2e/%2e%2e/tallyra.db`,
      `${media}uploads/${name}`,
      `${media}../tallyra.db`,
      `${media}uploads/bukti/.incoming-0011223344556677`,
    ]) {
      // The URL is passed as the message, so a failure tells which form was served.
      expect((await server.app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});
