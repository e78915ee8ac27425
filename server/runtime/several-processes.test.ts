// Several server processes on one PostgreSQL database, as real processes over
// HTTP. Needs TALLYRA_TEST_DATABASE_URL (npm test starts a throw-away
// cluster); the test that restarts PostgreSQL starts a cluster of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { MESSAGES } from '../texts/witness-texts';
import type { Repo } from '../repo/definitions';
import { PostgresRepo } from '../repo/postgres-repo';
import { issueStation } from '../seed/issue-station';
import type { ExchangeClient, Session } from '../testing/exchange-client';
import type { TestStation } from '../testing/server-control';
import { httpClient, startServerProcess, type ServerProcess } from '../testing/server-processes';
import { postgresTestStore, testDatabaseUrl, type TestStore } from '../testing/test-stores';
import { postgresBinaries, startCluster } from '../../scripts/postgres-cluster.mjs';

const settings = loadSettings('config/settings.json');
/**
 * One fixed secret for both sides: the codes are issued under it here, and the server processes
 * get it as hex, so they accept those codes.
 */
const secret = Buffer.alloc(32, 9);
const run = !!testDatabaseUrl;

interface Election {
  stations: TestStation[];
  pairs: number[];
}

/**
 * Stores `count` stations in a single region, so the same two candidate pairs serve every station.
 * The sign-in codes are taken from `issued`, since the database cannot give them back.
 */
async function setUpElection(repo: Repo, count: number): Promise<Election> {
  const issued = Array.from({ length: count }, (_, i) =>
    issueStation(secret, { region: 'R', kecamatan: 'K', kelurahan: `L${i}`, namaTps: `TPS ${i}`, namaKorsa: `Korsa ${i}` }),
  );
  await repo.importElection({
    stations: issued.map((s) => s.station),
    candidates: [1, 2].map((nomor) => ({ region: 'R', nomor, namaWali: `W${nomor}`, namaWakil: `V${nomor}`, gambar: `${nomor}.png` })),
    announcements: [],
  });
  await repo.setPhotoStage(true);
  // The region's id is known only after the import, so it is read through the first station.
  const first = (await repo.stationByPublicId(issued[0].station.publicId))!;
  return {
    stations: issued.map((s) => ({
      kodeTps: s.kodeTps,
      kodeKorsa: s.kodeKorsa,
      idTps: s.station.publicId,
      nama_tps: s.station.namaTps,
      kelurahan: s.station.kelurahan,
      kecamatan: s.station.kecamatan,
      nama_korsa: s.station.namaKorsa,
    })),
    pairs: (await repo.candidatesOf(first.regionId)).map((c) => c.id),
  };
}

/**
 * The secret has to be given: with a database URL the runtime options refuse to start without one.
 */
function serverEnv(databaseUrl: string, dataDir: string) {
  return { TALLYRA_DATABASE_URL: databaseUrl, TALLYRA_SECRET: secret.toString('hex'), TALLYRA_DATA: dataDir };
}

/**
 * Polls every 25 ms and returns the time at which the check held. The limit is tested only after a
 * failed check, so a slow check may still succeed past it; callers that need a strict bound
 * compare the returned time themselves.
 */
const until = async (what: string, withinMs: number, check: () => Promise<boolean>) => {
  const deadline = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${withinMs} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
  return Date.now();
};

describe.skipIf(!run)('three server processes on one database', () => {
  let store: TestStore;
  let repo: Repo;
  let election: Election;
  let dataDir: string;
  const servers: ServerProcess[] = [];
  let clients: ExchangeClient[];

  beforeAll(async () => {
    store = postgresTestStore();
    repo = await store.open();
    // Stored before the processes start, so that they find an election and do not set up the demo.
    election = await setUpElection(repo, 4);
    dataDir = mkdtempSync(join(tmpdir(), 'tallyra-processes-'));
    servers.push(...(await Promise.all([0, 1, 2].map(() => startServerProcess({ env: serverEnv(store.location, dataDir) })))));
    clients = servers.map((s) => httpClient(s.origin, settings));
  }, 60_000);
  // The processes stop before their database is removed. The optional calls cover a `beforeAll`
  // that failed before these variables were set.
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await repo?.close();
    await store?.cleanup();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores one of 50 submissions of a station spread over the three, and gives the rest the second-submission reply', async () => {
    const session = await clients[0].signIn(election.stations[0]);
    await clients[0].info(session);
    // Only the first client asked for the time, so its value is copied to the other two, which
    // send votes in the same session.
    for (const c of clients) c.timeValue = clients[0].timeValue;
    // Submission `i` goes to process `i % 3` (17, 17 and 16 of them) and carries `i` votes for the
    // first pair, so each differs from the rest. The total is `i` + 1 + 0 invalid.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        clients[i % 3].vote(session, { suara: [String(i), '1'], idcalon: election.pairs, badsuara: '0', suaratot: String(i + 1) }),
      ),
    );
    // Falls back to the HTTP status, so that an unexpected reply shows up as text in a failed
    // assertion.
    const texts = replies.map((r) => r.value?.[0]?.info ?? r.value?.[0]?.pesan ?? `status ${r.status}`);
    expect(texts.filter((t) => t === MESSAGES.tallyStored)).toHaveLength(1);
    expect(texts.filter((t) => t === MESSAGES.tallyAlreadyStored)).toHaveLength(49);
    // The reply's index is also the vote count sent, so the stored tally must be that of the very
    // submission that was told it succeeded.
    const winner = texts.indexOf(MESSAGES.tallyStored);
    const stored = await repo.tallyOf((await repo.stationByPublicId(session.idTps))!.id);
    expect(stored?.counts.map((c) => c.votesText)).toEqual([String(winner), '1']);
  }, 30_000);

  it('answers an admin change (stage, version, end of sessions) from every process within a second', async () => {
    const sessions: Session[] = [];
    // One after the other, not in parallel: otherwise it would be open which session is the last
    // and still active.
    for (const c of clients) sessions.push(await c.signIn(election.stations[1]).then((s) => s));
    // Each sign-in ends the one before: the last session is the station's.
    const session = sessions[2];
    // Builds a check for `until` that holds only when all three processes give the expected answer
    // in the same round.
    const everyProcess = (check: (value: any) => boolean) => async () =>
      (await Promise.all(clients.map((c) => c.screen('getDataInfo', session)))).every((r) => check(r.value));

    // The stage was opened during set-up. Waiting until each process reports it makes the closing
    // below a visible change everywhere.
    await until(
      'the stage open everywhere',
      2000,
      everyProcess((v) => v.status_upload_gambar === 1),
    );
    // Taken before the write, so the measured second includes the write itself.
    let changed = Date.now();
    await repo.setPhotoStage(false);
    expect(
      (await until(
        'the stage closed',
        1000,
        everyProcess((v) => v.status_upload_gambar === 0),
      )) - changed,
    ).toBeLessThan(1000);

    changed = Date.now();
    await repo.setRequiredVersion('2.0.1');
    expect(
      (await until(
        'the new version',
        1000,
        everyProcess((v) => v.update === 1),
      )) - changed,
    ).toBeLessThan(1000);
    // Puts the version back and waits for the ordinary screen, so that the session check below
    // does not start from the update reply.
    await repo.setRequiredVersion('2.0.0');
    await until(
      'the old version',
      1000,
      everyProcess((v) => 'dataTPS' in v),
    );

    changed = Date.now();
    // This change comes last because the checks before it need the session.
    await repo.endStationSessions((await repo.stationByPublicId(session.idTps))!.id, Date.now());
    expect(
      (await until(
        'the session ended',
        1000,
        everyProcess((v) => typeof v.log_out === 'string'),
      )) - changed,
    ).toBeLessThan(1000);
    await repo.setPhotoStage(true);
  }, 30_000);
});

describe.skipIf(!run)('three server processes started together on an empty database', () => {
  it('set up the demo election once, and all three serve', async () => {
    const store = postgresTestStore();
    const dataDir = mkdtempSync(join(tmpdir(), 'tallyra-seed-'));
    const started: ServerProcess[] = [];
    try {
      await store.exec('SELECT 1');
      started.push(...(await Promise.all([0, 1, 2].map(() => startServerProcess({ env: serverEnv(store.location, dataDir) })))));
      // Each process has its own output, so exactly one entry means one process seeded and the
      // other two printed no codes.
      const printed = started.map((s) => s.output()).filter((o) => o.includes('Demo election set up'));
      expect(printed).toHaveLength(1);
      // `COUNT` yields a bigint; the cast makes it an int to compare with the number 3. A second
      // seeding would add stations to the demo's three.
      expect(await store.query('SELECT COUNT(*)::int AS n FROM stations')).toEqual([{ n: 3 }]);
      for (const s of started) expect((await fetch(`${s.origin}/`)).status).toBeLessThan(500);
    } finally {
      await Promise.all(started.map((s) => s.stop()));
      await store.cleanup();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.skipIf(!run || !postgresBinaries())('a load on --workers 3 while one process is killed and PostgreSQL restarts', () => {
  it('loses nothing acknowledged, and every process is up again', async () => {
    const cluster = await startCluster();
    const dataDir = mkdtempSync(join(tmpdir(), 'tallyra-load-'));
    let server: ServerProcess | undefined;
    let repo: Repo | undefined;
    try {
      repo = await PostgresRepo.connect(cluster.url);
      const election = await setUpElection(repo, 150);
      server = await startServerProcess({ env: serverEnv(cluster.url, dataDir), args: ['--workers', '3'] });
      await until('three processes', 20_000, async () => server!.workerPids().length === 3);
      const client = httpClient(server.origin, settings);

      // Each station signs in, reads its screen and submits its tally, retrying
      // a step that fails; a tally counts as acknowledged only on its success reply.
      const acknowledged = new Map<string, string>();
      let failedSteps = 0;
      let lastFailure: unknown = 'no answer';
      const deadline = Date.now() + 60_000;
      // Repeats a step until it gives a value. A rejected request is kept in `lastFailure` and,
      // through `void`, becomes undefined like an empty reply, so both are retried after 50 ms.
      // The 60-second deadline is shared by the whole load and looked at only after a failure.
      const attempt = async <T>(step: () => Promise<T | undefined>): Promise<T> => {
        for (;;) {
          const value = await step().catch((e: unknown) => void (lastFailure = e));
          if (value !== undefined) return value;
          failedSteps++;
          if (Date.now() > deadline) throw new Error(`the load did not finish; the last failure: ${String(lastFailure)}`);
          await new Promise((r) => setTimeout(r, 50));
        }
      };
      // A witness takes a moment between steps, so the load lasts a few seconds.
      const pause = () => new Promise((r) => setTimeout(r, 30));
      const witness = async (station: TestStation, n: number) => {
        const session = await attempt(() => client.signIn(station));
        await pause();
        const time = await attempt(async () => (await client.info(session)).value?.time as string | undefined);
        await pause();
        await attempt(async () => {
          // All witnesses share this client, so another may have replaced the time value
          // meanwhile. It is set again on each attempt, with no `await` before the vote.
          client.timeValue = time.slice(0, 10);
          const reply = await client.vote(session, {
            suara: [String(n), '2'],
            idcalon: election.pairs,
            badsuara: '0',
            suaratot: String(n + 2),
          });
          const record = reply.value?.[0];
          // If a tally is stored but its reply is lost, the retry gets the second-submission
          // reply. That ends the step too, without an entry here, so `acknowledged` may hold fewer
          // stations than the database.
          if (record?.info === MESSAGES.tallyStored) acknowledged.set(station.idTps, String(n));
          return record?.info ?? record?.pesan;
        });
      };
      // Started but not awaited, so that the faults below strike while it runs. Eight loops take
      // stations from one queue; `shift` is synchronous, so none is taken twice. With 150 stations
      // each loop does about 19, and the two 30 ms pauses alone take over a second.
      const load = (async () => {
        const queue = election.stations.map((s, n) => [s, n] as const);
        await Promise.all(
          Array.from({ length: 8 }, async () => {
            for (let next = queue.shift(); next; next = queue.shift()) await witness(...next);
          }),
        );
      })();
      await new Promise((r) => setTimeout(r, 500));
      // The process id is kept because the count of three alone would not show that the killed
      // process was replaced.
      const victim = server.workerPids()[0];
      process.kill(victim, 'SIGKILL');
      await new Promise((r) => setTimeout(r, 700));
      const beforeRestart = acknowledged.size;
      await cluster.restart();
      await load;
      // Both faults struck mid-load: requests failed, and tallies were still to come after the restart.
      expect(failedSteps).toBeGreaterThan(0);
      expect(beforeRestart).toBeLessThan(election.stations.length);
      expect(server.output()).toContain('ended (SIGKILL)');

      await until('three processes again', 10_000, async () => {
        const pids = server!.workerPids();
        return pids.length === 3 && !pids.includes(victim);
      });
      await repo.close();
      // A new connection reads the results, as the earlier one was opened before the restart.
      repo = await PostgresRepo.connect(cluster.url);
      for (const [idTps, votes] of acknowledged) {
        const tally = await repo.tallyOf((await repo.stationByPublicId(idTps))!.id);
        expect(tally?.counts.map((c) => c.votesText)).toEqual([votes, '2']);
      }
      // Covers all 150 stations, including those whose success reply was lost on the way.
      const stored = await Promise.all(election.stations.map(async (s) => repo!.tallyOf((await repo!.stationByPublicId(s.idTps))!.id)));
      expect(stored.every(Boolean)).toBe(true);
      expect(await server.stop()).toBe(0);
      expect(server.workerPids()).toEqual([]);
    } finally {
      // Also reached when a step above failed, hence the optional calls. An error on closing the
      // repo is swallowed so that the cluster is still stopped and the folder removed.
      await server?.stop();
      await repo?.close().catch(() => undefined);
      cluster.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
