// The summary of a region as the console's API gives it, from its counters.
import type { CounterRow } from '../repo/console/counters';

export interface Summary {
  stations: number;
  signedIn: number;
  tallies: number;
  photosComplete: number;
  reviewed: number;
  flagged: number;
  /** Votes per pair's ballot number, over every stored tally. */
  votes: Record<string, number>;
  invalid: number;
  total: number;
  /** The same, over the stations whose latest review says "sesuai". */
  sesuai: number;
  reviewedVotes: Record<string, number>;
  reviewedInvalid: number;
  reviewedTotal: number;
}

export interface RegionRow extends Summary {
  name: string;
  idTps?: string;
}

export const EMPTY_COUNTERS = Object.fromEntries(
  ['stations', 'signed_in', 'tallies', 'photos_complete', 'reviewed', 'flagged', 'invalid', 'total', 'sesuai', 's_invalid', 's_total']
    .concat(['v1', 'v2', 'v3', 'v4', 's1', 's2', 's3', 's4'])
    .map((c) => [c, 0]),
) as CounterRow;

export function toSummary(r: CounterRow, nomors: number[]): Summary {
  const pick = (prefix: 'v' | 's') => Object.fromEntries(nomors.map((n) => [String(n), r[`${prefix}${n}` as keyof CounterRow] ?? 0]));
  return {
    stations: r.stations,
    signedIn: r.signed_in,
    tallies: r.tallies,
    photosComplete: r.photos_complete,
    reviewed: r.reviewed,
    flagged: r.flagged,
    votes: pick('v'),
    invalid: r.invalid,
    total: r.total,
    sesuai: r.sesuai,
    reviewedVotes: pick('s'),
    reviewedInvalid: r.s_invalid,
    reviewedTotal: r.s_total,
  };
}
