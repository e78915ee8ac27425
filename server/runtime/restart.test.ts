/*
 * Checks what outlives a stop and a new start on the same data folder, and what happens on a start
 * with an empty database. The restart test signs in, votes and uploads a photo on one server,
 * closes it, then reads everything back through a second one with the old session. The other tests
 * call the first-start functions directly, collecting the printed lines in an array, and sign in
 * with the codes found there. Each test works in a temporary folder of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { buildServer } from '../app';
import { ensureMediaFolders } from '../media/media-names';
import { openRepo } from '../repo/open-repo';
import { ExchangeClient } from '../testing/exchange-client';
import { startControlledServer } from '../testing/server-control';
import { smallJpeg } from '../testing/test-jpeg';
import { demoWanted, seedWhenEmpty } from './first-start';
import { loadServerSecret } from './server-secret';

const settings = loadSettings('config/settings.json');
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'tallyra-restart-'));
  dirs.push(d);
  return d;
};
// `splice(0)` hands over the folders and empties the list at once, so a later test does not remove
// them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('a restart', () => {
  it('keeps sessions, tallies and photos', async () => {
    const dataDir = tempDir();
    const first = await startControlledServer({ settings, dataDir });
    const station = await first.freshStation({ candidates: 1 });
    let client = new ExchangeClient(first.app, settings);
    const session = await client.signIn(station);
    await client.info(session);
    const [pair] = (await client.screen('getDataTambah', session)).value.TambahData;
    // The total must agree with its parts: 4 votes for the one pair and 1 invalid vote make 5.
    await client.vote(session, { suara: ['4'], idcalon: [pair.id], badsuara: '1', suaratot: '5' });
    const photo = smallJpeg(8);
    const form = `--b\r\nContent-Disposition: form-data; name="file"; filename="bukti.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // The parts are joined as buffers because the photo is binary: passing it through a string
    // would change its bytes, and the comparison after the restart is byte for byte.
    const body = Buffer.concat([Buffer.from(form), photo, Buffer.from('\r\n--b--\r\n')]);
    const up = await first.app.inject({
      method: 'POST',
      url: `${new URL(settings.upload_url).pathname}?act=SuaraTot&id=${station.idTps}`,
      payload: body,
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    });
    expect(up.statusCode).toBe(200);
    // The app closes before the repo it uses, and both before the second start, which opens the
    // same data folder.
    await first.app.close();
    await first.repo.close();

    const second = await startControlledServer({ settings, dataDir });
    client = new ExchangeClient(second.app, settings);
    // The new client has no time value yet, so it takes one from the second server. No sign-in
    // happens here: the reply to the old session is what shows that the session was kept.
    client.timeValue = (await client.info(session)).value.time.slice(0, 10);
    const result = (await client.screen('getDataTambah', session)).value;
    expect(result.HomeData.map((r: { jml_suaraTPS: number }) => r.jml_suaraTPS)).toEqual([4]);
    expect(await second.storedPhotos(station.idTps)).toEqual([{ act: 'SuaraTot', bytes: photo }]);
    await second.close();
  });
});

describe('the first start', () => {
  it('seeds the demo election once and prints its codes once; the printed codes sign in', async () => {
    const dataDir = tempDir();
    const mediaDir = join(dataDir, 'media');
    ensureMediaFolders(mediaDir);
    const secret = loadServerSecret(dataDir, {});
    const repo = await openRepo({ dataDir });
    const lines: string[] = [];
    expect(await seedWhenEmpty(repo, secret, mediaDir, (l) => lines.push(l))).toBe(true);
    // The second call finds stations in the database and returns before it seeds or prints. Both
    // calls write to the same `lines`, so the count of three codes below also covers a second
    // printing.
    expect(await seedWhenEmpty(repo, secret, mediaDir, (l) => lines.push(l))).toBe(false);

    const codes = lines
      .flatMap((l) => [...l.matchAll(/Kode TPS (\w+)\s+Kode Koordinator Saksi (\w+)/g)])
      .map((m) => ({ kodeTps: m[1], kodeKorsa: m[2] }));
    expect(codes).toHaveLength(3);
    expect((await repo.listStations()).map((s) => s.kecamatan)).toEqual(['Sukamaju', 'Sukamaju', 'Sukamaju']);
    expect(await repo.announcements()).toHaveLength(2);
    expect((await repo.state()).photoStageOpen).toBe(true);

    // The same secret file is read again on the next start.
    const app = buildServer({ settings, repo, secret: loadServerSecret(dataDir, {}), mediaDir });
    const client = new ExchangeClient(app, settings);
    for (const c of codes) {
      // Only the two printed codes identify the station here, so a sign-in succeeds only if they
      // match what was stored under the secret.
      const session = await client.signIn({ ...c, idTps: '', nama_tps: '', kelurahan: '', kecamatan: '', nama_korsa: '' });
      const tambah = await (async () => {
        await client.info(session);
        return (await client.screen('getDataTambah', session)).value;
      })();
      expect(tambah.TambahData).toHaveLength(3);
    }
    await app.close();
    await repo.close();
  });
});

describe('the demo election', () => {
  // The rows take the conditions in turn: plain HTTP to this machine passes both, https fails on
  // the protocol, another machine fails on the host name, and `--demo` decides before the address
  // is looked at.
  it.each([
    ['the development settings', settings.base_url, [], true],
    ['a deployment on https', 'https://pemilu.example.id/JanganDiganggu/', [], false],
    ['plain http to another machine', 'http://192.168.1.20:8100/JanganDiganggu/', [], false],
    ['a deployment started with --demo', 'https://pemilu.example.id/JanganDiganggu/', ['--demo'], true],
  ])('is wanted with %s: %s', (_name, base_url, argv, wanted) => {
    expect(demoWanted({ base_url }, argv)).toBe(wanted);
  });

  it('is not set up when not wanted: the database stays empty and the log says how to import', async () => {
    const dataDir = tempDir();
    const repo = await openRepo({ dataDir });
    const lines: string[] = [];
    // The last argument is `demo`. When it is false the function returns before it uses the secret
    // or the media folder, so the folder need not exist.
    expect(await seedWhenEmpty(repo, loadServerSecret(dataDir, {}), join(dataDir, 'media'), (l) => lines.push(l), false)).toBe(false);
    expect(await repo.isEmpty()).toBe(true);
    expect(lines.join('\n')).toMatch(/npm run admin -- import/);
    expect(lines.join('\n')).not.toMatch(/Kode TPS/);
    await repo.close();
  });
});
