// URLs and query tokens of the six data operations.
import { sha1Hex } from './codecs';
import type { Settings } from './settings';

/** The version that every payload carrying one sends. */
export const APP_VERSION = '2.0.0';

export type OperationPath = 'doLogin' | 'logOut' | 'getDataInfo' | 'getDataTambah' | 'insertVote' | 'getDataTmbhgbr';

export const operationBase = (s: Settings, path: OperationPath) => `${s.base_url}${s.api_segment}/${path}`;

export const withToken = (s: Settings, path: OperationPath, token: string) => `${operationBase(s, path)}?token=${token}`;

/** The derived token of getDataTambah: SHA-1 of time value + tambah_salt + time value. */
export const tambahToken = (s: Settings, time: string) => sha1Hex(`${time}${s.tambah_salt}${time}`);

/** The derived token of insertVote: SHA-1 of vote_salt_head + time value + vote_salt_tail. */
export const voteToken = (s: Settings, time: string) => sha1Hex(`${s.vote_salt_head}${time}${s.vote_salt_tail}`);
