// A station's official numbers in our terms: votes by ballot number, and the
// invalid and total counts. A candidate code that the map does not know, or
// that names a pair the station's region does not have, is a fault.
import type { CandidateMap } from './candidate-map';
import { DocumentFault, type OfficialDocument } from './official-document';

export interface OfficialNumbers {
  /** Votes keyed by ballot number; null when the document has no count yet. */
  votes: Record<string, number> | null;
  invalid: number | null;
  total: number | null;
}

export function officialNumbers(doc: OfficialDocument, map: CandidateMap, pairs: readonly number[]): OfficialNumbers {
  let votes: Record<string, number> | null = null;
  if (doc.chart) {
    votes = {};
    for (const [code, n] of doc.chart) {
      const nomor = map.get(code);
      if (nomor === undefined) throw new DocumentFault(`unknown candidate code "${code}"`);
      if (!pairs.includes(nomor))
        throw new DocumentFault(`candidate "${code}" is pair ${nomor}, which this station's region does not have`);
      if (votes[nomor] !== undefined) throw new DocumentFault(`two candidate codes name pair ${nomor}`);
      votes[nomor] = n;
    }
    const missing = pairs.filter((p) => votes![p] === undefined);
    if (missing.length === pairs.length) votes = null;
    else if (missing.length) throw new DocumentFault(`no votes for pair ${missing.join(', ')}`);
  }
  return {
    votes,
    invalid: doc.administration?.invalid ?? null,
    total: doc.administration?.total ?? null,
  };
}

const hasNumbers = (n: OfficialNumbers) => n.votes !== null || n.invalid !== null || n.total !== null;

/** One text per distinct set of numbers (keys in ballot order), or null when the document has none. */
export function numbersKey(n: OfficialNumbers): string | null {
  if (!hasNumbers(n)) return null;
  const votes = n.votes
    ? Object.keys(n.votes)
        .sort()
        .map((k) => [k, n.votes![k]])
    : null;
  return JSON.stringify({ votes, invalid: n.invalid, total: n.total });
}
