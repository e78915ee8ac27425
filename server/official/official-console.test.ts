// The official results through the console's API: drift beside the summary,
// the region tree and the station page, drifting stations in the flag queue,
// and evidence packs for verifiers and admins within their scope.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { verifyPack } from '../evidence/verify-pack';
import { ConsoleClient, consoleFixture, tallyFor, type ConsoleFixture } from '../testing/console-fixture';
import { readCandidateMap } from './candidate-map';
import { raiseDriftFlags } from './drift-flags';
import { A, FIXTURES } from './fixture-election';
import { folderDocuments } from './folder-documents';
import { OfficialBook } from './official-book';

/**
 * Sets up one console server for all the tests, gives two stations the same witness tally and lets
 * an OfficialBook take in the "first" fixture folder, so that one station agrees with its document
 * and the other differs by 6 votes. The tests then read this state through HTTP requests made
 * under different roles. Nothing is reset between tests: server, data and admin session are
 * shared, and the audit test relies on the pack downloads that ran before it.
 */
const settings = loadSettings('config/settings.json');
let fx: ConsoleFixture;
let admin: ConsoleClient;

beforeAll(async () => {
  fx = await consoleFixture(settings);
  const { server, stations } = fx;
  const official = server.official;
  // A document finds its station by this code, so the codes must be stored before the folder is
  // applied below.
  await official.store.setStationCodes([
    { publicId: stations.a1.publicId, tpsCode: `${A}001` },
    { publicId: stations.a2.publicId, tpsCode: `${A}002` },
  ]);
  // Each tally adds up to 61 + 74 + 35 + 11 = 181. The document for a2 gives pair 2 80 votes and a
  // total of 187, which is the +6 expected in the tests.
  await tallyFor(server, stations.a1.id, [61, 74, 35], 11);
  await tallyFor(server, stations.a2.id, [61, 74, 35], 11);
  const book = new OfficialBook(server.repo, official.store, readCandidateMap(join(FIXTURES, 'candidates.json')), (rows) =>
    raiseDriftFlags(server.consoleStore, rows, Date.now()),
  );
  for await (const batch of folderDocuments(join(FIXTURES, 'first'), 50)) await book.apply(batch);
  admin = await ConsoleClient.as(server, 'admin');
});
afterAll(async () => {
  await fx.close();
});

describe('drift in the console API', () => {
  it('adds the drift to the summary, each level of the tree and the station page', async () => {
    const summary = (await admin.request('GET', 'summary')).json();
    // The folder also holds documents for other codes, but just the two stations coded in the
    // setup count here.
    expect(summary.drift).toMatchObject({ stations: 2, compared: 2, drifting: 1, votes: { 2: 6 }, total: 6 });

    const top = (await admin.request('GET', 'regions')).json();
    expect(top.rows.find((r: { name: string }) => r.name === 'Kota Satu').drift).toMatchObject({ drifting: 1 });
    expect(top.rows.find((r: { name: string }) => r.name === 'Kab Dua').drift).toMatchObject({ stations: 0, drifting: 0 });
    const kelurahan = (await admin.request('GET', `regions?path=${encodeURIComponent('Kota Satu/Kec Utara/Kel Merah')}`)).json();
    // With three names in the path the rows are stations, so `drift` is one station's row with a
    // boolean `drifting`, not the counts of the levels above.
    const byId = new Map(kelurahan.rows.map((r: { idTps: string }) => [r.idTps, r]));
    expect(byId.get(fx.stations.a1.publicId)).toMatchObject({ drift: { drifting: false } });
    expect(byId.get(fx.stations.a2.publicId)).toMatchObject({ drift: { drifting: true, line: expect.stringContaining('paslon 2 +6') } });

    const page = (await admin.request('GET', `stations/${fx.stations.a2.publicId}`)).json();
    expect(page.tally.lines.map((l: { votes: number }) => l.votes)).toEqual([61, 74, 35]);
    // The witness lines above keep 74 for pair 2 while the official part shows 80. A page without
    // a usable address stays as null, so the other photos keep their page positions.
    expect(page.official).toMatchObject({
      tpsCode: `${A}002`,
      numbers: { votes: { 1: 61, 2: 80, 3: 35 }, invalid: 11, total: 187 },
      documents: [{ images: [expect.stringMatching(/^https:/), null, expect.stringMatching(/^https:/)] }],
    });
  });

  it('puts the drifting station in the flag queue with the difference in one line', async () => {
    const { flags } = (await admin.request('GET', 'flags?open=1')).json();
    const resmi = flags.filter((f: { kind: string }) => f.kind === 'resmi');
    // An exact list of one: a1 agrees with its document and must raise no flag of this kind.
    expect(resmi).toEqual([
      expect.objectContaining({ idTps: fx.stations.a2.publicId, why: expect.stringContaining('paslon 2 +6, total +6') }),
    ]);
  });
});

describe('evidence packs from the console', () => {
  // A viewer is stopped by the route's `review` right. A verifier outside the scope gets 404 for a
  // station but 403 for a region, because the two routes check the scope in different ways.
  it.each([
    ['viewer', undefined, 'station', 403],
    ['verifier', 'Kab Dua', 'station', 404],
    ['verifier', undefined, 'station', 200],
    ['viewer', undefined, 'region', 403],
    ['verifier', 'Kab Dua', 'region', 403],
    ['admin', undefined, 'region', 200],
  ] as const)('%s (scope %s) asking for a %s pack: %i', async (role, scope, kind, status) => {
    const client = await ConsoleClient.as(fx.server, role, scope);
    const path =
      kind === 'station'
        ? `stations/${fx.stations.a2.publicId}/evidence.zip`
        : `regions/evidence.zip?path=${encodeURIComponent('Kota Satu/Kec Utara')}`;
    const res = await client.request('GET', path);
    expect(res.status).toBe(status);
    if (status !== 200) return expect(res.json()).toHaveProperty('message');
    expect(res.headers['content-type']).toBe('application/zip');
    const file = join(fx.server.dataDir, `${role}-${kind}.zip`);
    writeFileSync(file, res.raw);
    // The pack is checked as a file on disk, against the public half of the key the server signs
    // with.
    const check = await verifyPack(file, fx.server.official.key.publicKey);
    expect(check).toMatchObject({ ok: true, manifest: { scope: { kind } } });
    // Three stations, although the setup gave official codes to just two.
    if (kind === 'region') expect(check.manifest!.scope).toMatchObject({ stations: 3 });
  });

  it('writes each download into the audit log', async () => {
    const { rows } = (await admin.request('GET', 'audit')).json();
    // Matched in any order, and filled by the successful cases of the table above; run alone, this
    // test finds no such entries.
    expect(rows.filter((r: { action: string }) => r.action === 'evidence-pack').map((r: { detail: string }) => r.detail)).toEqual(
      expect.arrayContaining([fx.stations.a2.publicId, 'Kota Satu/Kec Utara (3 TPS)']),
    );
  });
});
