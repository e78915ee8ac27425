// Sorting the rows of a region level by any of its columns. Names sort the
// way people read them ("TPS 2" before "TPS 10"); a missing number sorts
// after every number, whichever way the column is sorted.
import type { RegionRow } from '../api/types';
import { driftCount } from './drift';
import { validOf } from './results';

/** "name", a progress or result field, "votes:N" (a pair's votes) or "share:N" (its share). */
export type SortKey = string;
export type SortDirection = 'asc' | 'desc';

const names = new Intl.Collator('id', { numeric: true, sensitivity: 'base' });

export function sortValue(row: RegionRow, key: SortKey): number | string | undefined {
  if (key === 'name') return row.name;
  if (key === 'drift') return driftCount(row);
  const [kind, nomor] = key.split(':');
  if (kind === 'votes') return row.votes?.[nomor] ?? (row.votes ? 0 : undefined);
  if (kind === 'share') {
    const valid = validOf(row.votes);
    if (!(valid > 0)) return undefined;
    return (row.votes?.[nomor] ?? 0) / valid;
  }
  const value = (row as unknown as Record<string, unknown>)[key];
  return typeof value === 'number' ? value : undefined;
}

export function sortRows(rows: readonly RegionRow[], key: SortKey, direction: SortDirection): RegionRow[] {
  const sign = direction === 'asc' ? 1 : -1;
  return rows
    .map((row, i) => ({ row, i, v: sortValue(row, key) }))
    .sort((a, b) => {
      if (a.v === undefined || b.v === undefined) {
        if (a.v === b.v) return a.i - b.i;
        return a.v === undefined ? 1 : -1;
      }
      const c = typeof a.v === 'string' || typeof b.v === 'string' ? names.compare(String(a.v), String(b.v)) : a.v - b.v;
      return c === 0 ? a.i - b.i : sign * c;
    })
    .map((x) => x.row);
}

/** A header click: the same column turns round, another starts with the natural order (names A–Z, numbers high first). */
export function nextSort(current: { key: SortKey; direction: SortDirection }, clicked: SortKey) {
  if (current.key === clicked) return { key: clicked, direction: current.direction === 'asc' ? 'desc' : ('asc' as SortDirection) };
  return { key: clicked, direction: clicked === 'name' ? 'asc' : ('desc' as SortDirection) };
}
