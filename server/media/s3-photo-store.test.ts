/*
 * Runs the local and the S3 photo store through the same contract, then a whole server on the S3
 * store, and last the reading of the environment variables. An s3rver started before the tests
 * provides the bucket, and its port plus one stands for a store that is down. The environment goes
 * through s3LocationFrom into openPhotoStore, as a plain object rather than process.env. Temp
 * folders are collected in one list and removed at the end.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { ExchangeClient } from '../testing/exchange-client';
import { startControlledServer, type ControlledServer } from '../testing/server-control';
import { smallJpeg } from '../testing/test-jpeg';
import { LocalPhotoStore } from './local-photo-store';
import { evidenceDir } from './media-names';
import { openPhotoStore, s3LocationFrom } from './photo-store-choice';
import type { PhotoStore } from './photo-store';
import { S3PhotoStore } from './s3-photo-store';

// The S3 protocol as s3rver speaks it, in this process. Production uses a
// real object store; s3rver ignores conditional writes, and nothing here relies on them.
const S3_PORT = Number(process.env.TALLYRA_TEST_S3_PORT ?? 8225);
/**
 * Connections here must be refused, so the port next to the chosen one has to be free as well.
 */
const NOTHING_LISTENS = S3_PORT + 1;
const BUCKET = 'tallyra-test';
/**
 * A complete, valid environment; a test overrides just the variable it is about, so an error can
 * be traced to that one.
 */
const env = (over: Record<string, string> = {}) => ({
  TALLYRA_PHOTO_STORE: `s3://${BUCKET}/count-night`,
  TALLYRA_S3_ENDPOINT: `http://127.0.0.1:${S3_PORT}`,
  TALLYRA_S3_ACCESS_KEY: 'S3RVER',
  TALLYRA_S3_SECRET_KEY: 'S3RVER',
  ...over,
});

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'tallyra-s3-'));
  dirs.push(d);
  return d;
};
let s3: S3rver;
beforeAll(async () => {
  s3 = new S3rver({
    port: S3_PORT,
    address: '127.0.0.1',
    silent: true,
    directory: tempDir(),
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  await s3.run();
});
afterAll(async () => {
  // The S3 server is closed first because its own directory is among those removed next.
  await s3.close();
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

const settings = loadSettings('config/settings.json');
const media = new URL(settings.media_url).pathname;
const uploadPath = new URL(settings.upload_url).pathname;

// The stores are given as functions since this table is built before any hook runs: opening the S3
// store checks its bucket, which exists only after the beforeAll above.
describe.each([
  ['the local folder', async () => new LocalPhotoStore(join(tempDir(), 'media'))],
  ['the S3 store', async () => openPhotoStore(s3LocationFrom(env()), join(tempDir(), 'media'))],
])('%s', (_name, open) => {
  let store: PhotoStore;
  beforeAll(async () => (store = await open()));

  it('keeps a staged photo under its name, consumes the staged file, and gives back the same bytes', async () => {
    // The local store renames this file into its media folder, which works because both lie under
    // the same temp root and so on one file system.
    const staged = join(tempDir(), 'x.part');
    const photo = smallJpeg(21);
    writeFileSync(staged, photo);
    const name = `${'e'.repeat(32)}.jpg`;
    await store.putStaged('bukti', name, staged, photo.length);
    expect(existsSync(staged)).toBe(false);

    const got = (await store.get('bukti', name))!;
    expect(got.size).toBe(photo.length);
    // W/ is optional here: the local store makes weak tags, while an object store may give a
    // strong one.
    expect(got.etag).toMatch(/^(W\/)?"[^"]+"$/);
    expect(got.lastModified.getTime()).toBeGreaterThan(Date.now() - 60_000);
    expect(await buffer(got.body)).toEqual(photo);
    // The folder is part of the key: the same name in the other folder is a miss, answered with
    // null and not an error.
    expect(await store.get('calon', name)).toBeNull();
    expect(await store.get('bukti', `${'f'.repeat(32)}.jpg`)).toBeNull();
  });
});

describe('a server on the S3 store', () => {
  let server: ControlledServer;
  let origin: string;
  beforeAll(async () => {
    const dataDir = tempDir();
    server = await startControlledServer({
      settings,
      dataDir,
      photos: await openPhotoStore(s3LocationFrom(env()), join(dataDir, 'media')),
    });
    // Port 0 lets the system pick a free one, read back below. These tests go over real HTTP with
    // fetch, not through inject.
    await server.listen(0);
    const address = server.app.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => server.close());

  // Brings a station to the point where its vote is stored, and returns the candidate picture's
  // name seen on the way.
  async function readyStation(s: ControlledServer) {
    const station = await s.freshStation({ candidates: 1 });
    const client = new ExchangeClient(s.app, settings);
    const session = await client.signIn(station);
    await client.info(session);
    const tambah = (await client.screen('getDataTambah', session)).value;
    await client.vote(session, { suara: ['1'], idcalon: [tambah.TambahData[0].id], badsuara: '0', suaratot: '1' });
    return { station, session, client, picture: tambah.TambahData[0].gambar as string };
  }

  // No content-type is set by hand: fetch writes it from the FormData together with the boundary,
  // without which the server could not cut the body. The base address is a parameter so that the
  // server with the broken store can be posted to as well.
  const post = (base: string, idTps: string, bytes: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'bukti.jpg');
    return fetch(`${base}${uploadPath}?act=CSatu&id=${idTps}`, { method: 'POST', body: form });
  };

  it('stores uploads in the bucket and serves them, and the candidate pictures, with the same names and headers', async () => {
    const { station, session, client } = await readyStation(server);
    const photo = smallJpeg(31);
    expect((await post(origin, station.idTps, photo)).status).toBe(200);
    // The photo must not have landed on the local disk. The folder may be absent altogether, since
    // it is LocalPhotoStore that creates it, hence the existence test.
    expect(existsSync(evidenceDir(server.mediaDir)) ? readdirSync(evidenceDir(server.mediaDir)) : []).toEqual([]);

    // The picture's name is made by the server, so it is read back from the station's screen.
    const name = (await client.screen('getDataTmbhgbr', session)).value.dataTPS.gbrCSatu;
    const served = await fetch(`${origin}${media}uploads/bukti/${name}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
    expect(
      Object.fromEntries(
        ['content-type', 'cache-control', 'x-content-type-options', 'content-length'].map((h) => [h, served.headers.get(h)]),
      ),
    ).toEqual({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'content-length': String(photo.length),
    });
    expect(served.headers.get('last-modified')).toBeTruthy();
    // The tag goes back exactly as served; the media route compares tags without their W/ mark, so
    // weak and strong ones both match.
    const again = await fetch(`${origin}${media}uploads/bukti/${name}`, { headers: { 'if-none-match': served.headers.get('etag')! } });
    expect(again.status).toBe(304);

    const [pair] = await server.repo.candidatesOf((await server.repo.stationByPublicId(station.idTps))!.regionId);
    const picture = await fetch(`${origin}${media}uploads/calon/${pair.gambar}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A name of the right form passes the route's check, so this 404 means that the store itself
    // reported a miss.
    expect((await fetch(`${origin}${media}uploads/bukti/${'0'.repeat(32)}.jpg`)).status).toBe(404);
  });

  it('refuses an upload while the store is down, acknowledges nothing and leaves no row', async () => {
    // Built directly, because openPhotoStore would check the bucket and reject before the server
    // could start.
    const down = new S3PhotoStore({ ...s3LocationFrom(env())!, endpoint: new URL(`http://127.0.0.1:${NOTHING_LISTENS}`) });
    const broken = await startControlledServer({ settings, dataDir: tempDir(), photos: down });
    // Candidate pictures cannot be stored either, so the station is made with none.
    const station = await broken.freshStation({ candidates: 0 }).catch(() => null);
    // A failed setup gives null and skips this block; the check after it then fails the test, so
    // the skip cannot pass unnoticed.
    if (station) {
      const id = (await broken.repo.stationByPublicId(station.idTps))!.id;
      // With no candidates the tally is a single invalid vote: no counts, 1 invalid, total 1. It
      // is written straight to the repository, without a client signing in.
      await broken.repo.storeTally(id, { counts: [], invalid: 1, invalidText: '1', total: 1, totalText: '1' }, Date.now());
      await broken.listen(0);
      const address = broken.app.server.address();
      const res = await post(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, station.idTps, smallJpeg(5));
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('30');
      expect(await res.json()).toEqual({ message: 'Server sedang sibuk. Silahkan coba beberapa saat lagi.' });
      expect(await broken.repo.photoHistoryOf(id)).toEqual([]);
      // The staged body has to be gone after a failed store too, as putStaged promises; otherwise
      // refused uploads would pile up in this folder.
      expect(readdirSync(join(broken.mediaDir, 'incoming'))).toEqual([]);
    }
    expect(station).not.toBeNull();
    await broken.close();
  });
});

describe('TALLYRA_PHOTO_STORE', () => {
  // The store rows fail in turn for a missing scheme, an uppercase letter and underscore, a name
  // of two characters (three is the least) and an empty name. "minio:9000" does parse as a URL,
  // with minio: as its protocol, so the protocol check refuses it, not the parser. The other
  // endpoint fails for its path, and the region for its capital and its space.
  it.each([
    [{ TALLYRA_PHOTO_STORE: 'tallyra/photos' }, /^TALLYRA_PHOTO_STORE must be s3:\/\/BUCKET\/PREFIX/],
    [{ TALLYRA_PHOTO_STORE: 's3://Bad_Bucket/x' }, /^TALLYRA_PHOTO_STORE must be/],
    [{ TALLYRA_PHOTO_STORE: 's3://ab/x' }, /^TALLYRA_PHOTO_STORE must be/],
    [{ TALLYRA_PHOTO_STORE: 's3:///x' }, /^TALLYRA_PHOTO_STORE must be/],
    [{ TALLYRA_S3_ENDPOINT: 'minio:9000' }, /^TALLYRA_S3_ENDPOINT must be/],
    [{ TALLYRA_S3_ENDPOINT: 'http://127.0.0.1:9000/bucket' }, /^TALLYRA_S3_ENDPOINT must be/],
    [{ TALLYRA_S3_ACCESS_KEY: '' }, /^TALLYRA_S3_ACCESS_KEY must be set/],
    [{ TALLYRA_S3_SECRET_KEY: '' }, /^TALLYRA_S3_SECRET_KEY must be set/],
    [{ TALLYRA_S3_REGION: 'Mars 1' }, /^TALLYRA_S3_REGION must be/],
  ])('%j stops the start with one line naming it', (over, message) => {
    expect(() => s3LocationFrom(env(over))).toThrow(message);
  });

  it('names the bucket and prefix; a missing bucket or a store that does not answer stops the start', async () => {
    // The prefix gains a closing slash, so that a picture's key can be appended directly; without
    // a prefix it stays empty, with no slash. An environment without the store variable gives
    // null, which means the local folder.
    expect(s3LocationFrom(env())).toMatchObject({ bucket: BUCKET, prefix: 'count-night/', region: 'us-east-1' });
    expect(s3LocationFrom(env({ TALLYRA_PHOTO_STORE: `s3://${BUCKET}` }))?.prefix).toBe('');
    expect(s3LocationFrom({})).toBeNull();
    await expect(openPhotoStore(s3LocationFrom(env({ TALLYRA_PHOTO_STORE: 's3://no-such-bucket/x' })), tempDir())).rejects.toThrow(
      /^TALLYRA_PHOTO_STORE: no bucket "no-such-bucket"/,
    );
    // The pattern has no m flag, so [^\n]*$ demands that the whole message is one line, whatever
    // the network error said.
    await expect(
      openPhotoStore(s3LocationFrom(env({ TALLYRA_S3_ENDPOINT: `http://127.0.0.1:${NOTHING_LISTENS}` })), tempDir()),
    ).rejects.toThrow(/^TALLYRA_PHOTO_STORE: cannot reach bucket "tallyra-test" at TALLYRA_S3_ENDPOINT: [^\n]*$/);
  });
});
