// How far a region's (or a station's) official results drift from the
// witnesses' C1: the drifting stations, and the net difference per pair.
import type { RegionRow, Summary } from '../api/types';

/** Drifting stations of a row: a count for a region, 1 or 0 for a station; undefined when the server sent none. */
export function driftCount(row: RegionRow): number | undefined {
  const d = row.drift;
  if (!d) return undefined;
  return typeof d.drifting === 'boolean' ? (d.drifting ? 1 : 0) : d.drifting;
}

const signed = (n: number) => (n > 0 ? `+${n}` : `${n}`);

/** "3 (2: +6, 3: −5)": drifting stations, then each pair's non-zero net difference (official − witness). */
export function driftText(row: RegionRow): string {
  const n = driftCount(row);
  if (n === undefined) return '–';
  const net = Object.entries(row.drift?.votes ?? {})
    .filter(([, v]) => v)
    .map(([k, v]) => `${k}: ${signed(v)}`);
  return net.length ? `${n} (${net.join(', ')})` : String(n);
}

/** The overview's line: how many stations have an official result, how many of them drift, and by how much. */
export function driftSummaryText(d: NonNullable<Summary['drift']>): string {
  const net = Object.entries(d.votes ?? {})
    .filter(([, v]) => v)
    .map(([k, v]) => `paslon ${k} ${signed(v)}`);
  return `Hasil resmi: ${d.stations} TPS, ${d.drifting} berbeda dari C1 saksi${net.length ? ` (selisih bersih resmi − saksi: ${net.join(', ')})` : ''}.`;
}
