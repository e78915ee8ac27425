// The PostgreSQL store, for a deployment with several server processes on one
// database. Each write that must be whole runs in one transaction; a commit
// returns only once it is durable (synchronous_commit as the server sets it).
import pg from 'pg';
import { ACTION_CODES, type ActionCode } from '../domain/action-codes';
import { POSTGRES_SCHEMA } from './postgres-schema';
import {
  type Announcement,
  type CandidatePair,
  type CodeChange,
  type ElectionImport,
  type ElectionState,
  type PhotoRecord,
  type Repo,
  type Station,
  type StationCredentials,
  type StoredTally,
  type Tally,
} from './definitions';
import { activeSessionQuery, STATE_COLUMNS, STATION_COLUMNS, toState, toStation, type StateRow, type StationRow } from './station-row';

type Queryable = pg.Pool | pg.PoolClient;

/** Any number that identifies this schema's migration lock. */
const SCHEMA_LOCK = 7_204_311;

export class PostgresRepo implements Repo {
  readonly kind = 'postgres' as const;

  private constructor(private readonly pool: pg.Pool) {}

  static async connect(connectionString: string): Promise<PostgresRepo> {
    const pool = new pg.Pool({ connectionString, max: 10 });
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
      await client.query(POSTGRES_SCHEMA);
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
    } finally {
      client.release();
    }
    return new PostgresRepo(pool);
  }

  private async rows<T>(sql: string, params: unknown[] = [], on: Queryable = this.pool): Promise<T[]> {
    return (await on.query(sql, params)).rows as T[];
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async isEmpty() {
    return (await this.rows('SELECT 1 FROM stations LIMIT 1')).length === 0;
  }

  async importElection(data: ElectionImport) {
    await this.transaction(async (c) => {
      const regionId = async (name: string) => {
        await c.query('INSERT INTO regions (name) VALUES ($1) ON CONFLICT (name) DO NOTHING', [name]);
        return (await this.rows<{ id: string }>('SELECT id FROM regions WHERE name = $1', [name], c))[0].id;
      };
      for (const p of data.candidates) {
        await c.query('INSERT INTO candidates (region_id, nomor, nama_wali, nama_wakil, gambar) VALUES ($1, $2, $3, $4, $5)', [
          await regionId(p.region),
          p.nomor,
          p.namaWali,
          p.namaWakil,
          p.gambar,
        ]);
      }
      for (const s of data.stations) {
        await c.query(
          `INSERT INTO stations (public_id, region_id, kecamatan, kelurahan, nama_tps, nama_korsa, kode_hash, korsa_hash)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [s.publicId, await regionId(s.region), s.kecamatan, s.kelurahan, s.namaTps, s.namaKorsa, s.kodeHash, s.korsaHash],
        );
      }
      for (const a of data.announcements) await c.query('INSERT INTO announcements (judul, info) VALUES ($1, $2)', [a.judul, a.info]);
    });
  }

  async regionPairCounts() {
    const rows = await this.rows<{ name: string; n: string }>(
      'SELECT r.name, COUNT(c.id) AS n FROM regions r LEFT JOIN candidates c ON c.region_id = r.id GROUP BY r.id',
    );
    return new Map(rows.map((r) => [r.name, Number(r.n)]));
  }

  private async oneStation(where: string, value: unknown): Promise<{ station: Station; korsaHash: string } | null> {
    const [row] = await this.rows<StationRow>(`SELECT ${STATION_COLUMNS} WHERE ${where}`, [value]);
    return row ? { station: toStation(row), korsaHash: row.korsa_hash } : null;
  }

  async stationByCodeHash(kodeHash: string): Promise<StationCredentials | null> {
    return this.oneStation('s.kode_hash = $1', kodeHash);
  }

  async stationById(id: number) {
    return (await this.oneStation('s.id = $1', id))?.station ?? null;
  }

  async stationByPublicId(publicId: string) {
    return (await this.oneStation('s.public_id = $1', publicId))?.station ?? null;
  }

  async listStations() {
    return (await this.rows<StationRow>(`SELECT ${STATION_COLUMNS} ORDER BY s.id`)).map(toStation);
  }

  async candidatesOf(regionId: number): Promise<CandidatePair[]> {
    const rows = await this.rows<{ id: string; nomor: number; nama_wali: string; nama_wakil: string; gambar: string }>(
      'SELECT id, nomor, nama_wali, nama_wakil, gambar FROM candidates WHERE region_id = $1 ORDER BY nomor',
      [regionId],
    );
    return rows.map((r) => ({ id: Number(r.id), nomor: r.nomor, namaWali: r.nama_wali, namaWakil: r.nama_wakil, gambar: r.gambar }));
  }

  async announcements(): Promise<Announcement[]> {
    return this.rows<Announcement>('SELECT judul, info FROM announcements ORDER BY id');
  }

  async addAnnouncement(a: Announcement) {
    await this.pool.query('INSERT INTO announcements (judul, info) VALUES ($1, $2)', [a.judul, a.info]);
  }

  async clearAnnouncements() {
    await this.pool.query('DELETE FROM announcements');
  }

  async state(): Promise<ElectionState> {
    return toState((await this.rows<StateRow>(`SELECT ${STATE_COLUMNS}`))[0]);
  }

  private async setMeta(key: string, value: string) {
    await this.pool.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
      key,
      value,
    ]);
  }

  async setRequiredVersion(version: string) {
    await this.setMeta('required_version', version);
  }

  async setPhotoStage(open: boolean) {
    await this.setMeta('photo_stage', open ? 'open' : 'closed');
  }

  async hasActiveSession(stationId: number) {
    return (await this.rows('SELECT 1 FROM sessions WHERE station_id = $1 AND ended_at IS NULL LIMIT 1', [stationId])).length > 0;
  }

  async startSession(stationId: number, tokenHash: string, now: number) {
    await this.transaction(async (c) => {
      // Serialises sign-ins of one station, so exactly one session stays active.
      await c.query('SELECT id FROM stations WHERE id = $1 FOR UPDATE', [stationId]);
      await c.query('UPDATE sessions SET ended_at = $1 WHERE station_id = $2 AND ended_at IS NULL', [now, stationId]);
      await c.query('INSERT INTO sessions (token_hash, station_id, started_at) VALUES ($1, $2, $3)', [tokenHash, stationId, now]);
    });
  }

  async sessionStation(tokenHash: string) {
    const [row] = await this.rows<{ station_id: string }>('SELECT station_id FROM sessions WHERE token_hash = $1 AND ended_at IS NULL', [
      tokenHash,
    ]);
    return row ? Number(row.station_id) : null;
  }

  async activeSession(tokenHash: string) {
    const [row] = await this.rows<StationRow & StateRow>(activeSessionQuery('$1', STATE_COLUMNS), [tokenHash]);
    return row ? { station: toStation(row), state: toState(row) } : null;
  }

  async endSession(tokenHash: string, now: number) {
    await this.pool.query('UPDATE sessions SET ended_at = $1 WHERE token_hash = $2 AND ended_at IS NULL', [now, tokenHash]);
  }

  async endStationSessions(stationId: number, now: number) {
    const r = await this.pool.query('UPDATE sessions SET ended_at = $1 WHERE station_id = $2 AND ended_at IS NULL', [now, stationId]);
    return r.rowCount ?? 0;
  }

  async stationsWithoutSessions() {
    const sql = `SELECT ${STATION_COLUMNS} WHERE NOT EXISTS (SELECT 1 FROM sessions x WHERE x.station_id = s.id) ORDER BY s.id`;
    return (await this.rows<StationRow>(sql)).map(toStation);
  }

  async replaceStationCodes(changes: CodeChange[], now: number, opts: { onlyWithoutSessions?: boolean } = {}) {
    return this.transaction(async (c) => {
      const ids = changes.map((x) => x.stationId);
      // Locks the stations as a sign-in does, so none starts a session meanwhile.
      await c.query('SELECT id FROM stations WHERE id = ANY($1) ORDER BY id FOR UPDATE', [ids]);
      if (opts.onlyWithoutSessions && (await c.query('SELECT 1 FROM sessions WHERE station_id = ANY($1) LIMIT 1', [ids])).rowCount) {
        return null;
      }
      let ended = 0;
      for (const x of changes) {
        await c.query('UPDATE stations SET kode_hash = $1, korsa_hash = $2 WHERE id = $3', [x.kodeHash, x.korsaHash, x.stationId]);
        ended +=
          (await c.query('UPDATE sessions SET ended_at = $1 WHERE station_id = $2 AND ended_at IS NULL', [now, x.stationId])).rowCount ?? 0;
      }
      return ended;
    });
  }

  async rememberTimeValue(value: string, at: number) {
    await this.pool.query(
      `INSERT INTO time_values (value, issued_at) VALUES ($1, $2)
       ON CONFLICT (value) DO UPDATE SET issued_at = GREATEST(time_values.issued_at, excluded.issued_at)`,
      [value, at],
    );
  }

  async timeValuesSince(at: number) {
    const rows = await this.rows<{ value: string; issued_at: string }>('SELECT value, issued_at FROM time_values WHERE issued_at >= $1', [
      at,
    ]);
    return rows.map((r) => ({ value: r.value, issuedAt: Number(r.issued_at) }));
  }

  async storeTally(stationId: number, tally: Tally, now: number) {
    return this.transaction(async (c) => {
      const inserted = await c.query(
        `INSERT INTO tallies (station_id, invalid, invalid_text, total, total_text, stored_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (station_id) DO NOTHING`,
        [stationId, tally.invalid, tally.invalidText, tally.total, tally.totalText, now],
      );
      if (inserted.rowCount === 0) return false;
      for (const [i, count] of tally.counts.entries()) {
        await c.query('INSERT INTO tally_counts (station_id, candidate_id, position, votes, votes_text) VALUES ($1, $2, $3, $4, $5)', [
          stationId,
          count.candidateId,
          i,
          count.votes,
          count.votesText,
        ]);
      }
      await c.query('UPDATE stations SET progress = 1 WHERE id = $1 AND progress = 0', [stationId]);
      return true;
    });
  }

  async tallyOf(stationId: number): Promise<StoredTally | null> {
    const [t] = await this.rows<{ invalid: number; invalid_text: string; total: number; total_text: string; stored_at: string }>(
      'SELECT * FROM tallies WHERE station_id = $1',
      [stationId],
    );
    if (!t) return null;
    const counts = await this.rows<{ candidate_id: string; votes: number; votes_text: string }>(
      'SELECT candidate_id, votes, votes_text FROM tally_counts WHERE station_id = $1 ORDER BY position',
      [stationId],
    );
    return {
      counts: counts.map((c) => ({ candidateId: Number(c.candidate_id), votes: c.votes, votesText: c.votes_text })),
      invalid: t.invalid,
      invalidText: t.invalid_text,
      total: t.total,
      totalText: t.total_text,
      storedAt: Number(t.stored_at),
    };
  }

  async recordPhoto(stationId: number, act: ActionCode, fileName: string, size: number, now: number) {
    await this.transaction(async (c) => {
      // Serialises the uploads of one station, so the count below sees every earlier one.
      await c.query('SELECT id FROM stations WHERE id = $1 FOR UPDATE', [stationId]);
      const [upload] = await this.rows<{ id: string }>(
        'INSERT INTO photo_uploads (station_id, act, file_name, size, uploaded_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
        [stationId, act, fileName, size, now],
        c,
      );
      await c.query(
        `INSERT INTO photos (station_id, act, upload_id) VALUES ($1, $2, $3)
         ON CONFLICT (station_id, act) DO UPDATE SET upload_id = excluded.upload_id`,
        [stationId, act, upload.id],
      );
      const [{ n }] = await this.rows<{ n: string }>('SELECT COUNT(*) AS n FROM photos WHERE station_id = $1', [stationId], c);
      if (Number(n) >= ACTION_CODES.length) await c.query('UPDATE stations SET progress = 2 WHERE id = $1 AND progress = 1', [stationId]);
    });
  }

  private async photoRows(sql: string, stationId: number): Promise<PhotoRecord[]> {
    const rows = await this.rows<{ act: ActionCode; file_name: string; size: number; uploaded_at: string }>(sql, [stationId]);
    return rows.map((r) => ({ act: r.act, fileName: r.file_name, size: r.size, uploadedAt: Number(r.uploaded_at) }));
  }

  async photosOf(stationId: number) {
    return this.photoRows(
      `SELECT u.act, u.file_name, u.size, u.uploaded_at FROM photos p JOIN photo_uploads u ON u.id = p.upload_id
       WHERE p.station_id = $1 ORDER BY u.id`,
      stationId,
    );
  }

  async photoHistoryOf(stationId: number) {
    return this.photoRows('SELECT act, file_name, size, uploaded_at FROM photo_uploads WHERE station_id = $1 ORDER BY id', stationId);
  }

  async close() {
    await this.pool.end();
  }
}
