/*
 * Checks the texts and numbers behind the results tables: shares, counts, the list of ballot
 * numbers and the pair labels.
 */
import { expect, it } from 'vitest';
import { ballotNumbers, countText, pairLabel, resultLines } from './results';

it('writes each pair share of the valid votes with a decimal comma, half up', () => {
  // The base is the sum of the votes, here 3, so 2 votes give 66,67%.
  expect(resultLines([1, 2, 3], { '1': 1, '2': 2, '3': 0 })).toEqual([
    { nomor: 1, votes: 1, share: '33,33%' },
    { nomor: 2, votes: 2, share: '66,67%' },
    { nomor: 3, votes: 0, share: '0,00%' },
  ]);
  // a pair the server left out of the votes has none; the invalid votes are not in the base
  expect(resultLines([1, 2], { '1': 1234567 })).toEqual([
    { nomor: 1, votes: 1234567, share: '100,00%' },
    { nomor: 2, votes: 0, share: '0,00%' },
  ]);
});

it('shows a dash, not 0% or NaN, while nothing is counted', () => {
  expect(resultLines([1, 2], { '1': 0, '2': 0 }).map((l) => l.share)).toEqual(['–', '–']);
  // With no votes object the count stays undefined, unlike the 0 a pair gets when only its own
  // entry is missing.
  expect(resultLines([1], undefined)).toEqual([{ nomor: 1, votes: undefined, share: '–' }]);
  expect([countText(undefined), countText(Number.NaN), countText(1234567)]).toEqual(['–', '–', '1.234.567']);
});

it('lists the known pairs and every ballot number that has votes, in order', () => {
  // Number 1 comes from two sources but is listed once, and 10 follows 3 because the sort is
  // numeric.
  expect(ballotNumbers([{ nomor: 2 }, { nomor: 1 }], { '3': 5, '10': 1 }, { '1': 2 })).toEqual([1, 2, 3, 10]);
  expect(pairLabel(1, [{ nomor: 1, namaWali: 'Arif', namaWakil: 'Maya' }])).toBe('1. Arif – Maya');
  expect(pairLabel(2, undefined)).toBe('Paslon 2');
});
