// Whether a station drifts, and by how much: the official numbers in force
// against the witness's stored tally, whether a later document changed
// numbers already seen, and whether a re-vote is ordered.
import type { OfficialNumbers } from './official-numbers';

/** A witness tally in the comparison's terms. */
export interface WitnessNumbers {
  votes: Record<string, number>;
  invalid: number;
  total: number;
}

/** One kept version of a station's document, as the drift needs it. */
export interface DocumentVersion {
  ts: string;
  retrievedAt: number;
  numbers: OfficialNumbers;
  numbersKey: string | null;
  psu: string | null;
}

export interface StationDrift {
  /** The official numbers in force: those of the latest version that has any. */
  official: OfficialNumbers | null;
  /** Both an official count and a witness tally exist. */
  compared: boolean;
  /** Official minus witness, per ballot number (only pairs counted on both sides). */
  votes: Record<string, number>;
  invalid: number;
  total: number;
  changed: boolean;
  psu: string | null;
  drifting: boolean;
}

const later = (a: DocumentVersion, b: DocumentVersion) => a.ts > b.ts || (a.ts === b.ts && a.retrievedAt > b.retrievedAt);

export function stationDrift(versions: readonly DocumentVersion[], witness: WitnessNumbers | null): StationDrift {
  let latest: DocumentVersion | null = null;
  let latestWithNumbers: DocumentVersion | null = null;
  const seen = new Set<string>();
  for (const v of versions) {
    if (!latest || later(v, latest)) latest = v;
    if (v.numbersKey !== null) {
      seen.add(v.numbersKey);
      if (!latestWithNumbers || later(v, latestWithNumbers)) latestWithNumbers = v;
    }
  }
  const official = latestWithNumbers?.numbers ?? null;
  const drift: StationDrift = {
    official,
    compared: false,
    votes: {},
    invalid: 0,
    total: 0,
    changed: seen.size > 1,
    psu: latest?.psu ?? null,
    drifting: false,
  };
  if (official && witness) {
    drift.compared = true;
    if (official.votes) {
      for (const [nomor, n] of Object.entries(official.votes)) drift.votes[nomor] = n - (witness.votes[nomor] ?? 0);
    }
    if (official.invalid !== null) drift.invalid = official.invalid - witness.invalid;
    if (official.total !== null) drift.total = official.total - witness.total;
  }
  const differs = Object.values(drift.votes).some((d) => d !== 0) || drift.invalid !== 0 || drift.total !== 0;
  drift.drifting = differs || drift.changed || drift.psu !== null;
  return drift;
}

const signed = (n: number) => (n > 0 ? `+${n}` : `${n}`);

/** The difference in one line, in the console's language. */
export function driftLine(d: Pick<StationDrift, 'votes' | 'invalid' | 'total' | 'changed' | 'psu'>): string {
  const parts: string[] = [];
  for (const [nomor, diff] of Object.entries(d.votes).sort(([a], [b]) => Number(a) - Number(b))) {
    if (diff) parts.push(`paslon ${nomor} ${signed(diff)}`);
  }
  if (d.invalid) parts.push(`tidak sah ${signed(d.invalid)}`);
  if (d.total) parts.push(`total ${signed(d.total)}`);
  const line: string[] = [];
  if (parts.length) line.push(`Hasil resmi berbeda dari C1 saksi (resmi − saksi): ${parts.join(', ')}`);
  if (d.changed) line.push('angka resmi berubah dari dokumen sebelumnya');
  if (d.psu) line.push(`pemungutan suara ulang: ${d.psu}`);
  return line.join('; ');
}
