// The server's own check of a submitted tally. The app checks the form too,
// but the server trusts none of it: every count must be digits only, there is
// one count per candidate pair of the station in ballot order, and the counts
// plus the invalid votes add up to the total.
import type { CandidatePair, Tally } from '../repo/definitions';

/** A bound far above any polling station, so every sum stays an exact integer. */
export const MAX_COUNT = 1_000_000;

export interface TallyInput {
  suara: unknown[];
  idcalon: unknown[];
  badsuara: unknown;
  suaratot: unknown;
}

type Reading = { fault: 'missing' | 'notDigits' | 'tooLarge' } | { votes: number; text: string };

function readCount(value: unknown): Reading {
  if (value === undefined || value === null || value === '') return { fault: 'missing' };
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value)) return { fault: 'notDigits' };
  const votes = Number(value);
  if (value.length > 20 || votes > MAX_COUNT) return { fault: 'tooLarge' };
  return { votes, text: value };
}

const sameId = (sent: unknown, id: number) => sent === id || sent === String(id);

/** What is wrong with a tally; the operation tells the witness in words. */
export type TallyFault = 'pairsMismatch' | 'allRequired' | 'digitsOnly' | 'countTooLarge' | 'sumMismatch';

/** The tally to store, or what is wrong with it. */
export function checkTally(input: TallyInput, pairs: readonly CandidatePair[]): { tally: Tally } | { fault: TallyFault } {
  if (input.idcalon.length !== pairs.length || input.suara.length !== pairs.length) {
    return { fault: 'pairsMismatch' };
  }
  if (!pairs.every((p, i) => sameId(input.idcalon[i], p.id))) return { fault: 'pairsMismatch' };

  const readings = [...input.suara, input.badsuara, input.suaratot].map(readCount);
  const faults = readings.flatMap((r) => ('fault' in r ? [r.fault] : []));
  if (faults.includes('missing')) return { fault: 'allRequired' };
  if (faults.includes('notDigits')) return { fault: 'digitsOnly' };
  if (faults.length) return { fault: 'countTooLarge' };

  const counts = readings as { votes: number; text: string }[];
  const total = counts[counts.length - 1];
  const invalid = counts[counts.length - 2];
  const perPair = counts.slice(0, pairs.length);
  const sum = perPair.reduce((s, c) => s + c.votes, invalid.votes);
  if (sum !== total.votes) return { fault: 'sumMismatch' };

  return {
    tally: {
      counts: perPair.map((c, i) => ({ candidateId: pairs[i].id, votes: c.votes, votesText: c.text })),
      invalid: invalid.votes,
      invalidText: invalid.text,
      total: total.votes,
      totalText: total.text,
    },
  };
}
