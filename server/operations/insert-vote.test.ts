/*
 * Submits tallies through the client to a running server and then checks both the reply and what
 * the store holds. Each test starts with a fresh station of two pairs whose ids were read from its
 * own getDataTambah screen, as a vote has to name them. The cases go from one sound tally through
 * the refused ones to repeated and concurrent submissions, where a single tally may remain.
 * Progress is read back through getDataInfo, so it is seen as a witness would see it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { ExchangeClient, type Session } from '../testing/exchange-client';
import { startControlledServer, type ControlledServer, type TestStation } from '../testing/server-control';
import { MESSAGES } from '../texts/witness-texts';

const settings = loadSettings('config/settings.json');
let server: ControlledServer;
let client: ExchangeClient;
let station: TestStation;
let session: Session;
let ids: number[];

beforeEach(async () => {
  server = await startControlledServer({ settings });
  client = new ExchangeClient(server.app, settings);
  station = await server.freshStation({ candidates: 2 });
  session = await client.signIn(station);
  await client.info(session);
  ids = (await client.screen('getDataTambah', session)).value.TambahData.map((p: { id: number }) => p.id);
});
afterEach(() => server.close());

/**
 * Asks the server each time, so it shows the stored progress and not a value kept by the client.
 */
const progress = async () => (await client.info(session)).value.dataTPS.sudah_mengisi;

describe('insertVote', () => {
  it('stores a sound tally, moves the progress to 1 and keeps the texts as typed', async () => {
    // 7 + 10 + 3 makes 20. The leading zeros of 007 count as 7 in the sum but stay in the stored
    // text.
    const reply = await client.vote(session, { suara: ['007', '10'], idcalon: ids, badsuara: '3', suaratot: '20' });
    expect(reply.value).toEqual([{ info: MESSAGES.tallyStored }]);
    expect(await server.storedTally(station.idTps)).toEqual({ suara: ['007', '10'], badsuara: '3', suaratot: '20' });
    expect(await progress()).toBe(1);
  });

  // Where a row tests the format, its numbers still add up, as in -1 + 11 = 10 or 1e1 + 0 = 10, so
  // a lenient parser would let it through. The oversized count also equals its total, which leaves
  // the limit as the only reason to refuse it. The two sum rows give 11 and 9 against a total of
  // 10.
  it.each([
    ['a count left empty', { suara: ['', '10'], badsuara: '0', suaratot: '10' }, MESSAGES.allRequired],
    ['a count missing (null)', { suara: [null, '10'], badsuara: '0', suaratot: '10' }, MESSAGES.allRequired],
    ['an empty total', { suara: ['5', '5'], badsuara: '0', suaratot: '' }, MESSAGES.allRequired],
    ['a negative count', { suara: ['-1', '11'], badsuara: '0', suaratot: '10' }, MESSAGES.digitsOnly],
    ['a fraction', { suara: ['1.5', '8.5'], badsuara: '0', suaratot: '10' }, MESSAGES.digitsOnly],
    ['a count sent as a number', { suara: [5, '5'], badsuara: '0', suaratot: '10' }, MESSAGES.digitsOnly],
    ['a negative invalid count', { suara: ['6', '5'], badsuara: '-1', suaratot: '10' }, MESSAGES.digitsOnly],
    ['an exponent', { suara: ['1e1', '0'], badsuara: '0', suaratot: '10' }, MESSAGES.digitsOnly],
    ['a blank around digits', { suara: [' 5', '5'], badsuara: '0', suaratot: '10' }, MESSAGES.digitsOnly],
    ['an absurd count', { suara: ['99999999999', '0'], badsuara: '0', suaratot: '99999999999' }, MESSAGES.countTooLarge],
    ['a sum above the total', { suara: ['5', '5'], badsuara: '1', suaratot: '10' }, MESSAGES.sumMismatch],
    ['a sum below the total', { suara: ['5', '4'], badsuara: '0', suaratot: '10' }, MESSAGES.sumMismatch],
    ['one count too few', { suara: ['10'], badsuara: '0', suaratot: '10' }, MESSAGES.pairsMismatch],
  ])('refuses %s with a message and stores nothing', async (_name, tally, pesan) => {
    // The row with one count sends one id too, so the two lists agree with each other and the
    // fault is that the station has two pairs.
    const reply = await client.vote(session, { idcalon: tally.suara.length === ids.length ? ids : ids.slice(0, 1), ...tally });
    expect(reply.value).toEqual([{ pesan }]);
    // The reply alone would not show a tally that was stored in spite of the message.
    expect(await server.storedTally(station.idTps)).toBeNull();
    expect(await progress()).toBe(0);
  });

  // The counts are matched to the pairs by position, so the right ids in the wrong order would
  // credit votes to the wrong pair.
  it('refuses the pairs of another station or in another order', async () => {
    const other = await server.freshStation({ candidates: 2 });
    const otherSession = await client.signIn(other);
    const otherIds = (await client.screen('getDataTambah', otherSession)).value.TambahData.map((p: { id: number }) => p.id);
    for (const idcalon of [otherIds, [...ids].reverse()]) {
      expect((await client.vote(session, { suara: ['5', '5'], idcalon, badsuara: '0', suaratot: '10' })).value).toEqual([
        { pesan: MESSAGES.pairsMismatch },
      ]);
    }
  });

  // The second tally is sound and differs from the first, so a replacement would show in the
  // stored counts.
  it('stores the tally once: a second submission is told it is already stored', async () => {
    await client.vote(session, { suara: ['5', '5'], idcalon: ids, badsuara: '0', suaratot: '10' });
    const again = await client.vote(session, { suara: ['6', '4'], idcalon: ids, badsuara: '0', suaratot: '10' });
    expect(again.value).toEqual([{ pesan: MESSAGES.tallyAlreadyStored }]);
    expect((await server.storedTally(station.idTps))?.suara).toEqual(['5', '5']);
  });

  // Several submissions may pass the progress check before one is stored, so the store's
  // transaction has to pick the winner.
  it('stores exactly one of 50 concurrent submissions', async () => {
    // Submission i sends i and 50 - i, which always makes 50: every one is valid, and no two are
    // alike.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        client.vote(session, { suara: [String(i), String(50 - i)], idcalon: ids, badsuara: '0', suaratot: '50' }),
      ),
    );
    const infos = replies.filter((r) => r.value[0].info);
    expect(infos).toHaveLength(1);
    expect(replies.filter((r) => r.value[0].pesan === MESSAGES.tallyAlreadyStored)).toHaveLength(49);
    // The index of the acknowledged reply is also its first count. The stored tally must be that
    // one, so no witness is told of success for numbers that were dropped.
    const winner = replies.indexOf(infos[0]);
    expect((await server.storedTally(station.idTps))?.suara).toEqual([String(winner), String(50 - winner)]);
  });

  // The call is built by hand to pair this session's token with another station's id. The tally is
  // sound, so only the gate can refuse it.
  it('carries the station id as idtps: another station id gets log_out', async () => {
    const reply = await client.call('insertVote', {
      suara: ['5', '5'],
      idcalon: ids,
      idtps: (await server.freshStation()).idTps,
      badsuara: '0',
      suaratot: '10',
      version: '2.0.0',
      token: session.token,
    });
    expect(reply.value).toEqual({ log_out: MESSAGES.sessionEnded });
  });
});
