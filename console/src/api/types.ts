// The shapes the console reads from /console/api/. Fields past the ones every
// server sends are optional, and the views show "–" where one is missing.

export type Role = 'admin' | 'verifier' | 'viewer';

export interface Account {
  name: string;
  role: Role;
  scope?: string | null;
  csrf?: string;
}

export interface Pair {
  nomor: number;
  namaWali?: string;
  namaWakil?: string;
}

/** Vote counts keyed by the pair's ballot number. */
export type Votes = Record<string, number>;

export interface Results {
  votes: Votes;
  invalid: number;
  total: number;
}

export interface Progress {
  stations: number;
  signedIn: number;
  tallies: number;
  photosComplete: number;
  reviewed: number;
  flagged: number;
}

export interface Summary extends Progress, Results {
  /** Stations whose latest review is "sesuai": the reviewed results count these. */
  sesuai?: number;
  /** Results of the reviewed stations alone. */
  reviewedVotes?: Votes;
  reviewedInvalid?: number;
  reviewedTotal?: number;
  pairs?: Pair[];
  /** Stored tallies counted per time bucket, oldest first. */
  timeline?: { t: string; tallies: number }[];
  /** Official results against the witnesses': stations with a document, drifting stations, net difference per pair. */
  drift?: { stations: number; drifting: number; votes?: Votes };
}

export interface RegionRow extends Partial<Progress> {
  name: string;
  idTps?: string;
  /** Official results against the witnesses': drifting stations (a station: whether it drifts), net difference per pair. */
  drift?: { drifting: number | boolean; votes?: Votes; line?: string } | null;
  votes?: Votes;
  invalid?: number;
  total?: number;
}

export interface RegionLevel {
  path: string;
  rows: RegionRow[];
}

export interface StationHit {
  idTps: string;
  namaTps?: string;
  name?: string;
  wilayah?: string;
  region?: string;
  kecamatan?: string;
  kelurahan?: string;
}

export interface Review {
  verdict: 'sesuai' | 'bermasalah';
  reason?: string | null;
  by?: string;
  account?: string;
  at?: string;
}

export interface Flag {
  id?: number;
  idTps?: string;
  wilayah?: string;
  kecamatan?: string;
  kelurahan?: string;
  namaTps?: string;
  kind?: string;
  why?: string;
  reason?: string;
  at?: string;
  open?: boolean;
}

export interface SignIn {
  at?: string;
  endedAt?: string | null;
  device?: string;
  takeover?: boolean;
}

export interface Photo {
  act?: string;
  slot?: number | string;
  url: string;
}

export interface StationTally {
  suara?: (string | number)[];
  badsuara?: string | number;
  suaratot?: string | number;
  at?: string;
  /** The pairs of the tally's lines, in ballot order. */
  lines?: Pair[];
}

/** The official results beside a station's witness tally. */
export interface StationOfficial {
  tpsCode?: string | null;
  numbers?: { votes?: Votes | null; invalid?: number | null; total?: number | null } | null;
  drift?: { drifting: boolean; compared?: boolean; votes?: Votes; invalid?: number; total?: number; line?: string } | null;
  documents?: { source?: string; retrievedAt?: string; ts?: string | null; psu?: string | null; images?: (string | null)[] }[];
}

export interface Station {
  idTps: string;
  official?: StationOfficial;
  namaTps?: string;
  wilayah?: string;
  region?: string;
  kecamatan?: string;
  kelurahan?: string;
  namaKorsa?: string;
  dpt?: number | null;
  pairs?: Pair[];
  tally?: StationTally | null;
  photos?: Photo[];
  signIns?: SignIn[];
  devices?: number;
  takeovers?: number;
  reviews?: Review[];
  flags?: Flag[];
  /** The latest review's verdict, or null before any. */
  verdict?: 'sesuai' | 'bermasalah' | null;
}

export interface AuditEntry {
  id?: number;
  at?: string;
  account?: string;
  action?: string;
  address?: string;
  detail?: string;
}
