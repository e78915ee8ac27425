/*
 * Pins the rounding and Indonesian form of vote shares, and who leads on a win, a tie and no
 * votes.
 */
import { describe, expect, it } from 'vitest';
import { leaders, shareText } from './vote-shares';

describe('vote shares', () => {
  // For 2 of 3, floor((40000 + 3) / 6) = 6667 hundredths, which reads 66,67%.
  it.each([
    [1, 3, '33,33%'],
    [2, 3, '66,67%'],
    [1, 8, '12,50%'],
    [1, 1, '100,00%'],
    [1, 16000, '0,01%'], // 0.00625 % rounds half up
    [0, 5, '0,00%'],
    [0, 0, '0,00%'],
  ])('%i of %i valid votes reads %s', (votes, valid, text) => {
    expect(shareText(votes, valid)).toBe(text);
  });

  it.each([
    [
      [5, 9, 2],
      [0, 1, 0],
    ],
    [
      [7, 7, 1],
      [1, 1, 0],
    ],
    [
      [0, 0],
      [0, 0],
    ],
  ])('leaders of %j: %j', (votes, lead) => {
    expect(leaders(votes)).toEqual(lead);
  });
});
