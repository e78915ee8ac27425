/*
 * Checks the order of row names that sortRows gives for several columns in both directions, and
 * the key and direction that nextSort returns after a header click. The cases share one list of
 * rows, so a sort that changed its input would also disturb the cases after it.
 */
import { describe, expect, it } from 'vitest';
import type { RegionRow } from '../api/types';
import { nextSort, sortRows } from './sorting';

/**
 * The rows cover a missing value, a zero and a tie. For votes:2 the values are 70, missing, 10 and
 * 0, so descending gives TPS 10, tps 1, TPS 3 and last TPS 2, because zero still counts as a
 * number.
 */
const rows: RegionRow[] = [
  { name: 'TPS 10', tallies: 3, votes: { '1': 30, '2': 70 } },
  { name: 'TPS 2', tallies: undefined, votes: undefined },
  { name: 'tps 1', tallies: 5, votes: { '1': 90, '2': 10 } },
  { name: 'TPS 3', tallies: 3, votes: { '1': 0, '2': 0 } },
];
const names = (list: RegionRow[]) => list.map((r) => r.name);

describe('sortRows', () => {
  it.each([
    ['name', 'asc', ['tps 1', 'TPS 2', 'TPS 3', 'TPS 10']],
    ['name', 'desc', ['TPS 10', 'TPS 3', 'TPS 2', 'tps 1']],
    // equal values keep their order; a missing value is last either way
    ['tallies', 'asc', ['TPS 10', 'TPS 3', 'tps 1', 'TPS 2']],
    ['tallies', 'desc', ['tps 1', 'TPS 10', 'TPS 3', 'TPS 2']],
    ['votes:2', 'desc', ['TPS 10', 'tps 1', 'TPS 3', 'TPS 2']],
    // a share needs valid votes: no votes at all and zero valid votes both sort last
    ['share:1', 'desc', ['tps 1', 'TPS 10', 'TPS 2', 'TPS 3']],
    ['share:1', 'asc', ['TPS 10', 'tps 1', 'TPS 2', 'TPS 3']],
  ] as const)('by %s %s', (key, direction, expected) => {
    expect(names(sortRows(rows, key, direction))).toEqual(expected);
  });

  it('leaves the rows it was given as they were', () => {
    const before = names(rows);
    sortRows(rows, 'name', 'desc');
    expect(names(rows)).toEqual(before);
  });
});

it('a header click turns the same column round and starts another in its natural order', () => {
  expect(nextSort({ key: 'name', direction: 'asc' }, 'name')).toEqual({ key: 'name', direction: 'desc' });
  expect(nextSort({ key: 'name', direction: 'desc' }, 'tallies')).toEqual({ key: 'tallies', direction: 'desc' });
  expect(nextSort({ key: 'tallies', direction: 'desc' }, 'name')).toEqual({ key: 'name', direction: 'asc' });
});
