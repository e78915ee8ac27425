// The embedded store: one SQLite file in WAL mode with synchronous=FULL, so a
// committed transaction is on disk before any reply acknowledges it. The small
// writes of requests go through a group commit (see group-commit.ts); each is
// whole on its own, as its own savepoint of the shared transaction. The
// election state and the announcements are read from memory between changes
// (see election-cache.ts).
import Database from 'better-sqlite3';
import { ACTION_CODES, type ActionCode } from '../domain/action-codes';
import { ElectionCache } from './election-cache';
import { GroupCommit } from './group-commit';
import { SQLITE_SCHEMA } from './sqlite-schema';
import { activeSessionQuery, STATE_COLUMNS, STATION_COLUMNS, toState, toStation, type StateRow, type StationRow } from './station-row';
import {
  type Announcement,
  type CandidatePair,
  type CodeChange,
  type ElectionImport,
  type ElectionState,
  type PhotoRecord,
  type Repo,
  type StationCredentials,
  type StoredTally,
  type Tally,
} from './definitions';

export class SqliteRepo implements Repo {
  readonly kind = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly writes: GroupCommit;
  private readonly election: ElectionCache;

  constructor(file: string, opts: { busyTimeoutMs?: number } = {}) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma(`busy_timeout = ${Math.floor(opts.busyTimeoutMs ?? 5000)}`);
    this.db.exec(SQLITE_SCHEMA);
    this.writes = new GroupCommit(this.db);
    const dataVersion = this.db.prepare('PRAGMA data_version').pluck();
    const loadElection = this.db.transaction(() => ({
      state: toState(this.prepare(`SELECT ${STATE_COLUMNS}`).get() as StateRow),
      announcements: this.prepare('SELECT judul, info FROM announcements ORDER BY id').all() as Announcement[],
    }));
    this.election = new ElectionCache(() => dataVersion.get() as number, loadElection);
  }

  /** Statements are prepared once and kept: preparing costs more than running one. */
  private readonly statements = new Map<string, Database.Statement>();

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async isEmpty() {
    return !this.prepare('SELECT 1 FROM stations LIMIT 1').get();
  }

  async importElection(data: ElectionImport) {
    const regionId = (name: string): number => {
      this.prepare('INSERT INTO regions (name) VALUES (?) ON CONFLICT (name) DO NOTHING').run(name);
      return (this.prepare('SELECT id FROM regions WHERE name = ?').get(name) as { id: number }).id;
    };
    const addPair = this.prepare('INSERT INTO candidates (region_id, nomor, nama_wali, nama_wakil, gambar) VALUES (?, ?, ?, ?, ?)');
    const addStation = this.prepare(
      `INSERT INTO stations (public_id, region_id, kecamatan, kelurahan, nama_tps, nama_korsa, kode_hash, korsa_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addNotice = this.prepare('INSERT INTO announcements (judul, info) VALUES (?, ?)');
    this.db.transaction(() => {
      this.election.drop();
      for (const c of data.candidates) addPair.run(regionId(c.region), c.nomor, c.namaWali, c.namaWakil, c.gambar);
      for (const s of data.stations) {
        addStation.run(s.publicId, regionId(s.region), s.kecamatan, s.kelurahan, s.namaTps, s.namaKorsa, s.kodeHash, s.korsaHash);
      }
      for (const a of data.announcements) addNotice.run(a.judul, a.info);
    })();
  }

  async regionPairCounts() {
    const rows = this.prepare(
      'SELECT r.name, COUNT(c.id) AS n FROM regions r LEFT JOIN candidates c ON c.region_id = r.id GROUP BY r.id',
    ).all() as { name: string; n: number }[];
    return new Map(rows.map((r) => [r.name, Number(r.n)]));
  }

  async stationByCodeHash(kodeHash: string): Promise<StationCredentials | null> {
    const row = this.prepare(`SELECT ${STATION_COLUMNS} WHERE s.kode_hash = ?`).get(kodeHash) as StationRow | undefined;
    return row ? { station: toStation(row), korsaHash: row.korsa_hash } : null;
  }

  async stationById(id: number) {
    const row = this.prepare(`SELECT ${STATION_COLUMNS} WHERE s.id = ?`).get(id) as StationRow | undefined;
    return row ? toStation(row) : null;
  }

  async stationByPublicId(publicId: string) {
    const row = this.prepare(`SELECT ${STATION_COLUMNS} WHERE s.public_id = ?`).get(publicId) as StationRow | undefined;
    return row ? toStation(row) : null;
  }

  async listStations() {
    return (this.prepare(`SELECT ${STATION_COLUMNS} ORDER BY s.id`).all() as StationRow[]).map(toStation);
  }

  async candidatesOf(regionId: number): Promise<CandidatePair[]> {
    const rows = this.prepare('SELECT id, nomor, nama_wali, nama_wakil, gambar FROM candidates WHERE region_id = ? ORDER BY nomor').all(
      regionId,
    ) as { id: number; nomor: number; nama_wali: string; nama_wakil: string; gambar: string }[];
    return rows.map((r) => ({ id: r.id, nomor: r.nomor, namaWali: r.nama_wali, namaWakil: r.nama_wakil, gambar: r.gambar }));
  }

  async announcements() {
    return this.election.get().announcements;
  }

  async addAnnouncement(a: Announcement) {
    await this.writes.run(() => {
      this.election.drop();
      this.prepare('INSERT INTO announcements (judul, info) VALUES (?, ?)').run(a.judul, a.info);
    });
  }

  async clearAnnouncements() {
    await this.writes.run(() => {
      this.election.drop();
      this.prepare('DELETE FROM announcements').run();
    });
  }

  async state(): Promise<ElectionState> {
    return this.election.get().state;
  }

  private async setMeta(key: string, value: string) {
    await this.writes.run(() => {
      this.election.drop();
      this.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
    });
  }

  async setRequiredVersion(version: string) {
    await this.setMeta('required_version', version);
  }

  async setPhotoStage(open: boolean) {
    await this.setMeta('photo_stage', open ? 'open' : 'closed');
  }

  async hasActiveSession(stationId: number) {
    return !!this.prepare('SELECT 1 FROM sessions WHERE station_id = ? AND ended_at IS NULL LIMIT 1').get(stationId);
  }

  async startSession(stationId: number, tokenHash: string, now: number) {
    await this.writes.run(() => {
      this.prepare('UPDATE sessions SET ended_at = ? WHERE station_id = ? AND ended_at IS NULL').run(now, stationId);
      this.prepare('INSERT INTO sessions (token_hash, station_id, started_at) VALUES (?, ?, ?)').run(tokenHash, stationId, now);
    });
  }

  async sessionStation(tokenHash: string) {
    const row = this.prepare('SELECT station_id FROM sessions WHERE token_hash = ? AND ended_at IS NULL').get(tokenHash) as
      { station_id: number } | undefined;
    return row ? row.station_id : null;
  }

  async activeSession(tokenHash: string) {
    const row = this.prepare(activeSessionQuery('?')).get(tokenHash) as StationRow | undefined;
    return row ? { station: toStation(row), state: this.election.get().state } : null;
  }

  async endSession(tokenHash: string, now: number) {
    await this.writes.run(() =>
      this.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(now, tokenHash),
    );
  }

  async endStationSessions(stationId: number, now: number) {
    return this.writes.run(
      () => this.prepare('UPDATE sessions SET ended_at = ? WHERE station_id = ? AND ended_at IS NULL').run(now, stationId).changes,
    );
  }

  async stationsWithoutSessions() {
    const sql = `SELECT ${STATION_COLUMNS} WHERE NOT EXISTS (SELECT 1 FROM sessions x WHERE x.station_id = s.id) ORDER BY s.id`;
    return (this.prepare(sql).all() as StationRow[]).map(toStation);
  }

  async replaceStationCodes(changes: CodeChange[], now: number, opts: { onlyWithoutSessions?: boolean } = {}) {
    const hadSession = this.prepare('SELECT 1 FROM sessions WHERE station_id = ? LIMIT 1').pluck();
    const replace = this.prepare('UPDATE stations SET kode_hash = ?, korsa_hash = ? WHERE id = ?');
    const end = this.prepare('UPDATE sessions SET ended_at = ? WHERE station_id = ? AND ended_at IS NULL');
    return this.writes.run(() => {
      if (opts.onlyWithoutSessions && changes.some((c) => hadSession.get(c.stationId))) return null;
      let ended = 0;
      for (const c of changes) {
        replace.run(c.kodeHash, c.korsaHash, c.stationId);
        ended += end.run(now, c.stationId).changes;
      }
      return ended;
    });
  }

  async rememberTimeValue(value: string, at: number) {
    await this.writes.run(() =>
      this.prepare(
        `INSERT INTO time_values (value, issued_at) VALUES (?, ?)
         ON CONFLICT (value) DO UPDATE SET issued_at = MAX(issued_at, excluded.issued_at)`,
      ).run(value, at),
    );
  }

  async timeValuesSince(at: number) {
    const rows = this.prepare('SELECT value, issued_at FROM time_values WHERE issued_at >= ?').all(at) as {
      value: string;
      issued_at: number;
    }[];
    return rows.map((r) => ({ value: r.value, issuedAt: r.issued_at }));
  }

  async storeTally(stationId: number, tally: Tally, now: number) {
    return this.writes.run(() => {
      const inserted = this.prepare(
        `INSERT INTO tallies (station_id, invalid, invalid_text, total, total_text, stored_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (station_id) DO NOTHING`,
      ).run(stationId, tally.invalid, tally.invalidText, tally.total, tally.totalText, now);
      if (inserted.changes === 0) return false;
      const addCount = this.prepare(
        'INSERT INTO tally_counts (station_id, candidate_id, position, votes, votes_text) VALUES (?, ?, ?, ?, ?)',
      );
      tally.counts.forEach((c, i) => addCount.run(stationId, c.candidateId, i, c.votes, c.votesText));
      this.prepare('UPDATE stations SET progress = 1 WHERE id = ? AND progress = 0').run(stationId);
      return true;
    });
  }

  async tallyOf(stationId: number): Promise<StoredTally | null> {
    const t = this.prepare('SELECT * FROM tallies WHERE station_id = ?').get(stationId) as
      { invalid: number; invalid_text: string; total: number; total_text: string; stored_at: number } | undefined;
    if (!t) return null;
    const counts = this.prepare('SELECT candidate_id, votes, votes_text FROM tally_counts WHERE station_id = ? ORDER BY position').all(
      stationId,
    ) as { candidate_id: number; votes: number; votes_text: string }[];
    return {
      counts: counts.map((c) => ({ candidateId: c.candidate_id, votes: c.votes, votesText: c.votes_text })),
      invalid: t.invalid,
      invalidText: t.invalid_text,
      total: t.total,
      totalText: t.total_text,
      storedAt: t.stored_at,
    };
  }

  async recordPhoto(stationId: number, act: ActionCode, fileName: string, size: number, now: number) {
    await this.writes.run(() => {
      const upload = this.prepare('INSERT INTO photo_uploads (station_id, act, file_name, size, uploaded_at) VALUES (?, ?, ?, ?, ?)').run(
        stationId,
        act,
        fileName,
        size,
        now,
      );
      this.prepare(
        `INSERT INTO photos (station_id, act, upload_id) VALUES (?, ?, ?)
           ON CONFLICT (station_id, act) DO UPDATE SET upload_id = excluded.upload_id`,
      ).run(stationId, act, upload.lastInsertRowid);
      const { n } = this.prepare('SELECT COUNT(*) AS n FROM photos WHERE station_id = ?').get(stationId) as { n: number };
      if (n >= ACTION_CODES.length) this.prepare('UPDATE stations SET progress = 2 WHERE id = ? AND progress = 1').run(stationId);
    });
  }

  private photoRows(sql: string, stationId: number): PhotoRecord[] {
    const rows = this.prepare(sql).all(stationId) as { act: ActionCode; file_name: string; size: number; uploaded_at: number }[];
    return rows.map((r) => ({ act: r.act, fileName: r.file_name, size: r.size, uploadedAt: r.uploaded_at }));
  }

  async photosOf(stationId: number) {
    return this.photoRows(
      `SELECT u.act, u.file_name, u.size, u.uploaded_at FROM photos p JOIN photo_uploads u ON u.id = p.upload_id
       WHERE p.station_id = ? ORDER BY u.id`,
      stationId,
    );
  }

  async photoHistoryOf(stationId: number) {
    return this.photoRows('SELECT act, file_name, size, uploaded_at FROM photo_uploads WHERE station_id = ? ORDER BY id', stationId);
  }

  async close() {
    this.writes.close();
    if (this.db.open) this.db.close();
  }
}
