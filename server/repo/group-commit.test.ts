// What the group commit promises: writes of one turn share one transaction,
// nobody is answered before that transaction is on disk, a failed commit fails
// every write of it, and one write's own fault fails only that write. A second
// connection to the same file sees only committed data, so it is the witness.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Tally } from './definitions';
import { GroupCommit } from './group-commit';
import { SqliteRepo } from './sqlite-repo';

let dir: string;
let file: string;
let repo: SqliteRepo;
let observer: Database.Database;
let stationIds: number[];
let pairIds: number[];

const station = (n: number) => ({
  region: 'R',
  kecamatan: 'K',
  kelurahan: `L${n}`,
  namaTps: `TPS ${n}`,
  namaKorsa: `Korsa ${n}`,
  publicId: `public-${n}`,
  kodeHash: `kode-${n}`,
  korsaHash: `korsa-${n}`,
});

const tally = (a: number, b: number): Tally => ({
  counts: [
    { candidateId: pairIds[0], votes: a, votesText: String(a) },
    { candidateId: pairIds[1], votes: b, votesText: String(b) },
  ],
  invalid: 0,
  invalidText: '0',
  total: a + b,
  totalText: String(a + b),
});

const committedSessions = () => (observer.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]).sort();
const committedTallies = () => observer.prepare('SELECT COUNT(*) FROM tallies').pluck().get() as number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tallyra-group-'));
  file = join(dir, 'tallyra.db');
  repo = new SqliteRepo(file, { busyTimeoutMs: 20 });
  await repo.importElection({
    candidates: [1, 2].map((nomor) => ({ region: 'R', nomor, namaWali: `W${nomor}`, namaWakil: `V${nomor}`, gambar: `${nomor}.png` })),
    stations: Array.from({ length: 60 }, (_, i) => station(i + 1)),
    announcements: [],
  });
  stationIds = (await repo.listStations()).map((s) => s.id);
  pairIds = (await repo.candidatesOf((await repo.listStations())[0].regionId)).map((c) => c.id);
  observer = new Database(file);
  observer.pragma('busy_timeout = 20');
});

afterEach(async () => {
  observer.close();
  await repo.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('group commit of the embedded store', () => {
  it('commits the writes of one turn together and answers each only when it is committed', async () => {
    const hashes = stationIds.map((_, i) => `hash-${String(i).padStart(2, '0')}`);
    const seenOnAnswer: number[] = [];
    const writes = stationIds.map((id, i) =>
      repo.startSession(id, hashes[i], 1).then(() => {
        // This runs when the caller is answered: the write must be on file by now.
        seenOnAnswer.push(committedSessions().includes(hashes[i]) ? 1 : 0);
      }),
    );
    // Queued, not yet written: another connection sees none of them.
    expect(committedSessions()).toEqual([]);
    await Promise.all(writes);
    expect(seenOnAnswer).toEqual(stationIds.map(() => 1));
    expect(committedSessions()).toEqual(hashes);
  });

  it('fails every write of a transaction that cannot commit, and none of them is stored', async () => {
    // Another process holds the write lock for longer than the store waits.
    observer.exec('BEGIN IMMEDIATE');
    const results = await Promise.allSettled([
      repo.startSession(stationIds[0], 'blocked-1', 1),
      repo.storeTally(stationIds[1], tally(3, 4), 1),
      repo.setPhotoStage(true),
    ]);
    observer.exec('ROLLBACK');
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(committedSessions()).toEqual([]);
    expect(committedTallies()).toBe(0);
    expect((await repo.state()).photoStageOpen).toBe(false);

    // The store goes on working once the lock is free.
    await repo.startSession(stationIds[0], 'after', 2);
    expect(committedSessions()).toEqual(['after']);
  });

  it('fails only the write at fault; the others of its transaction are stored whole', async () => {
    await Promise.all([repo.startSession(stationIds[0], 'taken', 1), repo.startSession(stationIds[2], 'old', 1)]);
    const results = await Promise.allSettled([
      repo.startSession(stationIds[1], 'first', 2),
      // A token hash that is taken: the insert breaks the key, and the ending
      // of the station's old session, earlier in the same write, is undone too.
      repo.startSession(stationIds[2], 'taken', 2),
      repo.startSession(999_999, 'unknown-station', 2),
      repo.storeTally(stationIds[3], tally(1, 2), 2),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(committedSessions()).toEqual(['first', 'old', 'taken']);
    expect(await repo.sessionStation('old')).toBe(stationIds[2]);
    expect(await repo.sessionStation('taken')).toBe(stationIds[0]);
    expect(committedTallies()).toBe(1);
  });

  it('stores exactly one of 50 tallies of one station sent in the same turn', async () => {
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => repo.storeTally(stationIds[5], tally(i, 50 - i), i)));
    expect(results.filter(Boolean)).toHaveLength(1);
    const votes = observer.prepare('SELECT votes FROM tally_counts WHERE station_id = ? ORDER BY position').pluck().all(stationIds[5]);
    const winner = results.indexOf(true);
    expect(votes).toEqual([winner, 50 - winner]);
    expect((await repo.stationById(stationIds[5]))?.progress).toBe(1);
  });

  it('commits what is still waiting when the store closes', async () => {
    const pending = repo.startSession(stationIds[0], 'at-close', 1);
    await repo.close();
    await expect(pending).resolves.toBeUndefined();
    expect(committedSessions()).toEqual(['at-close']);
    await expect(repo.startSession(stationIds[1], 'too-late', 1)).rejects.toThrow();
  });
});

describe('GroupCommit', () => {
  it('acknowledges nothing of a batch whose transaction SQLite abandoned on its own', async () => {
    const db = new Database(join(dir, 'plain.db'));
    db.exec('CREATE TABLE t (v INTEGER)');
    const writes = new GroupCommit(db);
    const insert = (v: number) => () => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes;
    const results = await Promise.allSettled([
      writes.run(insert(1)),
      // Stands for a fault (disk full, I/O error) after which SQLite has rolled the whole transaction back.
      writes.run(() => {
        db.exec('ROLLBACK');
        throw new Error('disk full');
      }),
      writes.run(insert(3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(0);
    expect(db.inTransaction).toBe(false);
    await expect(writes.run(insert(4))).resolves.toBe(1);
    db.close();
  });

  it('splits a long queue into transactions of the largest batch size, all of them committed', async () => {
    const db = new Database(join(dir, 'plain.db'));
    db.exec('CREATE TABLE t (v INTEGER)');
    const writes = new GroupCommit(db, 7);
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, v) => writes.run(() => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes)),
    );
    expect(results).toEqual(Array(30).fill(1));
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(30);
    db.close();
  });
});
