// ServiceProvider: the one gateway to the server. Every operation returns a
// promise that settles exactly once with an outcome and never rejects.
import type { HttpPort, HttpReply } from '../../ports/definitions';
import { DecodeFailure, EnvelopeCipher, envelopeBody, type JsonValue } from './envelope';
import { operationBase, tambahToken, voteToken, withToken, type OperationPath } from './operations';
import type { Settings } from './settings';

/** A reply value (object or list), or one of the two failure texts. */
export type ReplyValue = { [key: string]: JsonValue } | JsonValue[];
export type Outcome = ReplyValue | 'notOnline' | 'error';
/** The plain operation hands over any JSON value the server sent, except null. */
export type PlainOutcome = Outcome | string | number | boolean;

/** What the screens see of the service; fakes implement the same. */
export interface DataService {
  login(payload: unknown): Promise<Outcome>;
  logOut(payload: unknown): Promise<Outcome>;
  getDataInfo(payload: unknown): Promise<Outcome>;
  getDataTambah(payload: unknown, time: string): Promise<Outcome>;
  insertVote(payload: unknown, time: string): Promise<Outcome>;
  getDataTmbhgbr(payload: unknown): Promise<PlainOutcome>;
}

const isReplyValue = (v: unknown): v is ReplyValue => v !== null && typeof v === 'object';

/** Parses a success body; undefined for a failure status or a body that is not JSON. */
function parsedSuccess(reply: HttpReply): { value: unknown } | undefined {
  if (reply.kind !== 'response' || reply.status < 200 || reply.status > 299) return undefined;
  try {
    return { value: JSON.parse(reply.body) };
  } catch {
    return undefined;
  }
}

export class ServiceProvider implements DataService {
  private readonly cipher: EnvelopeCipher;

  constructor(
    private readonly http: HttpPort,
    private readonly settings: Settings,
  ) {
    this.cipher = new EnvelopeCipher(settings.key, settings.iv);
  }

  enkripsi_data(payload: unknown) {
    return this.cipher.enkripsi_data(payload);
  }

  dekripsi_data(reply: unknown) {
    return this.cipher.dekripsi_data(reply);
  }

  login(payload: unknown) {
    return this.encrypted(async () => withToken(this.settings, 'doLogin', this.settings.login_token), payload);
  }

  logOut(payload: unknown) {
    return this.encrypted(async () => withToken(this.settings, 'logOut', this.settings.logout_token), payload);
  }

  getDataInfo(payload: unknown) {
    return this.encrypted(async () => withToken(this.settings, 'getDataInfo', this.settings.info_token), payload);
  }

  getDataTambah(payload: unknown, time: string) {
    return this.encrypted(async () => withToken(this.settings, 'getDataTambah', await tambahToken(this.settings, time)), payload);
  }

  insertVote(payload: unknown, time: string) {
    return this.encrypted(async () => withToken(this.settings, 'insertVote', await voteToken(this.settings, time)), payload);
  }

  /**
   * The plain frame: the payload text goes as it is, and the reply is passed on as
   * parsed. Like the encrypted frame, a payload that is not a text sends nothing.
   */
  async getDataTmbhgbr(payload: unknown): Promise<PlainOutcome> {
    try {
      if (typeof payload !== 'string') return 'error';
      const reply = await this.http.post(operationBase(this.settings, 'getDataTmbhgbr' satisfies OperationPath), payload);
      if (reply.kind === 'no-response') return 'notOnline';
      const parsed = parsedSuccess(reply);
      if (!parsed) return 'error';
      return this.plainOutcome(parsed.value);
    } catch {
      return 'error';
    }
  }

  /** The encrypted frame. */
  private async encrypted(url: () => Promise<string>, payload: unknown): Promise<Outcome> {
    try {
      const code = await this.cipher.enkripsi_data(payload);
      if (code === undefined) return 'error';
      const reply = await this.http.post(await url(), envelopeBody(code));
      if (reply.kind === 'no-response') return 'notOnline';
      const parsed = parsedSuccess(reply);
      if (!parsed) return 'error';
      const decoded = await this.cipher.dekripsi_data(parsed.value);
      if (decoded instanceof DecodeFailure || !isReplyValue(decoded)) return 'error';
      return decoded;
    } catch {
      return 'error';
    }
  }

  /**
   * A plain reply is handed over as it came (the JSON texts "error" and "notOnline"
   * thus read as those outcomes). Only null, which carries nothing, becomes `error`.
   */
  private plainOutcome(value: unknown): PlainOutcome {
    return value === null ? 'error' : (value as PlainOutcome);
  }
}
