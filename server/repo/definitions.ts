// What the server keeps, and the one interface through which it reads and
// writes it. An embedded SQLite store and a PostgreSQL store both implement it.
import type { ActionCode } from '../domain/action-codes';
import type { ConsoleRepo } from './console-repo';
import type { AttemptBuckets, FailureCounter } from '../domain/sign-in-limits';

/** 0: nothing entered; 1: tally stored; 2: tally and all eight photos stored. */
export type Progress = 0 | 1 | 2;

export interface Station {
  id: number;
  /** The random id handed to the app as `idTps`; the photo upload carries nothing else. */
  publicId: string;
  regionId: number;
  region: string;
  kecamatan: string;
  kelurahan: string;
  namaTps: string;
  namaKorsa: string;
  progress: Progress;
}

export interface StationCredentials {
  station: Station;
  /** Keyed hash of the coordinator code's digest. */
  korsaHash: string;
  /** Whether a device is signed in for the station now. */
  hasActiveSession: boolean;
}

export interface CandidatePair {
  id: number;
  /** Ballot number, 1 to 4; the pairs are listed in this order. */
  nomor: number;
  namaWali: string;
  namaWakil: string;
  /** File name under media/uploads/calon/. */
  gambar: string;
}

export interface Announcement {
  judul: string;
  info: string;
}

export interface TallyCount {
  candidateId: number;
  votes: number;
  /** The count as the witness typed it (leading zeros kept). */
  votesText: string;
}

export interface Tally {
  counts: TallyCount[];
  invalid: number;
  invalidText: string;
  total: number;
  totalText: string;
}

export interface StoredTally extends Tally {
  storedAt: number;
}

export interface PhotoRecord {
  act: ActionCode;
  fileName: string;
  size: number;
  uploadedAt: number;
}

export interface NewStation {
  region: string;
  kecamatan: string;
  kelurahan: string;
  namaTps: string;
  namaKorsa: string;
  /** Registered voters (DPT), when the stations file gives them. */
  dpt?: number | null;
  publicId: string;
  kodeHash: string;
  korsaHash: string;
}

export interface NewCandidatePair {
  region: string;
  nomor: number;
  namaWali: string;
  namaWakil: string;
  gambar: string;
}

export interface ElectionImport {
  stations: NewStation[];
  candidates: NewCandidatePair[];
  announcements: Announcement[];
}

export interface CodeChange {
  stationId: number;
  kodeHash: string;
  korsaHash: string;
}

export interface ElectionState {
  /** The app version that sign-ins and data requests must carry. */
  requiredVersion: string;
  photoStageOpen: boolean;
}

export const DEFAULT_STATE: ElectionState = { requiredVersion: '2.0.0', photoStageOpen: false };

/** The store also keeps the counts of failed sign-ins (see domain/sign-in-limits.ts). */
export interface Repo extends FailureCounter {
  readonly kind: 'sqlite' | 'postgres';

  /** True while no station has been stored. */
  isEmpty(): Promise<boolean>;
  /** Stores everything in one transaction: all of it or nothing. Regions are created as named. */
  importElection(data: ElectionImport): Promise<void>;
  /** The number of candidate pairs each known region has. */
  regionPairCounts(): Promise<Map<string, number>>;

  /**
   * What a sign-in needs, in one statement: the station of a code hash (null
   * when none has it) and the failure counts of the attempt's buckets (the
   * station's bucket counts 0 when there is no station).
   */
  stationForSignIn(
    kodeHash: string,
    buckets: AttemptBuckets,
  ): Promise<{ found: StationCredentials | null; failures: { unknown: number; korsa: number } }>;
  stationByCodeHash(kodeHash: string): Promise<StationCredentials | null>;
  stationById(id: number): Promise<Station | null>;
  stationByPublicId(publicId: string): Promise<Station | null>;
  listStations(): Promise<Station[]>;
  /** Shared copies that callers cannot change. */
  candidatesOf(regionId: number): Promise<readonly CandidatePair[]>;

  announcements(): Promise<readonly Announcement[]>;
  addAnnouncement(a: Announcement): Promise<void>;
  clearAnnouncements(): Promise<void>;

  state(): Promise<ElectionState>;
  setRequiredVersion(version: string): Promise<void>;
  setPhotoStage(open: boolean): Promise<void>;

  hasActiveSession(stationId: number): Promise<boolean>;
  /** Starts a session and, in the same transaction, ends every other session of the station. */
  startSession(stationId: number, tokenHash: string, now: number): Promise<void>;
  /** The station of an active session, or null for an unknown or ended token. */
  sessionStation(tokenHash: string): Promise<number | null>;
  /**
   * The station of an active session together with the election state in
   * force, read in one statement (every data request needs both); null for an
   * unknown or ended token.
   */
  activeSession(tokenHash: string): Promise<{ station: Station; state: ElectionState } | null>;
  endSession(tokenHash: string, now: number): Promise<void>;
  /** Ends every active session of a station; returns how many were ended. */
  endStationSessions(stationId: number, now: number): Promise<number>;
  /** The stations that have never had a session. */
  stationsWithoutSessions(): Promise<Station[]>;
  /**
   * Gives stations new code hashes and ends their sessions, in one transaction.
   * With `onlyWithoutSessions`, changes nothing and returns null when any of
   * them has had a session by then. Otherwise returns how many sessions ended.
   */
  replaceStationCodes(changes: CodeChange[], now: number, opts?: { onlyWithoutSessions?: boolean }): Promise<number | null>;

  /** Remembers that a time value was handed out at `at` (keeps the latest). */
  rememberTimeValue(value: string, at: number): Promise<void>;
  timeValuesSince(at: number): Promise<{ value: string; issuedAt: number }[]>;

  /**
   * Stores the station's tally and moves its progress to 1, durably, in one
   * transaction. False when a tally was stored already; nothing changes then.
   */
  storeTally(stationId: number, tally: Tally, now: number): Promise<boolean>;
  tallyOf(stationId: number): Promise<StoredTally | null>;

  /**
   * Records an uploaded photo as the current one for its action code (the
   * earlier record stays in the upload history); moves the progress to 2 once
   * all eight codes have a photo.
   */
  recordPhoto(stationId: number, act: ActionCode, fileName: string, size: number, now: number): Promise<void>;
  /** The current photo per action code. */
  photosOf(stationId: number): Promise<PhotoRecord[]>;
  /** Every upload ever recorded for the station, oldest first. */
  photoHistoryOf(stationId: number): Promise<PhotoRecord[]>;
  /**
   * What an upload for the station of a public id is judged by, read in one
   * statement: the station, the election state in force, and how many photos
   * the station has stored for the action code. Null for an unknown id.
   */
  uploadTarget(publicId: string, act: ActionCode): Promise<{ station: Station; state: ElectionState; versions: number } | null>;
  /** Those of the given picture file names that a photo upload or a candidate pair records. */
  recordedPictureNames(names: string[]): Promise<Set<string>>;

  /**
   * Runs `work` while holding the store's start-up lock: of the processes
   * that start together on one database, one at a time (the demo seeding).
   */
  underStartLock<T>(work: () => Promise<T>): Promise<T>;
  /** The coordinators' console's statements, on this store. */
  readonly console: ConsoleRepo;

  close(): Promise<void>;
}
