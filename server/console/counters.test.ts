// The per-region counters that the triggers and the reviews keep must equal a
// recount of what is stored, after any sequence of writes, before and after
// their differences are folded in (also by two connections at once), and
// after the counters were filled in for a store that held data before the console.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ACTION_CODES } from '../domain/action-codes';
import type { Repo } from '../repo/definitions';
import { issueStation } from '../seed/issue-station';
import type { ConsoleRepo } from '../repo/console-repo';
import { COUNTER_NAMES } from '../repo/console/counters';
import { withoutConsole } from '../testing/console-schema';
import { TEST_STORES, type TestStore } from '../testing/test-stores';

/**
 * Runs SQL straight on the store under test, past the repository, so the recount does not lean on
 * the code it checks.
 */
type Query = (sqlText: string) => Promise<Record<string, unknown>[]>;

/** A seeded pseudo-random sequence, so a failure can be run again. */
function random(seed: number) {
  // A linear congruential generator with results from 0 up to but not including 1: seed 1 gives
  // 1103527590 / 2^31, about 0.514. The product can pass 2^53 and be rounded, but the rounding is
  // the same on each run, so a seed still repeats its sequence.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * The remainders by 3, 4 and 5 repeat together only after 60 stations, so with 30 or 40 each
 * station has a kelurahan of its own, while kecamatan and wilayah add up several. TPS 5 lands in
 * Kota C / Kec 1 / Kel 0.
 */
async function election(repo: Repo, n: number) {
  const names = ['Kota A', 'Kab B', 'Kota C'];
  const stations = Array.from(
    { length: n },
    (_, i) =>
      issueStation(Buffer.alloc(32, 1), {
        region: names[i % 3],
        kecamatan: `Kec ${i % 4}`,
        kelurahan: `Kel ${i % 5}`,
        namaTps: `TPS ${i}`,
        namaKorsa: 'K',
      }).station,
  );
  // The regions get 2, 3 and 4 pairs, so ballot numbers 1 to 4 all occur and some regions lack the
  // higher ones.
  const candidates = names.flatMap((region, r) =>
    Array.from({ length: 2 + r }, (_, i) => ({ region, nomor: i + 1, namaWali: 'W', namaWakil: 'V', gambar: 'g.png' })),
  );
  await repo.importElection({ stations, candidates, announcements: [] });
  return repo.listStations();
}

/**
 * Brings values to plain numbers, as a database driver may return a count as a string. Null stays
 * null, because a null total is how recount recognises a station without a tally.
 */
const n = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/** The counters of every region node, counted afresh from the stored rows. */
async function recount(query: Query) {
  // Sessions, reviews and flags are read in subqueries, not joins, so each station stays one row
  // however many of them it has. Only the review with the highest id gives the verdict.
  const stations = await query(
    `SELECT s.id, r.name AS w, s.kecamatan AS k, s.kelurahan AS l, s.progress,
       (SELECT COUNT(*) FROM sessions x WHERE x.station_id = s.id) AS sessions,
       t.invalid, t.total, (SELECT verdict FROM console_reviews v WHERE v.station_id = s.id ORDER BY v.id DESC LIMIT 1) AS verdict,
       (SELECT COUNT(*) FROM console_flags f WHERE f.station_id = s.id AND f.closed_at IS NULL) AS open_flags
     FROM stations s JOIN regions r ON r.id = s.region_id LEFT JOIN tallies t ON t.station_id = s.id`,
  );
  const votes = await query('SELECT tc.station_id, c.nomor, tc.votes FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id');
  const out = new Map<string, Record<string, number>>();
  for (const s of stations) {
    const [invalid, total] = [n(s.invalid), n(s.total)];
    // A station counts once at each of its three levels: TPS 5 adds to 'Kota C', 'Kota C/Kec 1'
    // and 'Kota C/Kec 1/Kel 0'.
    for (const key of [s.w, `${s.w}/${s.k}`, `${s.w}/${s.k}/${s.l}`] as string[]) {
      // Starts the counters at 0 so that the additions below have a number to add to and a region
      // without tallies compares as 0.
      const c = out.get(key) ?? Object.fromEntries(COLUMNS.map((x) => [x, 0]));
      // Used as a factor of 1 or 0, so the reviewed sums take in a station's figures only while
      // its latest verdict is 'sesuai'.
      const sesuai = s.verdict === 'sesuai' ? 1 : 0;
      c.stations++;
      c.signed_in += n(s.sessions)! > 0 ? 1 : 0;
      c.tallies += total === null ? 0 : 1;
      c.photos_complete += n(s.progress) === 2 ? 1 : 0;
      c.reviewed += s.verdict ? 1 : 0;
      c.flagged += n(s.open_flags)! > 0 ? 1 : 0;
      c.invalid += invalid ?? 0;
      c.total += total ?? 0;
      c.sesuai += sesuai;
      c.s_invalid += sesuai * (invalid ?? 0);
      c.s_total += sesuai * (total ?? 0);
      for (const v of votes.filter((x) => n(x.station_id) === n(s.id))) {
        c[`v${v.nomor}`] += n(v.votes)!;
        c[`s${v.nomor}`] += sesuai * n(v.votes)!;
      }
      out.set(key, c);
    }
  }
  return Object.fromEntries([...out].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * Declared below recount, which works because the name is read only when recount runs, after the
 * module has loaded.
 */
const COLUMNS = COUNTER_NAMES;

/** The counters as the store keeps them (wilayah) and counts them when read (kecamatan, kelurahan), by region path. */
async function counters(repo: Repo) {
  const pick = (r: Record<string, unknown>) => Object.fromEntries(COLUMNS.map((c) => [c, n(r[c])]));
  const out: [string, Record<string, number | null>][] = [];
  for (const w of await repo.console.counters.children(0)) {
    out.push([w.name, pick(w)]);
    // A wilayah read on its own must agree with the same wilayah read as a child of the root,
    // since these are two separate reads.
    expect(pick(await repo.console.counters.counters(w.id))).toEqual(pick(w));
    for (const k of await repo.console.counters.children(w.id)) {
      out.push([`${w.name}/${k.name}`, pick(k)]);
      for (const l of await repo.console.counters.children(k.id)) out.push([`${w.name}/${k.name}/${l.name}`, pick(l)]);
    }
  }
  return Object.fromEntries(out.sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * Shared by all calls and never reset, so photo names and session tokens stay unique even when one
 * test writes to the same store several times.
 */
let written = 0;

async function randomWrites(repo: Repo, store: ConsoleRepo | null, next: () => number, steps: number) {
  const stations = await repo.listStations();
  // Each call starts again from the same time, so a second batch on a store writes times that lie
  // before the end of the first.
  let now = 1_700_000_000_000;
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  for (let step = 0; step < steps; step++) {
    const i = ++written;
    now += 1000;
    const s = pick(stations);
    // One draw picks the kind of write: about 25% tallies, 35% photos, 20% sign-ins, 12% reviews
    // and 8% flags. Without a console store the last 20% write nothing.
    const roll = next();
    if (roll < 0.25) {
      const pairs = await repo.candidatesOf(s.regionId);
      const counts = pairs.map((p) => {
        const v = Math.floor(next() * 300);
        return { candidateId: p.id, votes: v, votesText: String(v) };
      });
      const invalid = Math.floor(next() * 10);
      // The sum starts from the invalid votes: 120 and 80 votes with 5 invalid give 205.
      const total = counts.reduce((a, c) => a + c.votes, invalid);
      await repo.storeTally(s.id, { counts, invalid, invalidText: String(invalid), total, totalText: String(total) }, now);
    } else if (roll < 0.6) {
      // A photo is recorded only from progress 1 on; for other stations the step passes without a
      // write.
      if ((await repo.stationById(s.id))!.progress >= 1) await repo.recordPhoto(s.id, pick(ACTION_CODES), `${i}.jpg`, 100, now);
    } else if (roll < 0.8) {
      await repo.startSession(s.id, `token-${i}`, now);
    } else if (store && roll < 0.92) {
      // A station can be reviewed more than once with a different verdict, so its votes must also
      // leave the reviewed sums again.
      await store.stations.addReview(s.id, next() < 0.5 ? 'sesuai' : 'bermasalah', 'x', 'tester', now);
    } else if (store) {
      // Three keys per station are few enough that the same flag can be raised again, which must
      // not count the station as flagged twice.
      await store.flags.finish(0, { flags: [{ stationId: s.id, kind: 'dpt', key: `k${Math.floor(next() * 3)}`, why: 'why' }] }, now);
    }
  }
}

const stores: TestStore[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands out the entries, so no store is cleaned up a second
  // time after a later test.
  for (const s of stores.splice(0)) await s.cleanup();
});

describe.each(TEST_STORES)('per-region counters (%s)', (_name, make, available) => {
  const fresh = () => {
    const store = make();
    stores.push(store);
    return store;
  };
  // The two reads are not one snapshot: call this only when nothing is writing, or they may see
  // different rows.
  const same = async (store: TestStore, repo: Repo) => [await counters(repo), await recount((q) => store.query(q))];

  it.runIf(available).each([1, 2, 3])(
    'equal a recount after a random sequence of tallies, photos, sign-ins, reviews and flags (seed %i)',
    async (seed) => {
      const store = fresh();
      const repo = await store.open();
      try {
        await election(repo, 40);
        await randomWrites(repo, repo.console, random(seed), 300);
        await repo.console.deltas.fold();
        // Written after a fold, so the store now holds counters already folded in and fresh
        // differences on top, and the first pass below has to combine both.
        await randomWrites(repo, repo.console, random(seed + 10), 300);
        const [{ n: stored }] = await store.query('SELECT COUNT(*) AS n FROM tallies');
        // Taken before the last fold and compared in both passes, so folding must not move a bar
        // of the chart.
        const timeline = await repo.console.counters.timeline(0, 0);
        for (const folded of [false, true]) {
          if (folded) await repo.console.deltas.fold();
          // Before the fold the reads must add what waits to be folded.
          const pending = await repo.console.deltas.pending();
          if (folded) expect(pending).toBe(0);
          else expect(pending).toBeGreaterThan(0);
          const [kept, counted] = await same(store, repo);
          expect(kept).toEqual(counted);
          // The overview of everything is the sum of the wilayah; the chart's bars add up to the tallies.
          expect((await repo.console.counters.counters(0)).tallies).toBe(Number(stored));
          expect(await repo.console.counters.timeline(0, 0)).toEqual(timeline);
        }
        // A tally stored again for the same station replaces the earlier one, so the bars have to
        // match the rows of the table and not the number of writes.
        expect(timeline.reduce((a, b) => a + b.tallies, 0)).toBe(Number(stored));
      } finally {
        await repo.close();
      }
    },
  );

  it.runIf(available)('stay exact when two connections fold while tallies go on being stored', async () => {
    const store = fresh();
    const one = await store.open();
    const two = await store.open();
    try {
      await election(one, 40);
      // One generator serves all rounds. They run one after another, alternating the connection
      // for tallies, photos and sign-ins, while reviews and flags go through the first.
      const next = random(4);
      const writing = (async () => {
        for (let round = 0; round < 10; round++) await randomWrites(round % 2 ? one : two, one.console, next, 40);
      })();
      // Twenty folds per connection compete with each other and with the writes; a row folded
      // twice or lost would show in the comparison with the recount.
      const folding = async (repo: Repo) => {
        let folded = 0;
        for (let round = 0; round < 20; round++) folded += await repo.console.deltas.fold();
        return folded;
      };
      const [, a, b] = await Promise.all([writing, folding(one), folding(two)]);
      // Picks up what was written after the last concurrent fold, so that nothing is left pending
      // for the checks below.
      const rest = await one.console.deltas.fold();
      expect(a + b + rest).toBeGreaterThan(0);
      expect(await one.console.deltas.pending()).toBe(0);
      const [kept, counted] = await same(store, one);
      expect(kept).toEqual(counted);
      const [{ n: stored }] = await store.query('SELECT COUNT(*) AS n FROM tallies');
      // Read through the second connection, which must see what the first one folded last.
      const timeline = await two.console.counters.timeline(0, 0);
      expect(timeline.reduce((x, y) => x + y.tallies, 0)).toBe(Number(stored));
    } finally {
      await one.close();
      await two.close();
    }
  });

  // Runs on SQLite alone because the test alters the database file itself between two openings.
  it.runIf(available && _name === 'SQLite')(
    'are filled in for a store that held data before the console, and kept from then on',
    async () => {
      const store = fresh();
      const repo = await store.open();
      await election(repo, 30);
      // Passing null leaves out reviews and flags, so the store holds only what a witness server
      // writes.
      await randomWrites(repo, null, random(7), 300);
      // The connection is closed before the file is changed underneath it; opening the store again
      // is what fills in the counters.
      await repo.close();
      withoutConsole(join(store.location, 'tallyra.db'), { tables: true });
      const reopened = await store.open();
      try {
        const [kept, counted] = await same(store, reopened);
        expect(kept).toEqual(counted);
        await randomWrites(reopened, reopened.console, random(8), 300);
        // No fold runs in this test, so the reads must add the waiting differences to the counters
        // that were filled in.
        const [keptAfter, countedAfter] = await same(store, reopened);
        expect(keptAfter).toEqual(countedAfter);
      } finally {
        await reopened.close();
      }
    },
  );
});
