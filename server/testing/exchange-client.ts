// Talks to a server through inject exactly as the app does: envelopes as text
// bodies, the query tokens of each operation, the payloads in the app's order.
import { createHash } from 'node:crypto';
import type { Settings } from '../../config/settings-rules.js';
import type { TallyraServer } from '../app';
import { serverPaths, type OperationName } from '../exchange/paths';
import type { TestStation } from './server-control';

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

export interface Reply {
  status: number;
  /** The decrypted (or, for getDataTmbhgbr, parsed) reply; undefined when the status is not 2xx. */
  value: any;
  body: string;
}

export interface Session {
  token: string;
  idTps: string;
}

export class ExchangeClient {
  /** The time value of the last getDataInfo reply. */
  timeValue = '';

  constructor(
    readonly app: TallyraServer,
    readonly settings: Settings,
  ) {}

  tokenFor(op: OperationName): string | undefined {
    const s = this.settings;
    switch (op) {
      case 'doLogin':
        return s.login_token;
      case 'logOut':
        return s.logout_token;
      case 'getDataInfo':
        return s.info_token;
      // Derived as the app derives them, not with the server's own functions.
      case 'getDataTambah':
        return sha1(`${this.timeValue}${s.tambah_salt}${this.timeValue}`);
      case 'insertVote':
        return sha1(`${s.vote_salt_head}${this.timeValue}${s.vote_salt_tail}`);
      default:
        return undefined;
    }
  }

  /** Posts a raw body with the given query token (the right one unless told). */
  async raw(op: OperationName, body: string, opts: { token?: string | null; contentType?: string; from?: string } = {}): Promise<Reply> {
    const token = opts.token === undefined ? this.tokenFor(op) : opts.token;
    const url = serverPaths(this.settings).operation(op) + (token === null || token === undefined ? '' : `?token=${token}`);
    const res = await this.app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { 'content-type': opts.contentType ?? 'text/plain;charset=UTF-8' },
      ...(opts.from ? { remoteAddress: opts.from } : {}),
    });
    let value: unknown;
    if (res.statusCode >= 200 && res.statusCode < 300) {
      const parsed = JSON.parse(res.body);
      value = op === 'getDataTmbhgbr' ? parsed : JSON.parse(this.app.exchange.cipher.decrypt(parsed.kode));
    }
    return { status: res.statusCode, value, body: res.body };
  }

  /** Posts a payload object as the app would. */
  call(op: OperationName, payload: unknown, opts: { token?: string | null; from?: string } = {}): Promise<Reply> {
    const text = JSON.stringify(payload);
    const body = op === 'getDataTmbhgbr' ? text : JSON.stringify({ kode: this.app.exchange.cipher.encrypt(text) });
    return this.raw(op, body, opts);
  }

  /** Signs in; `from` is the client address the server sees. */
  login(station: Pick<TestStation, 'kodeTps' | 'kodeKorsa'>, opts: { alert?: 0 | 1; version?: string; from?: string } = {}) {
    const payload = {
      time: Date.now(),
      kode: sha256(station.kodeTps),
      korsa: sha256(station.kodeKorsa),
      version: opts.version ?? '2.0.0',
      alert: opts.alert ?? 0,
    };
    return this.call('doLogin', payload, { from: opts.from });
  }

  /** Signs in and returns the session; throws when the reply is not a success. */
  async signIn(station: TestStation): Promise<Session> {
    const reply = await this.login(station, { alert: 1 });
    const record = Array.isArray(reply.value) ? reply.value[reply.value.length - 1] : undefined;
    if (!record?.token) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.value)}`);
    return { token: record.token, idTps: record.idTps };
  }

  screen(op: 'getDataInfo' | 'getDataTambah' | 'getDataTmbhgbr', session: Session, version = '2.0.0') {
    return this.call(op, { token: session.token, version, idTps: session.idTps });
  }

  /** getDataInfo, keeping its time value for the derived tokens. */
  async info(session: Session): Promise<Reply> {
    const reply = await this.screen('getDataInfo', session);
    if (typeof reply.value?.time === 'string') this.timeValue = reply.value.time.slice(0, 10);
    return reply;
  }

  vote(session: Session, tally: { suara: unknown[]; idcalon: unknown[]; badsuara: unknown; suaratot: unknown }) {
    return this.call('insertVote', {
      suara: tally.suara,
      idcalon: tally.idcalon,
      idtps: session.idTps,
      badsuara: tally.badsuara,
      suaratot: tally.suaratot,
      version: '2.0.0',
      token: session.token,
    });
  }
}
