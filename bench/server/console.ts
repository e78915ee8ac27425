// Figure 13: the coordinators' console at national scale. 435,000 stations and
// 300,000 stored tallies are seeded; then the overview, every level of the
// region tree and the station page are timed through the server (p99 of each
// trial), and storing tallies is timed with the console's counters and on an
// identical store without them, in the same run.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { loadSettings } from '../../config/settings-rules.js';
import { buildServer, type TallyraServer } from '../../server/app';
import { hashPassword } from '../../server/console/passwords';
import { newSessionToken, tokenHash } from '../../server/domain/session-token';
import { SqliteRepo } from '../../server/repo/sqlite-repo';
import { withoutConsole } from '../../server/testing/console-schema';
import { ExchangeClient, type Session } from '../../server/testing/exchange-client';
import type { BenchContext, RowInput } from '../core/figure';
import { onTeardown } from '../core/teardown';

/**
 * These three sizes fix where every station lies: 5 × 12 × 15 = 900 stations per wilayah, so
 * 435,000 stations need 484 of them. seed, wilayahOf and pathOf all derive names and ids from them
 * and must stay in step.
 */
const PER_KELURAHAN = 5;
const KELURAHAN_PER_KECAMATAN = 12;
const KECAMATAN_PER_WILAYAH = 15;

/** Stations, pairs and tallies written straight into a fresh store, as one from before the console. */
async function seed(file: string, stations: number, tallies: number) {
  // Opening and closing the repository once creates the schema; the rows then go in by plain SQL,
  // past the repository's own code.
  await new SqliteRepo(file).close();
  withoutConsole(file, { tables: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Seeding does without waiting for the disk. The setting belongs to this connection alone, so
  // the repositories opened later are not timed with it.
  db.pragma('synchronous = OFF');
  db.transaction(() => {
    const wilayah = Math.ceil(stations / (PER_KELURAHAN * KELURAHAN_PER_KECAMATAN * KECAMATAN_PER_WILAYAH));
    const addRegion = db.prepare('INSERT INTO regions (id, name) VALUES (?, ?)');
    const addPair = db.prepare(
      "INSERT INTO candidates (id, region_id, nomor, nama_wali, nama_wakil, gambar) VALUES (?, ?, ?, 'W', 'V', 'g.png')",
    );
    for (let w = 1; w <= wilayah; w++) {
      addRegion.run(w, `Wilayah ${w}`);
      // Pair ids are the region's number times ten plus the ballot number: 11, 12 and 13 for
      // region 1. sendTallies works them out by the same rule instead of reading them back.
      for (let n = 1; n <= 3; n++) addPair.run(w * 10 + n, w, n);
    }
    const addStation = db.prepare(
      `INSERT INTO stations (id, public_id, region_id, kecamatan, kelurahan, nama_tps, nama_korsa, kode_hash, korsa_hash, progress)
       VALUES (?, ?, ?, ?, ?, ?, 'Korsa', ?, 'x', ?)`,
    );
    const addTally = db.prepare('INSERT INTO tallies VALUES (?, ?, ?, ?, ?, ?)');
    const addCount = db.prepare('INSERT INTO tally_counts VALUES (?, ?, ?, ?, ?)');
    const t0 = Date.now() - 6 * 3600_000;
    for (let i = 1; i <= stations; i++) {
      // Kelurahan and kecamatan are numbered from 0 across the whole country, stations and wilayah
      // from 1. Station 900 gives kel 179, kec 14, w 1; station 901 gives kel 180, kec 15, w 2.
      const kel = Math.floor((i - 1) / PER_KELURAHAN);
      const kec = Math.floor(kel / KELURAHAN_PER_KECAMATAN);
      const w = Math.floor(kec / KECAMATAN_PER_WILAYAH) + 1;
      // The lowest ids get the tallies. Those above `tallies` stay without one, for the timed
      // insertVote trials.
      const stored = i <= tallies;
      // The public id is the station number in hex, padded to 32 digits, so witnesses and the
      // station page probe can build it without a lookup.
      addStation.run(i, i.toString(16).padStart(32, '0'), w, `Kecamatan ${kec}`, `Kelurahan ${kel}`, `TPS ${i}`, `k${i}`, stored ? 1 : 0);
      if (!stored) continue;
      const votes = [1, 2, 3].map((n) => 50 + ((i * n) % 120));
      // The sum starts from the invalid votes, i % 7, so that the total agrees with its parts:
      // station 1 has 51 + 52 + 53 + 1 = 157.
      const total = votes.reduce((a, v) => a + v, i % 7);
      // 21,600 seconds are six hours, so the times spread from six hours ago up to now and none
      // lies in the future.
      addTally.run(i, i % 7, String(i % 7), total, String(total), t0 + (i % 21_600) * 1000);
      votes.forEach((v, n) => addCount.run(i, w * 10 + n + 1, n, v, String(v)));
    }
  })();
  db.close();
}

/**
 * Nearest rank on a sorted copy: for 300 values, p99 is the 297th smallest, at index 296. An empty
 * list gives undefined.
 */
function percentile(values: number[], p: number) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * The same mapping as in seed, from station number to region: 300,001 gives 300,000 / 60 = 5,000,
 * then 5,000 / 15 rounded down is 333, plus 1 is 334.
 */
const wilayahOf = (id: number) => Math.floor(Math.floor((id - 1) / PER_KELURAHAN / KELURAHAN_PER_KECAMATAN) / KECAMATAN_PER_WILAYAH) + 1;

/** Signed-in witnesses of the stations first .. first+count-1, ready to send their tallies. */
async function witnesses(app: TallyraServer, repo: SqliteRepo, first: number, count: number) {
  const client = new ExchangeClient(app, app.exchange.settings);
  const sessions: Session[] = [];
  for (let id = first; id < first + count; id++) {
    const token = newSessionToken();
    sessions.push({ token, idTps: id.toString(16).padStart(32, '0') });
  }
  for (let i = 0; i < sessions.length; i += 1000) {
    // Sessions are written straight to the store, as the hash of each token, so no sign-in is
    // needed. Station number and session index move together (first + i + k), which ties each
    // token to the idTps it is sent with.
    await Promise.all(sessions.slice(i, i + 1000).map((s, k) => repo.startSession(first + i + k, tokenHash(s.token), Date.now())));
  }
  await client.info(sessions[0]);
  return { client, sessions };
}

/** Sends each witness's tally through the exchange, `inFlight` at a time; the mean time per tally in ms. */
async function sendTallies(w: { client: ExchangeClient; sessions: Session[] }, from: number, count: number, inFlight: number) {
  const started = performance.now();
  let next = from;
  const end = from + count;
  const worker = async () => {
    // The workers share `next`. Nothing is awaited between the test and the increment, so no two
    // of them take the same session and each station votes once.
    while (next < end) {
      const session = w.sessions[next++];
      // The pairs named must be those of the station's own region, so its number is read back from
      // the hex id. The fixed counts add up: 101 + 102 + 103 + 1 = 307.
      const wil = wilayahOf(parseInt(session.idTps, 16));
      const reply = await w.client.vote(session, {
        suara: ['101', '102', '103'],
        idcalon: [wil * 10 + 1, wil * 10 + 2, wil * 10 + 3],
        badsuara: '1',
        suaratot: '307',
      });
      // Status 200 alone is not enough: the reply's value must also contain 'info', or the trial
      // stops instead of counting a tally that was not accepted.
      if (reply.status !== 200 || !JSON.stringify(reply.value).includes('info'))
        throw new Error(`bench: insertVote answered ${reply.status} ${reply.body}`);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  // Elapsed time divided by tallies, not the latency of one request: 2,000 tallies in 1,000 ms
  // give 0.5 ms, though with 50 in flight each takes about 25 ms.
  return (performance.now() - started) / count;
}

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const stations = ctx.quick ? 43_500 : 435_000;
  const tallies = ctx.quick ? 30_000 : 300_000;
  const dir = mkdtempSync(join(tmpdir(), 'tallyra-bench-console-'));
  onTeardown(async () => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'tallyra.db');
  const plain = join(dir, 'plain.db');

  let t = Date.now();
  await seed(file, stations, tallies);
  // The copy is taken after seed has closed the file and before SqliteRepo opens it below, so both
  // stores start from the same rows.
  for (const ext of ['', '-wal', '-shm']) {
    try {
      copyFileSync(file + ext, plain + ext);
    } catch {
      // no WAL file left after a clean close
    }
  }
  ctx.log(`seeded ${stations} stations and ${tallies} tallies in ${((Date.now() - t) / 1000).toFixed(1)} s`);

  t = Date.now();
  const repo = new SqliteRepo(file);
  const store = repo.console;
  ctx.log(`console counters filled in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  const settings = loadSettings('config/settings.json');
  const app = buildServer({
    settings,
    repo,
    secret: Buffer.alloc(32, 1),
    mediaDir: join(dir, 'media'),
    console: true,
    consoleFlagWorker: false,
  });
  onTeardown(async () => {
    await app.close();
    await repo.close();
  });
  await app.ready();
  await store.accounts.add('bench', 'admin', [], await hashPassword('bench-password'), Date.now());
  const signIn = await app.inject({
    method: 'POST',
    url: '/console/api/session',
    headers: { host: 'localhost', origin: 'http://localhost', 'content-type': 'application/json' },
    payload: JSON.stringify({ name: 'bench', password: 'bench-password' }),
  });
  // Only the name=value pair is sent back; the attributes after the first semicolon are meant for
  // a browser.
  const cookie = String(signIn.headers['set-cookie']).split(';')[0];

  // inject hands the request to the server inside this process, so the times hold no network cost.
  // Any status but 200 throws, which keeps a quick error reply out of the samples.
  const timed = async (url: string) => {
    const s = performance.now();
    const res = await app.inject({ method: 'GET', url, headers: { cookie } });
    if (res.statusCode !== 200) throw new Error(`bench: ${url} answered ${res.statusCode}`);
    return performance.now() - s;
  };
  const kelurahan = Math.ceil(stations / PER_KELURAHAN);
  // Builds the names as seed wrote them: kelurahan 180 at depth 2 is 'Wilayah 2/Kecamatan 15',
  // with the slash encoded as well.
  const pathOf = (kel: number, depth: number) => {
    const kec = Math.floor(kel / KELURAHAN_PER_KECAMATAN);
    const names = [`Wilayah ${Math.floor(kec / KECAMATAN_PER_WILAYAH) + 1}`, `Kecamatan ${kec}`, `Kelurahan ${kel}`];
    return encodeURIComponent(names.slice(0, depth).join('/'));
  };
  const pick = (n: number) => Math.floor(Math.random() * n);
  // Each URL is a function so that every request draws a new place, not one already read. The
  // station page draws only from stations with a tally.
  const probes: [string, () => string, number][] = [
    ['overview (GET summary, every station)', () => '/console/api/summary', 50],
    ['region tree: wilayah level', () => '/console/api/regions', 50],
    ['region tree: kecamatan level', () => `/console/api/regions?path=${pathOf(pick(kelurahan), 1)}`, 50],
    ['region tree: kelurahan level', () => `/console/api/regions?path=${pathOf(pick(kelurahan), 2)}`, 50],
    ['region tree: stations of a kelurahan', () => `/console/api/regions?path=${pathOf(pick(kelurahan), 3)}`, 50],
    ['station page', () => `/console/api/stations/${(1 + pick(tallies)).toString(16).padStart(32, '0')}`, 100],
  ];
  const trials = ctx.quick ? 2 : 3;
  const perTrial = ctx.quick ? 100 : 300;
  const rows: RowInput[] = [];
  for (const [measure, url, max] of probes) {
    // Twenty requests per probe go untimed, so that first-use costs stay out of the trials.
    for (let i = 0; i < 20; i++) await timed(url());
    const samples: number[] = [];
    for (let trial = 0; trial < trials; trial++) {
      const times: number[] = [];
      // One request at a time, so none waits behind another; each trial then gives a single
      // sample, its p99.
      for (let i = 0; i < perTrial; i++) times.push(await timed(url()));
      samples.push(percentile(times, 99));
    }
    rows.push({
      figure: 13,
      measure: `console ${measure}, p99`,
      unit: 'ms',
      samples,
      target: { kind: 'at-most', max },
      note: `${stations} stations, ${tallies} tallies; ${perTrial} requests per trial through the server`,
    });
  }

  // Tallies sent through the exchange, with the counters and to the same store
  // without the console, trials taken in turn, each to stations of its own.
  await new SqliteRepo(plain).close();
  withoutConsole(plain, { tables: false });
  const plainRepo = new SqliteRepo(plain);
  const plainApp = buildServer({ settings, repo: plainRepo, secret: Buffer.alloc(32, 1), mediaDir: join(dir, 'media') });
  onTeardown(async () => {
    await plainApp.close();
    await plainRepo.close();
  });
  await plainApp.ready();
  // The counters' fold runs as in a deployment (the flag worker stays off: it would work through the seeded queue).
  app.console!.folder.start();
  const batch = ctx.quick ? 1_000 : 2_000;
  const rounds = ctx.quick ? 4 : 6;
  const warm = 200;
  // A full run needs 200 + 2,000 × 6 = 12,200 stations without a tally, numbers 300,001 to
  // 312,200, well within the 435,000 seeded. Larger batches or more rounds must still fit there.
  const voters = warm + batch * rounds;
  const ours = await witnesses(app, repo, tallies + 1, voters);
  const theirs = await witnesses(plainApp, plainRepo, tallies + 1, voters);
  // The warm-up uses up sessions 0 to 199 on both stores; the rounds start at 200, so no station
  // sends a second tally.
  await sendTallies(ours, 0, warm, 50);
  await sendTallies(theirs, 0, warm, 50);
  const withCounters: number[] = [];
  const without: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Which store goes first alternates, so that neither always runs on the other's leftovers.
    const from = warm + round * batch;
    if (round % 2 === 0) {
      withCounters.push(await sendTallies(ours, from, batch, 50));
      without.push(await sendTallies(theirs, from, batch, 50));
    } else {
      without.push(await sendTallies(theirs, from, batch, 50));
      withCounters.push(await sendTallies(ours, from, batch, 50));
    }
  }
  // Lower is better here, so the ratio has a ceiling: 0.5 ms without the console allows 0.6 ms
  // with it.
  rows.push({
    figure: 13,
    measure: 'insertVote (real envelopes, durably stored, 50 in flight), with the console counters',
    unit: 'ms',
    samples: withCounters,
    baseline: { label: 'the same store without the console', samples: without },
    target: { kind: 'ratio-at-most', max: 1.2 },
    note: `mean time per tally over ${batch} tallies per trial, each to a station of its own`,
  });
  return rows;
}
