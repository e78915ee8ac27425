// Results as the console shows them: each pair's votes and its share of the
// valid votes, written for Indonesian readers ("45,21%"), rounded the same
// way as the witness app's results screen.
import { shareText } from '../../../server/domain/vote-shares';
import type { Pair, Votes } from '../api/types';

export const count = new Intl.NumberFormat('id-ID');

/** A count with thousands dots, or "–" when the server sent none. */
export const countText = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) ? count.format(n) : '–');

export const validOf = (votes: Votes | undefined) => Object.values(votes ?? {}).reduce((sum, n) => sum + (Number(n) || 0), 0);

/** The share of `votes` in `valid`, or "–" while no valid vote is counted. */
export function shareOf(votes: number | undefined, valid: number): string {
  if (!(valid > 0) || typeof votes !== 'number') return '–';
  return shareText(votes, valid);
}

/** The ballot numbers to show, in order: the known pairs and any number that has votes. */
export function ballotNumbers(pairs: Pair[] | undefined, ...votes: (Votes | undefined)[]): number[] {
  const seen = new Set<number>((pairs ?? []).map((p) => p.nomor));
  for (const v of votes) for (const key of Object.keys(v ?? {})) if (/^\d+$/.test(key)) seen.add(Number(key));
  return [...seen].sort((a, b) => a - b);
}

export function pairLabel(nomor: number, pairs: Pair[] | undefined): string {
  const pair = pairs?.find((p) => p.nomor === nomor);
  const names = [pair?.namaWali, pair?.namaWakil].filter(Boolean).join(' – ');
  return names ? `${nomor}. ${names}` : `Paslon ${nomor}`;
}

export interface ResultLine {
  nomor: number;
  votes: number | undefined;
  share: string;
}

/** One line per ballot number, with its votes and share of the valid votes. */
export function resultLines(numbers: number[], votes: Votes | undefined): ResultLine[] {
  const valid = validOf(votes);
  return numbers.map((nomor) => {
    const v = votes?.[String(nomor)];
    const n = typeof v === 'number' ? v : votes ? 0 : undefined;
    return { nomor, votes: n, share: shareOf(n, valid) };
  });
}
