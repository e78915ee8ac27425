// Evidence packs: what a station's pack holds, that its manifest verifies,
// and that changing one byte of any file or of the manifest is caught and
// named.
import { generateKeyPairSync } from 'node:crypto';
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { ZipFile } from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_CODES } from '../domain/action-codes';
import { evidenceDir, ensureMediaFolders, newPictureName } from '../media/media-names';
import { A, FIXTURES, adminIn, fixtureElection, type FixtureElection } from '../official/fixture-election';
import { smallJpeg } from '../testing/test-jpeg';
import { loadEvidenceKey } from './evidence-key';
import { MANIFEST_NAME, type PackManifest } from './pack-manifest';
import { verifyPack } from './verify-pack';

/**
 * Both are set once in beforeAll and shared by every test below.
 */
let f: FixtureElection;
let publicId: string;
const evidence = (...argv: string[]) => adminIn(f.dataDir, FIXTURES, argv);

/**
 * Reads a whole zip into memory, by entry name. With lazyEntries the zip hands out one entry per
 * readEntry call, so the next is asked for only when the current one's last chunk is in; without
 * that call 'end' would never come and the promise would hang.
 */
async function unzip(path: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const zip = await new Promise<yauzl.ZipFile>((r, j) => yauzl.open(path, { lazyEntries: true }, (e, z) => (e ? j(e) : r(z))));
  await new Promise<void>((resolve, reject) => {
    zip.on('end', resolve).on('error', reject);
    zip.on('entry', (entry: yauzl.Entry) =>
      zip.openReadStream(entry, (e, s) => {
        if (e) return reject(e);
        const chunks: Buffer[] = [];
        s.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
          files.set(entry.fileName, Buffer.concat(chunks));
          zip.readEntry();
        });
      }),
    );
    zip.readEntry();
  });
  return files;
}

/**
 * Writes the entries back in the Map's order. The zip library computes fresh checksums, so a
 * changed file sits in a well-formed zip and only the manifest or its signature can give it away.
 */
async function rezip(files: Map<string, Buffer>, path: string) {
  const zip = new ZipFile();
  for (const [name, bytes] of files) zip.addBuffer(bytes, name);
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(path));
}

beforeAll(async () => {
  f = await fixtureElection();
  await adminIn(f.dataDir, FIXTURES, ['official', 'import', 'first', '--map', 'candidates.json']);
  const id = f.ids[`${A}002`];
  publicId = (await f.repo.stationById(id))!.publicId;
  const media = join(f.dataDir, 'media');
  ensureMediaFolders(media);
  // Each action code gets a picture with a different seed, its position plus one, so a test can
  // tell which photo it holds: smallJpeg(1) is CSatu's and smallJpeg(3) is Calon1's.
  for (const [i, act] of ACTION_CODES.entries()) {
    const name = newPictureName('jpg');
    const bytes = smallJpeg(i + 1);
    writeFileSync(join(evidenceDir(media), name), bytes);
    await f.repo.recordPhoto(id, act, name, bytes.length, Date.now());
  }
  // One session, begun a minute ago, gives sign-ins.json its single entry. The token hash is a
  // filler of 64 characters, the length of a SHA-256 in hex.
  await f.repo.startSession(id, 'a'.repeat(64), Date.now() - 60_000);
  // The pack is made once here; later tests only read station.zip and write their changed copies
  // under other names.
  expect((await evidence('evidence', 'pack', publicId, '--out', join(f.dataDir, 'station.zip'))).code).toBe(0);
});
afterAll(async () => {
  await f.close();
});

describe('a station evidence pack', () => {
  it('holds the photos, records, official document and summary, all in a manifest that verifies', async () => {
    const files = await unzip(join(f.dataDir, 'station.zip'));
    const dir = `stations/${publicId}`;
    const manifest = JSON.parse(files.get(MANIFEST_NAME)!.toString()) as PackManifest;
    expect(manifest.scope).toEqual({ kind: 'station', station: publicId });
    // The manifest cannot list its own hash, nor the signature made over it, so names beginning
    // with "manifest." are left out; all other entries must match in both directions.
    expect(manifest.files.map((m) => m.path).sort()).toEqual([...files.keys()].filter((n) => !n.startsWith('manifest.')).sort());
    expect(files.get(`${dir}/photos/CSatu.jpg`)).toEqual(smallJpeg(1));
    const photos = JSON.parse(files.get(`${dir}/photos.json`)!.toString());
    expect(photos.current[0]).toMatchObject({ act: 'CSatu', exif: { width: 16, height: 12 } });
    expect(JSON.parse(files.get(`${dir}/tally.json`)!.toString())).toMatchObject({
      session: 1,
      total: 181,
      votes: [{ nomor: 1, votes: 61 }, {}, {}],
    });
    const official = JSON.parse(files.get(`${dir}/official.json`)!.toString());
    expect(official.drift).toMatchObject({ drifting: true, officialMinusWitness: { votes: { 2: 6 }, total: 6 } });
    const docFile = `${dir}/${official.documents[0].file}`;
    // The official document must be packed byte for byte as it was imported, not parsed and
    // written again.
    expect(files.get(docFile)).toEqual(readFileSync(join(FIXTURES, 'first/31/3101/310101/3101011001/3101011001002.json')));
    expect(files.get(`${dir}/ringkasan.pdf`)!.subarray(0, 5).toString()).toBe('%PDF-');
    expect(JSON.parse(files.get(`${dir}/sign-ins.json`)!.toString())).toHaveLength(1);

    const r = await evidence('evidence', 'verify', join(f.dataDir, 'station.zip'));
    expect(r).toMatchObject({ code: 0, out: expect.stringContaining('OK') });
  });

  it.each(['photos/Calon2.jpg', 'tally.json', 'official.json', 'ringkasan.pdf', MANIFEST_NAME])(
    'fails naming %s when one byte of it changes',
    async (name) => {
      const files = await unzip(join(f.dataDir, 'station.zip'));
      const path = name === MANIFEST_NAME ? name : `stations/${publicId}/${name}`;
      const bytes = Buffer.from(files.get(path)!);
      // The text searched for is 8 characters long, so +9 lands on the second digit of the first
      // size: the manifest still parses as JSON, with another number in it. In the other files the
      // middle byte is changed.
      const at = name === MANIFEST_NAME ? bytes.indexOf('"size": ') + 9 : bytes.length >> 1;
      // Guarantees a real change: a byte that is already "1" becomes "2", and any other becomes
      // "1".
      bytes[at] = bytes[at] === 0x31 ? 0x32 : 0x31;
      files.set(path, bytes);
      const tampered = join(f.dataDir, `tampered-${name.replace(/\W/g, '_')}.zip`);
      await rezip(files, tampered);
      const r = await evidence('evidence', 'verify', tampered);
      expect(r.code).toBe(1);
      expect(r.err).toContain(`FAIL ${path}:`);
      expect(r.out).not.toContain('OK');
    },
  );

  it('names a photo whose bytes were changed in place in the zip', async () => {
    const zip = readFileSync(join(f.dataDir, 'station.zip'));
    const photo = smallJpeg(3);
    // Finding the photo's bytes in the raw zip works only because photos are stored uncompressed.
    const at = zip.indexOf(photo) + (photo.length >> 1);
    // If the photo were not found, indexOf's -1 would put the position one below half the photo's
    // length, and the next step would flip an unrelated byte.
    expect(at).toBeGreaterThan(photo.length >> 1);
    zip[at] ^= 0xff;
    writeFileSync(join(f.dataDir, 'flipped.zip'), zip);
    // The empty environment makes the key load from its default place in the data directory,
    // whatever TALLYRA_EVIDENCE_KEY_FILE says where the tests run.
    const check = await verifyPack(join(f.dataDir, 'flipped.zip'), loadEvidenceKey(f.dataDir, {}).publicKey);
    // The whole list is compared, so no other file may be reported along with the changed photo.
    expect(check.faults).toEqual([{ file: `stations/${publicId}/photos/Calon1.jpg`, problem: expect.stringContaining('SHA-256') }]);
  });

  it('fails against another key, and refuses what is not a pack', async () => {
    // The pack itself is unchanged here: checking it with an unrelated public key must be enough
    // to fail the signature.
    const other = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }) as string;
    writeFileSync(join(f.dataDir, 'other.pem'), other);
    const r = await evidence('evidence', 'verify', join(f.dataDir, 'station.zip'), '--key', join(f.dataDir, 'other.pem'));
    expect(r.code).toBe(1);
    expect(r.err).toContain('FAIL manifest.json: its signature does not hold');
    const notZip = await evidence('evidence', 'verify', join(FIXTURES, 'candidates.json'));
    expect(notZip.code).toBe(1);
    expect(notZip.err).toContain('is not a readable zip');
  });

  it('prints the public key only, and packs a region', async () => {
    const key = await evidence('evidence', 'key');
    expect(key.out).toMatch(/^-----BEGIN PUBLIC KEY-----/);
    expect(key.out).not.toContain('PRIVATE');
    const out = join(f.dataDir, 'region.zip');
    expect((await evidence('evidence', 'pack', '--region', 'Kota Contoh/Kecamatan Satu/Kelurahan A', '--out', out)).code).toBe(0);
    const check = await verifyPack(out, loadEvidenceKey(f.dataDir, {}).publicKey);
    // The count of 4 is not given on the command line; evidencePack fills it in after the last
    // station is written.
    expect(check).toMatchObject({ ok: true, manifest: { scope: { kind: 'region', stations: 4 } } });
    expect((await evidence('evidence', 'pack', '--region', 'Nowhere', '--out', join(f.dataDir, 'x.zip'))).code).toBe(1);
  });
});
