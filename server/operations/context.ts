// What every operation of the exchange works with.
import type { Settings } from '../../config/settings-rules.js';
import type { Clock } from '../domain/clock';
import type { SignInLimits } from '../domain/sign-in-limits';
import type { EnvelopeCipher } from '../exchange/cipher';
import type { TimeValueBook } from '../exchange/time-values';
import type { Repo } from '../repo/definitions';

export interface ExchangeContext {
  settings: Settings;
  repo: Repo;
  /** Key of the keyed hashes of the sign-in codes. */
  secret: Buffer;
  clock: Clock;
  limits: SignInLimits;
  timeValues: TimeValueBook;
  cipher: EnvelopeCipher;
}
