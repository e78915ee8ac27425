// The four operations of the scale figures as load plans against a
// deployment: each request's path and body built from its sequence number.
import type { Settings } from '../../config/settings-rules.js';
import { ACTION_CODES } from '../../server/domain/action-codes';
import { AppEnvelope, operationPath, sha256Hex, TEXT_HEADERS, voteToken } from '../server/envelope';
import { uploadForm } from '../server/multipart';
import type { SeededStation } from './deployment';

export interface Workload {
  operation: string;
  path: (i: number) => string;
  body: (i: number) => Buffer;
  headers: Record<string, string>;
  /** How many requests it can take in all (one tally per station). */
  budget?: number;
}

export function loginLoad(s: Settings, envelope: AppEnvelope, stations: SeededStation[]): Workload {
  const bodies = stations.map((st) =>
    envelope.seal({ time: Date.now(), kode: sha256Hex(st.kodeTps), korsa: sha256Hex(st.kodeKorsa), version: '2.0.0', alert: 1 }),
  );
  const path = operationPath(s, 'doLogin', s.login_token);
  return { operation: 'doLogin', path: () => path, body: (i) => bodies[i % bodies.length], headers: TEXT_HEADERS };
}

export function infoLoad(s: Settings, envelope: AppEnvelope, stations: SeededStation[]): Workload {
  const bodies = stations.map((st) => envelope.seal({ token: st.token, version: '2.0.0', idTps: st.publicId }));
  const path = operationPath(s, 'getDataInfo', s.info_token);
  return { operation: 'getDataInfo', path: () => path, body: (i) => bodies[i % bodies.length], headers: TEXT_HEADERS };
}

/** `timeValue`: the date of a getDataInfo reply's `time`, on which the tally screen's token rests. */
export function voteLoad(s: Settings, envelope: AppEnvelope, stations: SeededStation[], pairs: number[], timeValue: string): Workload {
  const path = operationPath(s, 'insertVote', voteToken(s, timeValue));
  const bodies = stations.map((st, i) => {
    const suara = pairs.map((_, k) => String(100 + ((i + k * 7) % 150)));
    const suaratot = String(suara.reduce((a, v) => a + Number(v), 0));
    return envelope.seal({ suara, idcalon: pairs, idtps: st.publicId, badsuara: '0', suaratot, version: '2.0.0', token: st.token });
  });
  return { operation: 'insertVote', path: () => path, body: (i) => bodies[i], headers: TEXT_HEADERS, budget: bodies.length };
}

/** Uploads of `photo` to stations whose tallies are stored, eight slots each, round and round. */
export function uploadLoad(s: Settings, stations: SeededStation[], photo: Buffer): Workload {
  const form = uploadForm(photo);
  const uploadPath = new URL(s.upload_url).pathname;
  return {
    operation: 'upload',
    path: (i) => {
      const st = stations[Math.floor(i / ACTION_CODES.length) % stations.length];
      return `${uploadPath}?act=${ACTION_CODES[i % ACTION_CODES.length]}&id=${st.publicId}`;
    },
    body: () => form.body,
    headers: { 'content-type': form.contentType },
  };
}
