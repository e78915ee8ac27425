import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { tambahToken, voteToken } from './query-tokens';

const settings = {
  ...loadSettings('config/settings.json'),
  tambah_salt: 'abcdefghijklmn',
  vote_salt_head: 'headsalta',
  vote_salt_tail: 'tailsaltz',
};

// Fixed vectors, worked out apart from this code: SHA-1 of
// time + tambah_salt + time, and of vote_salt_head + time + vote_salt_tail.
describe('derived query tokens', () => {
  it.each([
    ['getDataTambah', tambahToken, '2026-12-23', '93628bf2bdb4745be3ab94e6c2ff6869a470b8f5'],
    ['getDataTambah', tambahToken, 'Kamis é', 'f66035438cecb68e8bcdba8ccff77ac621f32a2d'],
    ['insertVote', voteToken, '2026-12-23', 'ea793ace88c8b9b8eaba9ac253fef3398477cfb8'],
    ['insertVote', voteToken, 'Kamis é', 'e8203569fd5c41a8a0c967417bf66b32ea416823'],
  ])('%s of %s', (_op, token, time, expected) => {
    expect(token(settings, time)).toBe(expected);
  });
});
