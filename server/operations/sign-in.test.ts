/*
 * Drives doLogin and logOut through a client against a controlled server, checking replies and
 * what ends up on disk. Each test gets its own server and a client bound to it, held in module
 * variables beside a clock value that the server reads through a closure. Most tests create a
 * fresh station, send right or wrong codes, and then use an info call to see whether a token still
 * stands for an active session. The failure-limit tests also vary the sending address and move the
 * clock.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { ExchangeClient, sha256 } from '../testing/exchange-client';
import { startControlledServer, type ControlledServer, type TestStation } from '../testing/server-control';
import { MESSAGES } from '../texts/witness-texts';

const settings = loadSettings('config/settings.json');
let server: ControlledServer;
let client: ExchangeClient;
let now = Date.parse('2026-12-23T03:15:02Z');

beforeEach(async () => {
  // Set back for each test, since one of them moves the clock on by 15 minutes.
  now = Date.parse('2026-12-23T03:15:02Z');
  // The clock closes over `now`, so a later assignment moves the server's time without a restart.
  server = await startControlledServer({ settings, clock: { now: () => now } });
  client = new ExchangeClient(server.app, settings);
});
afterEach(() => server.close());

describe('doLogin', () => {
  it('signs in with the two codes and hands out a token and the station id', async () => {
    const station = await server.freshStation();
    const reply = await client.login(station);
    expect(reply.status).toBe(200);
    expect(reply.value).toEqual([{ token: expect.stringMatching(/^[0-9a-f]{64}$/), idTps: station.idTps }]);
    expect(station.kodeTps).toMatch(/^[a-z0-9]{8,}$/);
  });

  it('keeps neither the codes, their digests nor the token in the database file', async () => {
    const station = await server.freshStation();
    const { token } = await client.signIn(station);
    // Matching by prefix also takes in files whose names extend the database's, where recent
    // writes may still sit.
    const files = readdirSync(server.dataDir).filter((f) => f.startsWith('tallyra.db'));
    // latin1 turns each byte into exactly one character, so ASCII text stays findable amid binary
    // data.
    const bytes = Buffer.concat(files.map((f) => readFileSync(`${server.dataDir}/${f}`))).toString('latin1');
    // The token's own digest is not in the list, because stationGate looks sessions up by
    // tokenHash(token).
    for (const secret of [station.kodeTps, station.kodeKorsa, sha256(station.kodeTps), sha256(station.kodeKorsa), token]) {
      expect(bytes.includes(secret)).toBe(false);
    }
  });

  // Each row turns a fresh station into a pair with one code wrong. Both expect the same message,
  // so the reply does not tell which code failed.
  it.each([
    ['an unknown station code', (s: { kodeTps: string; kodeKorsa: string }) => ({ kodeTps: 'zzzzzzzzzz', kodeKorsa: s.kodeKorsa })],
    [
      'the coordinator code of another station',
      (s: { kodeTps: string; kodeKorsa: string }) => ({ kodeTps: s.kodeTps, kodeKorsa: 'yyyyyyyyyy' }),
    ],
  ])('answers %s with a message', async (_name, wrong) => {
    const station = await server.freshStation();
    const reply = await client.login(wrong(station));
    expect(reply.value).toEqual([{ pesan: MESSAGES.wrongCodes }]);
  });

  it('asks for an app update when the version is not the one required', async () => {
    const station = await server.freshStation();
    await server.setRequiredVersion('2.1.0');
    // The codes are right here, so the version alone decides. This reply is a bare object, while
    // tokens and messages come in a one-element array.
    expect((await client.login(station)).value).toEqual({ update: 1 });
    expect((await client.login(station, { version: '2.1.0' })).value[0].token).toBeTruthy();
  });

  it('asks before taking over a station signed in elsewhere, and ends the old session on alert 1', async () => {
    const station = await server.freshStation();
    const first = await client.signIn(station);
    expect((await client.login(station)).value).toEqual([{ alert: MESSAGES.otherDevice }]);
    // Merely being asked must leave the first session working; only the confirmed sign-in below
    // ends it.
    expect((await client.info(first)).value.dataTPS).toBeTruthy();

    const second = await client.login(station, { alert: 1 });
    expect(second.value[0].token).toMatch(/^[0-9a-f]{64}$/);
    expect((await client.info(first)).value).toEqual({ log_out: MESSAGES.sessionEnded });
    expect((await client.info({ token: second.value[0].token, idTps: station.idTps })).value.dataTPS.nama_tps).toBe(station.nama_tps);
  });
});

describe('doLogin failure limits', () => {
  const WITNESS = '203.0.113.7';
  const ATTACKER = '198.51.100.9';
  // The station code stays right, so these failures fall on a known station; unknownKode varies
  // its code with `i` and names no station at all.
  const wrongKorsa = (s: TestStation) => ({ kodeTps: s.kodeTps, kodeKorsa: 'wrongwrong' });
  const unknownKode = (i: number) => ({ kodeTps: `unknown${i}`, kodeKorsa: 'x' });
  // Runs one call after another, so each failure has been answered before the next is sent and the
  // counts are exact.
  const times = async (n: number, work: (i: number) => Promise<unknown>) => {
    for (let i = 0; i < n; i++) await work(i);
  };

  // Each case goes well past a limit tested below, yet must not shut out a right pair: 50 failures
  // against 10 per station and address, but sent from elsewhere; 500 unknown codes against 100 per
  // address; 60 failures spread over other stations.
  it.each([
    [
      '50 wrong Koordinator codes for the station from another address',
      (s: TestStation) => times(50, () => client.login(wrongKorsa(s), { from: ATTACKER })),
    ],
    ['500 unknown Kode TPS from the same address', () => times(500, (i) => client.login(unknownKode(i), { from: WITNESS }))],
    [
      '20 wrong Koordinator codes for each of three other stations from the same address',
      async () => {
        for (const other of await Promise.all([1, 2, 3].map(() => server.freshStation()))) {
          await times(20, () => client.login(wrongKorsa(other), { from: WITNESS }));
        }
      },
    ],
  ])('lets a witness with both right codes in after %s', async (_name, attack) => {
    const station = await server.freshStation();
    await attack(station);
    expect((await client.login(station, { from: WITNESS })).value[0].token).toBeTruthy();
  });

  it('stops looking at a station from one address (or its IPv6 /64) after 10 wrong Koordinator codes in its window', async () => {
    const station = await server.freshStation();
    // All ten failures must still get the ordinary message, so the eleventh attempt is the first
    // to be turned away.
    await times(10, async () =>
      expect((await client.login(wrongKorsa(station), { from: '2001:db8:1:2::a' })).value).toEqual([{ pesan: MESSAGES.wrongCodes }]),
    );
    // Even the right codes are not looked at now, from any address of that /64.
    expect((await client.login(station, { from: '2001:db8:1:2:ffff::1' })).value).toEqual([{ pesan: MESSAGES.tooManyAttempts }]);
    // The fourth group differs (3, not 2), so this address lies in another /64 and has no
    // failures. Its sign-in leaves a session open, which is why the last login needs `alert: 1`.
    expect((await client.login(station, { from: '2001:db8:1:3::a' })).value[0].token).toBeTruthy();
    // The clock stood still during the failures, so all ten leave the window together.
    now += 15 * 60_000;
    expect((await client.login(station, { from: '2001:db8:1:2::a', alert: 1 })).value[0].token).toBeTruthy();
  });

  it('counts the failures of every server process on the store together', async () => {
    const station = await server.freshStation();
    // Shares the data directory and the clock with the first server, as a second process on the
    // same store would.
    const second = await startControlledServer({ settings, clock: { now: () => now }, dataDir: server.dataDir });
    const other = new ExchangeClient(second.app, settings);
    try {
      // Odd turns go to one server and even turns to the other: five failures each, so neither
      // reaches ten by its own count.
      for (let i = 0; i < 10; i++) await (i % 2 ? client : other).login(wrongKorsa(station), { from: ATTACKER });
      for (const c of [client, other]) {
        expect((await c.login(station, { from: ATTACKER })).value).toEqual([{ pesan: MESSAGES.tooManyAttempts }]);
      }
    } finally {
      // afterEach closes only `server`, so the second one is shut here, even when an expectation
      // fails.
      await second.app.close();
      await second.repo.close();
    }
  });

  it('answers every failure from an address past 100 unknown Kode TPS alike, and still lets a right pair in', async () => {
    const station = await server.freshStation();
    await times(100, async (i) =>
      expect((await client.login(unknownKode(i), { from: ATTACKER })).value).toEqual([{ pesan: MESSAGES.wrongCodes }]),
    );
    // Index 100 is the 101st unknown code. The known station has no failures yet but gets the same
    // answer, so past the limit a reply no longer shows whether a station code exists.
    for (const codes of [unknownKode(100), wrongKorsa(station)]) {
      expect((await client.login(codes, { from: ATTACKER })).value).toEqual([{ pesan: MESSAGES.tooManyAttempts }]);
    }
    // The count belongs to the address: another one still gets the ordinary message.
    expect((await client.login(unknownKode(101), { from: WITNESS })).value).toEqual([{ pesan: MESSAGES.wrongCodes }]);
    expect((await client.login(station, { from: ATTACKER })).value[0].token).toBeTruthy();
  });
});

describe('doLogin under load', () => {
  it('answers many sign-ins arriving together, each with a session that is stored', async () => {
    const stations = await Promise.all(Array.from({ length: 30 }, () => server.freshStation()));
    // Half of them take over a session opened elsewhere; the old one ends.
    const earlier = await Promise.all(stations.slice(0, 15).map((s) => client.signIn(s)));
    // `alert: 1` goes out for all 30, though only the first 15 have a session to take over; for
    // the rest it must change nothing.
    const replies = await Promise.all(stations.map((s) => client.login(s, { alert: 1 })));
    for (const [i, reply] of replies.entries()) {
      expect(reply.value).toEqual([{ token: expect.stringMatching(/^[0-9a-f]{64}$/), idTps: stations[i].idTps }]);
      // Asking with the new token shows that it was stored and belongs to station `i`, not to a
      // neighbour in the batch.
      expect((await client.info(reply.value[0])).value.dataTPS.nama_tps).toBe(stations[i].nama_tps);
    }
    for (const session of earlier) expect((await client.info(session)).value).toEqual({ log_out: MESSAGES.sessionEnded });
  });
});

describe('logOut', () => {
  it('ends the session and answers {}', async () => {
    const station = await server.freshStation();
    const session = await client.signIn(station);
    // Only the token is sent; the session is found without the station id.
    expect((await client.call('logOut', { token: session.token })).value).toEqual({});
    expect((await client.info(session)).value).toEqual({ log_out: MESSAGES.sessionEnded });
    // A fresh sign-in is no longer asked about another device.
    expect((await client.login(station)).value[0].token).toBeTruthy();
  });
});
