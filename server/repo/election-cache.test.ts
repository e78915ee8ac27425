// The election state and the announcements come from memory, yet a change is
// seen: one made through the store at once, one made by another process on
// the same file (the admin tools) from the next event-loop turn on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteRepo } from './sqlite-repo';

/**
 * Checks how SqliteRepo serves the election state and announcements from memory, on a real
 * database file in a temporary directory. Each test starts with one station, one announcement and
 * a session under 'token', so the state can be read through both state() and activeSession(). The
 * second connection, `other`, plays the other process: its commits reach the repo only through the
 * file.
 */
let dir: string;
let repo: SqliteRepo;
let other: Database.Database;

/**
 * Immediates run in the order they were queued, so a reset the cache queued during an earlier read
 * has run by the time this resolves, and the next read looks at data_version again.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tallyra-election-'));
  repo = new SqliteRepo(join(dir, 'tallyra.db'));
  await repo.importElection({
    candidates: [],
    stations: [
      {
        region: 'R',
        kecamatan: 'K',
        kelurahan: 'L',
        namaTps: 'TPS 1',
        namaKorsa: 'Korsa',
        publicId: 'p1',
        kodeHash: 'k1',
        korsaHash: 'h1',
      },
    ],
    announcements: [{ judul: 'A', info: 'first' }],
  });
  await repo.startSession((await repo.listStations())[0].id, 'token', 1);
  other = new Database(join(dir, 'tallyra.db'));
  other.pragma('busy_timeout = 1000');
});

afterEach(async () => {
  other.close();
  await repo.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the election state and announcements of the embedded store', () => {
  it('shows a change made through the store at once, to every reader', async () => {
    // This read fills the cache with the old state. SQLite's data_version does not move for a
    // connection's own commits, so the new values below show only because the setters drop the
    // cached view.
    expect((await repo.state()).photoStageOpen).toBe(false);
    await repo.setPhotoStage(true);
    await repo.setRequiredVersion('2.1.0');
    await repo.addAnnouncement({ judul: 'B', info: 'second' });
    expect(await repo.state()).toEqual({ requiredVersion: '2.1.0', photoStageOpen: true });
    expect((await repo.activeSession('token'))?.state).toEqual({ requiredVersion: '2.1.0', photoStageOpen: true });
    expect(await repo.announcements()).toEqual([
      { judul: 'A', info: 'first' },
      { judul: 'B', info: 'second' },
    ]);
    await repo.clearAnnouncements();
    expect(await repo.announcements()).toEqual([]);
  });

  it('shows a change made by another process from the next turn on', async () => {
    expect((await repo.activeSession('token'))?.state.photoStageOpen).toBe(false);
    expect(await repo.announcements()).toEqual([{ judul: 'A', info: 'first' }]);
    await nextTurn();
    // Plain INSERTs work because no setter has run in this test: `key` is the primary key of meta,
    // so an existing 'photo_stage' row would make them fail.
    other.exec(`INSERT INTO meta (key, value) VALUES ('photo_stage', 'open'), ('required_version', '3.0.0');
                INSERT INTO announcements (judul, info) VALUES ('C', 'from the admin')`);
    await nextTurn();
    expect(await repo.state()).toEqual({ requiredVersion: '3.0.0', photoStageOpen: true });
    expect((await repo.activeSession('token'))?.state).toEqual({ requiredVersion: '3.0.0', photoStageOpen: true });
    expect((await repo.announcements()).map((a) => a.judul)).toEqual(['A', 'C']);

    // Two statements, two commits, yet one check is enough, since the cache only asks whether the
    // version differs from the last one seen.
    other.exec("DELETE FROM announcements; UPDATE meta SET value = 'closed' WHERE key = 'photo_stage'");
    await nextTurn();
    expect(await repo.announcements()).toEqual([]);
    expect((await repo.state()).photoStageOpen).toBe(false);
  });

  it('hands out one shared copy that no caller can change', async () => {
    const list = (await repo.announcements()) as unknown as { judul: string; info: string }[];
    const state = (await repo.state()) as { photoStageOpen: boolean };
    expect(() => list.push({ judul: 'x', info: 'y' })).toThrow();
    expect(() => (list[0].info = 'changed')).toThrow();
    // Assigning to a frozen property throws only in strict mode, which ES modules always use.
    expect(() => (state.photoStageOpen = true)).toThrow();
    await nextTurn();
    expect(await repo.announcements()).toEqual([{ judul: 'A', info: 'first' }]);
  });
});
