// The repository written once for both stores: every statement and every
// multi-statement write is here, as a work (see work.ts). A store subclass
// says only how a work runs: how it executes a statement and how it makes a
// write whole and durable.
import { randomUUID } from 'node:crypto';
import { ACTION_CODES, type ActionCode } from '../domain/action-codes';
import type { AttemptBuckets, Bucket } from '../domain/sign-in-limits';
import type {
  Announcement,
  CandidatePair,
  CodeChange,
  ElectionImport,
  ElectionState,
  PhotoRecord,
  Repo,
  Station,
  StationCredentials,
  StoredTally,
  Tally,
} from './definitions';
import { ConsoleRepo } from './console-repo';
import type { WorkRunner } from './console/runner';
import type { ElectionView } from './election-cache';
import { Sql, sql, valueList, valueRows, type Dialect } from './sql';
import {
  activeSessionQuery,
  STATE_COLUMNS,
  STATION_COLUMNS,
  STATION_FIELDS,
  STATION_FROM,
  stationByPublicIdQuery,
  toState,
  toStation,
  type StateRow,
  type StationRow,
} from './station-row';
import { changes, first, rows, type Work } from './work';

interface PhotoRow {
  act: ActionCode;
  file_name: string;
  size: number;
  uploaded_at: number | string;
}

const toPhoto = (r: PhotoRow): PhotoRecord => ({ act: r.act, fileName: r.file_name, size: r.size, uploadedAt: Number(r.uploaded_at) });

/**
 * Stations a statement of the import inserts: 9 values each, 4,500 in all, well
 * under either store's limit on a statement's values (SQLite 32,766,
 * PostgreSQL 65,535).
 */
export const IMPORT_ROWS = 500;

export abstract class SqlRepo implements Repo {
  abstract readonly kind: Dialect;
  readonly console = new ConsoleRepo(this.consoleRunner());

  /** Runs a work that only reads. */
  protected abstract read<T>(work: Work<T>): Promise<T>;
  /** Runs a small write as one whole; resolves once it is durable. */
  protected abstract write<T>(work: Work<T>): Promise<T>;
  /** Runs a write of one statement; resolves with the rows it changed once it is durable. */
  protected abstract writeOne(statement: Sql): Promise<number>;
  /** Runs a large write (an import) in a transaction of its own. */
  protected abstract bulk<T>(work: Work<T>): Promise<T>;
  /** Appended to a SELECT that must lock the rows it reads until the transaction ends. */
  protected abstract readonly forUpdate: Sql;
  /** Appended to a SELECT that locks the rows it reads, passing over those that others hold. */
  protected abstract readonly skipLocked: Sql;

  private consoleRunner(): WorkRunner {
    // A getter: the store's own fields are set after this one.
    const skipLocked = () => this.skipLocked;
    return {
      read: (work) => this.read(work),
      write: (work) => this.write(work),
      get skipLocked() {
        return skipLocked();
      },
    };
  }
  /** Told inside every write that changes the election state, the announcements or the catalogue. */
  protected electionChanged(): void {
    this.pairs.generation++;
    this.pairs.byRegion.clear();
  }
  /** The election state and announcements in force; a store may keep them between changes. */
  protected electionView(): Promise<ElectionView> {
    return this.read(this.loadElection());
  }

  protected *loadElection(): Work<ElectionView> {
    const row = (yield* first<StateRow>(sql`SELECT ${STATE_COLUMNS}`))!;
    const announcements = yield* rows<Announcement>(sql`SELECT judul, info FROM announcements ORDER BY id`);
    return { state: toState(row), announcements, catalogue: row.catalogue_version };
  }

  async isEmpty() {
    return !(await this.read(first(sql`SELECT 1 AS one FROM stations LIMIT 1`)));
  }

  async importElection(data: ElectionImport) {
    await this.bulk(this.importWork(data));
    // Also after the commit: a read that began during the import may have kept what was before.
    this.electionChanged();
  }

  private *importWork(data: ElectionImport): Work<void> {
    this.electionChanged();
    const regions = new Map<string, number | string>();
    const regionId = function* (name: string): Work<number | string> {
      let id = regions.get(name);
      if (id === undefined) {
        yield sql`INSERT INTO regions (name) VALUES (${name}) ON CONFLICT (name) DO NOTHING`;
        id = (yield* first<{ id: number | string }>(sql`SELECT id FROM regions WHERE name = ${name}`))!.id;
        regions.set(name, id);
      }
      return id;
    };
    for (const c of data.candidates) {
      yield sql`INSERT INTO candidates (region_id, nomor, nama_wali, nama_wakil, gambar)
        VALUES (${yield* regionId(c.region)}, ${c.nomor}, ${c.namaWali}, ${c.namaWakil}, ${c.gambar})`;
    }
    // Stations go in rows of IMPORT_ROWS a statement: on PostgreSQL one round
    // trip each instead of one a station (an election has up to 823,000).
    for (let start = 0; start < data.stations.length; start += IMPORT_ROWS) {
      const batch: unknown[][] = [];
      for (const s of data.stations.slice(start, start + IMPORT_ROWS)) {
        const region = yield* regionId(s.region);
        batch.push([s.publicId, region, s.kecamatan, s.kelurahan, s.namaTps, s.namaKorsa, s.kodeHash, s.korsaHash, s.dpt ?? null]);
      }
      yield sql`INSERT INTO stations (public_id, region_id, kecamatan, kelurahan, nama_tps, nama_korsa, kode_hash, korsa_hash, dpt)
        VALUES ${valueRows(batch)}`;
    }
    // The console's count of each wilayah's stations, once for the whole import
    // (see migration 9): its trigger has filed every new station under its regions.
    if (data.stations.length > 0) {
      yield sql`UPDATE console_regions SET stations = n.stations, version = version + 1
        FROM (SELECT wil_id, COUNT(*) AS stations FROM console_stations GROUP BY wil_id) n
        WHERE console_regions.id = n.wil_id AND console_regions.stations <> n.stations`;
    }
    for (const a of data.announcements) yield sql`INSERT INTO announcements (judul, info) VALUES (${a.judul}, ${a.info})`;
    yield this.metaValue('catalogue_version', randomUUID());
  }

  async regionPairCounts() {
    const found = await this.read(
      rows<{ name: string; n: number | string }>(
        sql`SELECT r.name, COUNT(c.id) AS n FROM regions r LEFT JOIN candidates c ON c.region_id = r.id GROUP BY r.id, r.name`,
      ),
    );
    return new Map(found.map((r) => [r.name, Number(r.n)]));
  }

  async stationByCodeHash(kodeHash: string): Promise<StationCredentials | null> {
    // The sign-in reads whether a device is signed in already with the station, in the same statement.
    const row = await this.read(
      first<StationRow & { active: unknown }>(
        sql`SELECT ${STATION_FIELDS},
          EXISTS (SELECT 1 FROM sessions x WHERE x.station_id = s.id AND x.ended_at IS NULL) AS active
        ${STATION_FROM} WHERE s.kode_hash = ${kodeHash}`,
      ),
    );
    return row ? { station: toStation(row), korsaHash: row.korsa_hash, hasActiveSession: Boolean(row.active) } : null;
  }

  async stationForSignIn(kodeHash: string, buckets: AttemptBuckets) {
    const { unknown, korsa } = buckets;
    // One row whether or not a station has the code hash, so that the address's count comes back either way.
    const row = (await this.read(
      first<Partial<StationRow> & { active: unknown; unknown_failures: number | null; korsa_failures: number | null }>(
        // The station is a subquery of its own (its LIMIT keeps it so), for the reason in station-row.ts.
        sql`SELECT s.*,
          EXISTS (SELECT 1 FROM sessions x WHERE x.station_id = s.id AND x.ended_at IS NULL) AS active,
          (SELECT f.failures FROM sign_in_failures f WHERE f.bucket = ${unknown.key} AND f.window_no = ${unknown.window}) AS unknown_failures,
          (SELECT f.failures FROM sign_in_failures f
            WHERE f.bucket = CAST(${korsa.keyPrefix} AS TEXT) || CAST(s.id AS TEXT) || CAST(${korsa.keySuffix} AS TEXT)
            AND f.window_no = ${korsa.window}) AS korsa_failures
        FROM (SELECT 1 AS one) q
        LEFT JOIN (SELECT ${STATION_FIELDS} ${STATION_FROM} WHERE s.kode_hash = ${kodeHash} LIMIT 1) s ON TRUE`,
      ),
    ))!;
    const found =
      row.id === null || row.id === undefined
        ? null
        : { station: toStation(row as StationRow), korsaHash: row.korsa_hash!, hasActiveSession: Boolean(row.active) };
    return { found, failures: { unknown: Number(row.unknown_failures ?? 0), korsa: Number(row.korsa_failures ?? 0) } };
  }

  private async oneStation(where: Sql): Promise<Station | null> {
    const row = await this.read(first<StationRow>(sql`SELECT ${STATION_COLUMNS} WHERE ${where}`));
    return row ? toStation(row) : null;
  }

  stationById(id: number) {
    return this.oneStation(sql`s.id = ${id}`);
  }

  stationByPublicId(publicId: string) {
    return this.oneStation(sql`s.public_id = ${publicId}`);
  }

  async listStations() {
    return (await this.read(rows<StationRow>(sql`SELECT ${STATION_COLUMNS} ORDER BY s.id`))).map(toStation);
  }

  /**
   * Candidate pairs change only with an import, which changes the catalogue
   * version of the election view: they are kept until the view shows another
   * version (so as fresh as the view itself) or this process imports.
   */
  private readonly pairs = { catalogue: null as string | null, generation: 0, byRegion: new Map<number, readonly CandidatePair[]>() };

  async candidatesOf(regionId: number): Promise<readonly CandidatePair[]> {
    const { catalogue } = await this.electionView();
    const kept = this.pairs;
    if (kept.catalogue !== catalogue) {
      kept.catalogue = catalogue;
      kept.byRegion.clear();
    }
    const known = kept.byRegion.get(regionId);
    if (known) return known;
    const generation = kept.generation;
    const pairs = Object.freeze((await this.readCandidates(regionId)).map((p) => Object.freeze(p)));
    if (generation === kept.generation && kept.catalogue === catalogue) kept.byRegion.set(regionId, pairs);
    return pairs;
  }

  private async readCandidates(regionId: number): Promise<CandidatePair[]> {
    const found = await this.read(
      rows<{ id: number | string; nomor: number; nama_wali: string; nama_wakil: string; gambar: string }>(
        sql`SELECT id, nomor, nama_wali, nama_wakil, gambar FROM candidates WHERE region_id = ${regionId} ORDER BY nomor`,
      ),
    );
    return found.map((r) => ({ id: Number(r.id), nomor: r.nomor, namaWali: r.nama_wali, namaWakil: r.nama_wakil, gambar: r.gambar }));
  }

  async announcements() {
    return (await this.electionView()).announcements;
  }

  async addAnnouncement(a: Announcement) {
    await this.electionWrite(sql`INSERT INTO announcements (judul, info) VALUES (${a.judul}, ${a.info})`);
  }

  async clearAnnouncements() {
    await this.electionWrite(sql`DELETE FROM announcements`);
  }

  async state(): Promise<ElectionState> {
    return (await this.electionView()).state;
  }

  private async electionWrite(statement: Sql) {
    await this.write(this.electionChange(statement));
    // Also after the commit: a read that began during the write may have kept what was before.
    this.electionChanged();
  }

  private *electionChange(statement: Sql): Work<void> {
    this.electionChanged();
    yield statement;
  }

  private metaValue(key: string, value: string) {
    return sql`INSERT INTO meta (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
  }

  private setMeta(key: string, value: string) {
    return this.electionWrite(this.metaValue(key, value));
  }

  async setRequiredVersion(version: string) {
    await this.setMeta('required_version', version);
  }

  async setPhotoStage(open: boolean) {
    await this.setMeta('photo_stage', open ? 'open' : 'closed');
  }

  async hasActiveSession(stationId: number) {
    return !!(await this.read(first(sql`SELECT 1 AS one FROM sessions WHERE station_id = ${stationId} AND ended_at IS NULL LIMIT 1`)));
  }

  async startSession(stationId: number, tokenHash: string, now: number) {
    await this.write(this.startSessionWork(stationId, tokenHash, now));
  }

  // The three writes below take several statements. The embedded store runs
  // them as they are, one write at a time; the PostgreSQL store, where writes
  // run side by side, overrides them with the functions of migration 005,
  // which also lock the station first.

  private *startSessionWork(stationId: number, tokenHash: string, now: number): Work<void> {
    yield sql`UPDATE sessions SET ended_at = ${now} WHERE station_id = ${stationId} AND ended_at IS NULL`;
    yield sql`INSERT INTO sessions (token_hash, station_id, started_at) VALUES (${tokenHash}, ${stationId}, ${now})`;
  }

  async sessionStation(tokenHash: string) {
    const row = await this.read(
      first<{ station_id: number | string }>(sql`SELECT station_id FROM sessions WHERE token_hash = ${tokenHash} AND ended_at IS NULL`),
    );
    return row ? Number(row.station_id) : null;
  }

  async activeSession(tokenHash: string) {
    const row = await this.read(first<StationRow>(activeSessionQuery(tokenHash)));
    return row ? { station: toStation(row), state: (await this.electionView()).state } : null;
  }

  async endSession(tokenHash: string, now: number) {
    await this.writeOne(sql`UPDATE sessions SET ended_at = ${now} WHERE token_hash = ${tokenHash} AND ended_at IS NULL`);
  }

  endStationSessions(stationId: number, now: number) {
    return this.writeOne(sql`UPDATE sessions SET ended_at = ${now} WHERE station_id = ${stationId} AND ended_at IS NULL`);
  }

  async stationsWithoutSessions() {
    const found = await this.read(
      rows<StationRow>(sql`SELECT ${STATION_COLUMNS} WHERE NOT EXISTS (SELECT 1 FROM sessions x WHERE x.station_id = s.id) ORDER BY s.id`),
    );
    return found.map(toStation);
  }

  replaceStationCodes(codes: CodeChange[], now: number, opts: { onlyWithoutSessions?: boolean } = {}) {
    return this.bulk(this.replaceCodesWork(codes, now, opts.onlyWithoutSessions ?? false));
  }

  private *replaceCodesWork(codes: CodeChange[], now: number, onlyWithoutSessions: boolean): Work<number | null> {
    for (const c of codes) {
      // Locks the station as a sign-in does, so that none starts a session meanwhile.
      yield sql`SELECT id FROM stations WHERE id = ${c.stationId}${this.forUpdate}`;
      if (onlyWithoutSessions && (yield* first(sql`SELECT 1 AS one FROM sessions WHERE station_id = ${c.stationId} LIMIT 1`))) {
        return null;
      }
    }
    let ended = 0;
    for (const c of codes) {
      yield sql`UPDATE stations SET kode_hash = ${c.kodeHash}, korsa_hash = ${c.korsaHash} WHERE id = ${c.stationId}`;
      ended += yield* changes(sql`UPDATE sessions SET ended_at = ${now} WHERE station_id = ${c.stationId} AND ended_at IS NULL`);
    }
    return ended;
  }

  async signInFailures(buckets: Bucket[]) {
    const [a, b = a] = buckets.map((x) => x.key);
    const found = await this.read(
      rows<{ bucket: string; window_no: number | string; failures: number }>(
        sql`SELECT bucket, window_no, failures FROM sign_in_failures WHERE bucket = ${a} OR bucket = ${b}`,
      ),
    );
    return buckets.map((x) => {
      const row = found.find((r) => r.bucket === x.key);
      return row && Number(row.window_no) === x.window ? Number(row.failures) : 0;
    });
  }

  async addSignInFailure(b: Bucket, now: number) {
    await this.write(this.failureWork(b, now));
  }

  private *failureWork(b: Bucket, now: number): Work<void> {
    yield sql`INSERT INTO sign_in_failures (bucket, window_no, failures, expires_at) VALUES (${b.key}, ${b.window}, 1, ${b.expiresAt})
      ON CONFLICT (bucket) DO UPDATE SET
        failures = CASE WHEN sign_in_failures.window_no = excluded.window_no THEN sign_in_failures.failures + 1 ELSE 1 END,
        window_no = excluded.window_no, expires_at = excluded.expires_at`;
    // Two expired buckets go with each new failure, so the table holds little more than the current windows.
    yield sql`DELETE FROM sign_in_failures WHERE bucket IN
      (SELECT bucket FROM sign_in_failures WHERE expires_at <= ${now} ORDER BY expires_at LIMIT 2)`;
  }

  async rememberTimeValue(value: string, at: number) {
    await this.writeOne(sql`INSERT INTO time_values (value, issued_at) VALUES (${value}, ${at})
      ON CONFLICT (value) DO UPDATE SET issued_at = excluded.issued_at WHERE excluded.issued_at > time_values.issued_at`);
  }

  async timeValuesSince(at: number) {
    const found = await this.read(
      rows<{ value: string; issued_at: number | string }>(sql`SELECT value, issued_at FROM time_values WHERE issued_at >= ${at}`),
    );
    return found.map((r) => ({ value: r.value, issuedAt: Number(r.issued_at) }));
  }

  storeTally(stationId: number, tally: Tally, now: number) {
    return this.write(this.storeTallyWork(stationId, tally, now));
  }

  private *storeTallyWork(stationId: number, tally: Tally, now: number): Work<boolean> {
    const inserted = yield* changes(
      sql`INSERT INTO tallies (station_id, invalid, invalid_text, total, total_text, stored_at)
        VALUES (${stationId}, ${tally.invalid}, ${tally.invalidText}, ${tally.total}, ${tally.totalText}, ${now})
        ON CONFLICT (station_id) DO NOTHING`,
    );
    if (inserted === 0) return false;
    for (const [i, c] of tally.counts.entries()) {
      yield sql`INSERT INTO tally_counts (station_id, candidate_id, position, votes, votes_text)
        VALUES (${stationId}, ${c.candidateId}, ${i}, ${c.votes}, ${c.votesText})`;
    }
    yield sql`UPDATE stations SET progress = 1 WHERE id = ${stationId} AND progress = 0`;
    return true;
  }

  async tallyOf(stationId: number): Promise<StoredTally | null> {
    // One statement: the tally's row once per count, in ballot order.
    const found = await this.read(
      rows<{
        invalid: number;
        invalid_text: string;
        total: number;
        total_text: string;
        stored_at: number | string;
        candidate_id: number | string | null;
        votes: number | null;
        votes_text: string | null;
      }>(sql`SELECT t.invalid, t.invalid_text, t.total, t.total_text, t.stored_at, c.candidate_id, c.votes, c.votes_text
        FROM tallies t LEFT JOIN tally_counts c ON c.station_id = t.station_id
        WHERE t.station_id = ${stationId} ORDER BY c.position`),
    );
    if (found.length === 0) return null;
    const t = found[0];
    return {
      counts: found
        .filter((c) => c.candidate_id !== null)
        .map((c) => ({ candidateId: Number(c.candidate_id), votes: c.votes!, votesText: c.votes_text! })),
      invalid: t.invalid,
      invalidText: t.invalid_text,
      total: t.total,
      totalText: t.total_text,
      storedAt: Number(t.stored_at),
    };
  }

  async recordPhoto(stationId: number, act: ActionCode, fileName: string, size: number, now: number) {
    await this.write(this.recordPhotoWork(stationId, act, fileName, size, now));
  }

  private *recordPhotoWork(stationId: number, act: ActionCode, fileName: string, size: number, now: number): Work<void> {
    const upload = yield* first<{ id: number | string }>(
      sql`INSERT INTO photo_uploads (station_id, act, file_name, size, uploaded_at)
        VALUES (${stationId}, ${act}, ${fileName}, ${size}, ${now}) RETURNING id`,
    );
    yield sql`INSERT INTO photos (station_id, act, upload_id) VALUES (${stationId}, ${act}, ${upload!.id})
      ON CONFLICT (station_id, act) DO UPDATE SET upload_id = excluded.upload_id`;
    yield sql`UPDATE stations SET progress = 2 WHERE id = ${stationId} AND progress = 1
      AND (SELECT COUNT(*) FROM photos WHERE station_id = ${stationId}) >= ${ACTION_CODES.length}`;
  }

  async photosOf(stationId: number) {
    const found = await this.read(
      rows<PhotoRow>(sql`SELECT u.act, u.file_name, u.size, u.uploaded_at FROM photos p JOIN photo_uploads u ON u.id = p.upload_id
        WHERE p.station_id = ${stationId} ORDER BY u.id`),
    );
    return found.map(toPhoto);
  }

  async uploadTarget(publicId: string, act: ActionCode) {
    const versions = sql`(SELECT COUNT(*) FROM photo_uploads u WHERE u.station_id = s.id AND u.act = ${act}) AS versions`;
    const row = await this.read(first<StationRow & { versions: number | string }>(stationByPublicIdQuery(publicId, versions)));
    if (!row) return null;
    return { station: toStation(row), state: (await this.electionView()).state, versions: Number(row.versions) };
  }

  async recordedPictureNames(names: string[]) {
    if (!names.length) return new Set<string>();
    const list = valueList(names);
    const found = await this.read(
      rows<{ name: string }>(
        sql`SELECT file_name AS name FROM photo_uploads WHERE file_name IN (${list})
            UNION SELECT gambar FROM candidates WHERE gambar IN (${list})`,
      ),
    );
    return new Set(found.map((r) => r.name));
  }

  async photoHistoryOf(stationId: number) {
    const found = await this.read(
      rows<PhotoRow>(sql`SELECT act, file_name, size, uploaded_at FROM photo_uploads WHERE station_id = ${stationId} ORDER BY id`),
    );
    return found.map(toPhoto);
  }

  /** The embedded store has one server process: nothing to wait for. */
  underStartLock<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  abstract close(): Promise<void>;
}
