// The flags the server raises, each with its one line of why, and how a
// review settles them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { ACTION_CODES, type ActionCode } from '../domain/action-codes';
import { evidenceDir, newPictureName } from '../media/media-names';
import { ConsoleClient, consoleFixture, tallyFor, type ConsoleFixture } from '../testing/console-fixture';
import { PHOTOS_DUE_MS } from './flag-rules';

const settings = loadSettings('config/settings.json');
let f: ConsoleFixture;
/**
 * The fixture's clock reads this variable at each call, so a test moves time by assigning to it.
 * Without such an assignment time stands still.
 */
let now: number;

beforeEach(async () => {
  now = 1_800_000_000_000;
  f = await consoleFixture(settings, { clock: { now: () => now } });
});
afterEach(() => f.close());

/** A picture with a few blocks placed by `seed`, as JPEG of the given quality. */
function picture(seed: number, quality = 90, width = 240, height = 180): Buffer {
  // Four bytes a pixel, all filled with 255: the loop writes just the three colour bytes, which
  // leaves the fourth, alpha, opaque.
  const data = Buffer.alloc(width * height * 4, 255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Tiles of 30 pixels, 8 across and 6 down at the default size, fall into four classes. With
      // seed 1 the top left tile gives 5 % 4 = 1, a light one; its right neighbour gives 12 % 4 =
      // 0, a dark one. Classes 2 and 3 get a gradient that depends on the seed as well, so seeds 4
      // apart share their tiles but not their gradients.
      const block = (Math.floor(x / 30) * 7 + Math.floor(y / 30) * 13 + seed * 5) % 4;
      const v = block === 0 ? 20 : block === 1 ? 230 : (x * seed + y * 3) % 256;
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

async function storePhoto(station: string, act: ActionCode, bytes: Buffer) {
  const name = newPictureName('jpg');
  // The file has to be in place before the flags are run: a photo that cannot be read leaves its
  // item waiting for the lease, and on a clock that stands still no flag would come of it.
  writeFileSync(join(evidenceDir(f.server.mediaDir), name), bytes);
  await f.server.repo.recordPhoto(f.stations[station].id, act, name, bytes.length, now);
}

/**
 * Ids and times are left out, so that the tests can compare whole lists with toEqual; a flag
 * counts as open while it has no closing time.
 */
const flagsOf = async (station: string) =>
  (await f.server.consoleStore.stations.flagsOf(f.stations[station].id)).map((x) => ({
    kind: x.kind,
    why: x.why,
    open: x.closedAt === null,
  }));

describe('flags', () => {
  it('raises a duplicate-photo flag at both stations when the same bytes are stored for two stations', async () => {
    await tallyFor(f.server, f.stations.a1.id, [10, 20, 30], 0, now);
    await tallyFor(f.server, f.stations.c1.id, [10, 20, 30], 0, now);
    // One buffer serves both stations, so the SHA-256 is equal and the match is exact, which the
    // text gives as "sama persis".
    const bytes = picture(1);
    await storePhoto('a1', 'CSatu', bytes);
    await storePhoto('c1', 'Calon2', bytes);
    await f.server.runConsoleFlags();
    // The pair can be found from either photo's side. A list of exactly one flag also checks that
    // a flag raised twice is kept once.
    expect(await flagsOf('c1')).toEqual([
      { kind: 'photo', why: 'Foto Calon2 sama persis dengan foto CSatu di TPS a1, Kel Merah.', open: true },
    ]);
    expect(await flagsOf('a1')).toEqual([
      { kind: 'photo', why: 'Foto CSatu sama persis dengan foto Calon2 di TPS c1, Kel Putih.', open: true },
    ]);
    expect((await f.server.consoleStore.counters.counters(0)).flagged).toBe(2);
  });

  it('finds the same picture saved again at another quality, in another slot of one station, and leaves different pictures alone', async () => {
    await tallyFor(f.server, f.stations.a1.id, [10, 20, 30], 0, now);
    await storePhoto('a1', 'CSatu', picture(1, 90));
    await storePhoto('a1', 'CSatuPl', picture(2, 90));
    await storePhoto('a1', 'Calon1', picture(3, 90));
    // This run keeps the hashes of the three pictures; the next run needs them to match Calon3
    // with the earlier CSatu.
    await f.server.runConsoleFlags();
    expect(await flagsOf('a1')).toEqual([]);
    // Quality 60 changes the bytes and with them the SHA-256, so only the perceptual hash can link
    // this photo to CSatu. Hence "hampir sama" below.
    await storePhoto('a1', 'Calon3', picture(1, 60));
    // The same slot uploaded again (a retry) is no duplicate.
    await storePhoto('a1', 'CSatuPl', picture(2, 90));
    await f.server.runConsoleFlags();
    // One match raises a flag from each photo's side, and here both sides are the same station.
    // Had the repeated CSatuPl upload been matched with its first copy, more flags would be
    // listed.
    expect((await flagsOf('a1')).map((x) => x.why)).toEqual([
      'Foto CSatu hampir sama dengan foto Calon3 di TPS ini juga.',
      'Foto Calon3 hampir sama dengan foto CSatu di TPS ini juga.',
    ]);
  });

  // The cases sit on the edges of the rules. Invalid votes count towards the total: 300 + 5 = 305
  // is above 300 registered voters. A share of exactly 95% is flagged and 94% is not. A sweep of
  // 49 votes is 100%, but stays below the minimum of 50.
  it.each([
    [
      'total above the registered voters',
      'a1',
      [100, 100, 100],
      5,
      [{ kind: 'dpt', why: 'Jumlah suara 305 melebihi jumlah pemilih terdaftar (DPT) 300.' }],
    ],
    ['no registered voters given', 'a2', [100, 100, 100], 5, []],
    [
      'one pair with 95% of at least 50 valid votes',
      'a3',
      [95, 3, 2],
      0,
      [{ kind: 'dominant', why: 'Paslon 1 memperoleh 95% dari 100 suara sah.' }],
    ],
    ['one pair just under 95%', 'a3', [94, 4, 2], 0, []],
    ['a sweep of fewer than 50 valid votes', 'a3', [49, 0, 0], 0, []],
  ])('for %s: %j', async (_label, station, votes, invalid, expected) => {
    await tallyFor(f.server, f.stations[station].id, votes, invalid, now);
    await f.server.runConsoleFlags();
    expect((await flagsOf(station)).map(({ kind, why }) => ({ kind, why }))).toEqual(expected);
  });

  it('raises a missing-photos flag two hours after the tally unless all eight are in', async () => {
    await tallyFor(f.server, f.stations.a1.id, [10, 20, 30], 0, now);
    await tallyFor(f.server, f.stations.a2.id, [10, 20, 30], 0, now);
    // Seeds 10 and up here, 20 and up for a1: no picture is used twice, since a duplicate-photo
    // flag would spoil the exact lists below.
    for (const act of ACTION_CODES) await storePhoto('a2', act, picture(ACTION_CODES.indexOf(act) + 10));
    for (const act of ACTION_CODES.slice(0, 5)) await storePhoto('a1', act, picture(ACTION_CODES.indexOf(act) + 20));
    // One second short of the deadline. This run works off the tally item, and only that queues
    // the photos-due item, with a due time counted from when the tally was stored and not from
    // this run.
    now += PHOTOS_DUE_MS - 1000;
    await f.server.runConsoleFlags();
    expect(await flagsOf('a1')).toEqual([]);
    // Now exactly PHOTOS_DUE_MS after the tally: an item is due at its very moment, not only after
    // it.
    now += 1000;
    await f.server.runConsoleFlags();
    expect(await flagsOf('a1')).toEqual([
      { kind: 'photos', why: 'Dua jam setelah data suara tersimpan baru ada 5 dari 8 foto.', open: true },
    ]);
    expect(await flagsOf('a2')).toEqual([]);
  });

  it('raises a takeover flag at the third takeover, not at the second', async () => {
    const id = f.stations.b1.id;
    // The first session displaces nobody, so after pass i of the loop there have been i takeovers.
    await f.server.repo.startSession(id, 't0', now++);
    for (let i = 1; i <= 3; i++) {
      await f.server.repo.startSession(id, `t${i}`, now++);
      await f.server.runConsoleFlags();
      expect((await flagsOf('b1')).length).toBe(i > 2 ? 1 : 0);
    }
    expect((await flagsOf('b1'))[0].why).toBe('Perangkat lain mengambil alih sesi TPS ini 3 kali.');
    // A sign-out followed by a sign-in elsewhere is no takeover.
    await f.server.repo.startSession(f.stations.c1.id, 'x0', now++);
    await f.server.repo.endSession('x0', now++);
    await f.server.repo.startSession(f.stations.c1.id, 'x1', now++);
    // The counts are read directly: one takeover wrongly counted here would be too few to raise a
    // flag and would go unnoticed.
    expect(await f.server.consoleStore.stations.signInCounts(f.stations.c1.id)).toEqual({ signIns: 2, takeovers: 0 });
  });

  it('lists open flags in the queue until a review settles them; the tally stays as sent', async () => {
    await tallyFor(f.server, f.stations.a1.id, [100, 100, 100], 5, now);
    await f.server.runConsoleFlags();
    const c = await ConsoleClient.as(f.server, 'verifier');
    const queue = (await c.request('GET', 'flags?open=1')).json().flags;
    expect(queue).toEqual([expect.objectContaining({ idTps: f.stations.a1.publicId, kind: 'dpt', open: true })]);
    // Kept to compare with the tally after the review, which must settle the flag without touching
    // the votes.
    const before = (await c.request('GET', `stations/${f.stations.a1.publicId}`)).json().tally;

    // The spaces around the reason are deliberate: it is expected back trimmed.
    const res = await c.request('POST', `stations/${f.stations.a1.publicId}/reviews`, { verdict: 'bermasalah', reason: ' foto buram ' });
    expect(res.status).toBe(201);
    const page = res.json();
    expect(page.tally).toEqual(before);
    expect(page.reviews).toEqual([{ verdict: 'bermasalah', reason: 'foto buram', by: expect.any(String), at: expect.any(String) }]);
    expect(page.flags).toEqual([expect.objectContaining({ kind: 'dpt', open: false })]);
    expect((await c.request('GET', 'flags?open=1')).json().flags).toEqual([]);
    // A settled flag leaves the open list but stays in the full one.
    expect((await c.request('GET', 'flags')).json().flags).toHaveLength(1);
    expect((await c.request('GET', 'summary')).json()).toMatchObject({ flagged: 0, reviewed: 1, sesuai: 0 });

    await c.request('POST', `stations/${f.stations.a1.publicId}/reviews`, { verdict: 'sesuai' });
    const summary = (await c.request('GET', 'summary')).json();
    // The station still counts once after two reviews, and its latest verdict decides. The total
    // of 305 is the 300 votes for the pairs plus 5 invalid ones.
    expect(summary).toMatchObject({ reviewed: 1, sesuai: 1, reviewedVotes: { 1: 100, 2: 100, 3: 100 }, reviewedTotal: 305 });
    const reviews = (await c.request('GET', `stations/${f.stations.a1.publicId}`)).json().reviews;
    // Newest first; the second review is added to the first and does not replace it.
    expect(reviews.map((r: { verdict: string }) => r.verdict)).toEqual(['sesuai', 'bermasalah']);
  });

  // A reason of blanks counts as none and gets a message of its own; an unknown verdict and a
  // reason of 501 characters get the general one.
  it.each([
    [{ verdict: 'bermasalah', reason: '  ' }, 400, 'Alasan wajib diisi untuk status bermasalah.'],
    [{ verdict: 'ok' }, 400, 'Permintaan tidak sah.'],
    [{ verdict: 'sesuai', reason: 'x'.repeat(501) }, 400, 'Permintaan tidak sah.'],
  ])('refuses the review %j and stores nothing', async (body, status, message) => {
    // With a tally stored, the refusal can only come from the body; without one the answer would
    // be the 409 of the next test.
    await tallyFor(f.server, f.stations.a1.id, [1, 2, 3], 0, now);
    const c = await ConsoleClient.as(f.server, 'verifier');
    const res = await c.request('POST', `stations/${f.stations.a1.publicId}/reviews`, body);
    expect([res.status, res.json()]).toEqual([status, { message }]);
    expect(await f.server.consoleStore.stations.reviews(f.stations.a1.id)).toEqual([]);
  });

  it('refuses to review a station without a tally', async () => {
    const c = await ConsoleClient.as(f.server, 'verifier');
    // The body is valid, so that the missing tally alone causes the refusal.
    const res = await c.request('POST', `stations/${f.stations.a2.publicId}/reviews`, { verdict: 'sesuai' });
    expect(res.status).toBe(409);
  });
});
