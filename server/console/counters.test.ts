// The per-region counters that the triggers and the reviews keep must equal a
// recount of what is stored, after any sequence of writes, and after the
// counters were filled in for a store that held data before the console.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ACTION_CODES } from '../domain/action-codes';
import type { Repo } from '../repo/definitions';
import { SqliteRepo } from '../repo/sqlite-repo';
import { issueStation } from '../seed/issue-station';
import { ConsoleDb } from './console-db';
import { ConsoleStore } from './console-store';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A seeded pseudo-random sequence, so a failure can be run again. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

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
  const candidates = names.flatMap((region, r) =>
    Array.from({ length: 2 + r }, (_, i) => ({ region, nomor: i + 1, namaWali: 'W', namaWakil: 'V', gambar: 'g.png' })),
  );
  await repo.importElection({ stations, candidates, announcements: [] });
  return repo.listStations();
}

/** The counters of every region node, counted afresh from the stored rows. */
function recount(db: ConsoleDb['db']) {
  const stations = db
    .prepare(
      `SELECT s.id, r.name AS w, s.kecamatan AS k, s.kelurahan AS l, s.progress,
         (SELECT COUNT(*) FROM sessions x WHERE x.station_id = s.id) AS sessions,
         t.invalid, t.total, (SELECT verdict FROM console_reviews v WHERE v.station_id = s.id ORDER BY v.id DESC LIMIT 1) AS verdict,
         (SELECT COUNT(*) FROM console_flags f WHERE f.station_id = s.id AND f.closed_at IS NULL) AS open_flags
       FROM stations s JOIN regions r ON r.id = s.region_id LEFT JOIN tallies t ON t.station_id = s.id`,
    )
    .all() as {
    id: number;
    w: string;
    k: string;
    l: string;
    progress: number;
    sessions: number;
    invalid: number | null;
    total: number | null;
    verdict: string | null;
    open_flags: number;
  }[];
  const votes = db
    .prepare('SELECT tc.station_id, c.nomor, tc.votes FROM tally_counts tc JOIN candidates c ON c.id = tc.candidate_id')
    .all() as { station_id: number; nomor: number; votes: number }[];
  const out = new Map<string, Record<string, number>>();
  for (const s of stations) {
    for (const key of [s.w, `${s.w}/${s.k}`, `${s.w}/${s.k}/${s.l}`]) {
      const c = out.get(key) ?? Object.fromEntries(COLUMNS.map((x) => [x, 0]));
      const sesuai = s.verdict === 'sesuai' ? 1 : 0;
      c.stations++;
      c.signed_in += s.sessions > 0 ? 1 : 0;
      c.tallies += s.total === null ? 0 : 1;
      c.photos_complete += s.progress === 2 ? 1 : 0;
      c.reviewed += s.verdict ? 1 : 0;
      c.flagged += s.open_flags > 0 ? 1 : 0;
      c.invalid += s.invalid ?? 0;
      c.total += s.total ?? 0;
      c.sesuai += sesuai;
      c.s_invalid += sesuai * (s.invalid ?? 0);
      c.s_total += sesuai * (s.total ?? 0);
      for (const v of votes.filter((x) => x.station_id === s.id)) {
        c[`v${v.nomor}`] += v.votes;
        c[`s${v.nomor}`] += sesuai * v.votes;
      }
      out.set(key, c);
    }
  }
  return Object.fromEntries([...out].sort(([a], [b]) => (a < b ? -1 : 1)));
}

const COLUMNS = [
  'stations',
  'signed_in',
  'tallies',
  'photos_complete',
  'reviewed',
  'flagged',
  'invalid',
  'total',
  'v1',
  'v2',
  'v3',
  'v4',
  'sesuai',
  's_invalid',
  's_total',
  's1',
  's2',
  's3',
  's4',
];

function counters(db: ConsoleDb['db']) {
  const rows = db
    .prepare(
      `SELECT COALESCE(w.name || '/' || k.name || '/', COALESCE(k.name || '/', '')) || r.name AS path, r.*
       FROM console_regions r LEFT JOIN console_regions k ON k.id = r.parent_id LEFT JOIN console_regions w ON w.id = k.parent_id`,
    )
    .all() as Record<string, number | string>[];
  return Object.fromEntries(
    rows
      .map((r) => [r.path as string, Object.fromEntries(COLUMNS.map((c) => [c, r[c] as number]))] as const)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

function open() {
  const dir = mkdtempSync(join(tmpdir(), 'tallyra-counters-'));
  dirs.push(dir);
  const file = join(dir, 'tallyra.db');
  return { file, repo: new SqliteRepo(file) };
}

let written = 0;

async function randomWrites(repo: Repo, store: ConsoleStore | null, next: () => number, steps: number) {
  const stations = await repo.listStations();
  let now = 1_700_000_000_000;
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  for (let step = 0; step < steps; step++) {
    const i = ++written;
    now += 1000;
    const s = pick(stations);
    const roll = next();
    if (roll < 0.25) {
      const pairs = await repo.candidatesOf(s.regionId);
      const counts = pairs.map((p) => {
        const v = Math.floor(next() * 300);
        return { candidateId: p.id, votes: v, votesText: String(v) };
      });
      const invalid = Math.floor(next() * 10);
      const total = counts.reduce((a, c) => a + c.votes, invalid);
      await repo.storeTally(s.id, { counts, invalid, invalidText: String(invalid), total, totalText: String(total) }, now);
    } else if (roll < 0.6) {
      if ((await repo.stationById(s.id))!.progress >= 1) await repo.recordPhoto(s.id, pick(ACTION_CODES), `${i}.jpg`, 100, now);
    } else if (roll < 0.8) {
      await repo.startSession(s.id, `token-${i}`, now);
    } else if (store && roll < 0.92) {
      if (store.stations.tally(s.id)) store.stations.addReview(s.id, next() < 0.5 ? 'sesuai' : 'bermasalah', 'x', 'tester', now);
    } else if (store) {
      store.stations.raiseFlag(s.id, 'dpt', `k${Math.floor(next() * 3)}`, 'why', now);
    }
  }
}

describe('per-region counters', () => {
  it.each([1, 2, 3])('equal a recount after a random sequence of tallies, photos, sign-ins, reviews and flags (seed %i)', async (seed) => {
    const { file, repo } = open();
    const store = new ConsoleStore(new ConsoleDb(file));
    await election(repo, 40);
    await randomWrites(repo, store, random(seed), 600);
    expect(counters(store.db.db)).toEqual(recount(store.db.db));
    // The overview of everything is the sum of the wilayah.
    const all = store.counters.counters(0);
    expect(all.tallies).toBe((store.db.db.prepare('SELECT COUNT(*) AS n FROM tallies').get() as { n: number }).n);
    store.close();
    await repo.close();
  });

  it('are filled in from what a store held before the console was first opened, and kept from then on', async () => {
    const { file, repo } = open();
    await election(repo, 30);
    await randomWrites(repo, null, random(7), 300);
    const store = new ConsoleStore(new ConsoleDb(file));
    expect(counters(store.db.db)).toEqual(recount(store.db.db));
    await randomWrites(repo, store, random(8), 300);
    expect(counters(store.db.db)).toEqual(recount(store.db.db));
    store.close();
    await repo.close();
  });
});
