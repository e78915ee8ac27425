// The query tokens of the exchange. doLogin, logOut and getDataInfo carry a
// fixed token from the settings; getDataTambah and insertVote carry a token
// derived from a time value that this server handed out.
import type { Settings } from '../../config/settings-rules.js';
import type { OperationName } from './paths';
import { sameText, sha1Hex, type TimeValueBook } from './time-values';

export const tambahToken = (s: Settings, timeValue: string) => sha1Hex(`${timeValue}${s.tambah_salt}${timeValue}`);
export const voteToken = (s: Settings, timeValue: string) => sha1Hex(`${s.vote_salt_head}${timeValue}${s.vote_salt_tail}`);

export type TokenCheck = (token: string) => Promise<boolean>;

/** The check of the query token of each operation that carries one. */
export function tokenChecks(s: Settings, book: TimeValueBook): Partial<Record<OperationName, TokenCheck>> {
  const fixed =
    (expected: string): TokenCheck =>
    async (token) =>
      sameText(token, expected);
  return {
    doLogin: fixed(s.login_token),
    logOut: fixed(s.logout_token),
    getDataInfo: fixed(s.info_token),
    getDataTambah: (token) => book.accepts(token, (v) => tambahToken(s, v)),
    insertVote: (token) => book.accepts(token, (v) => voteToken(s, v)),
  };
}
