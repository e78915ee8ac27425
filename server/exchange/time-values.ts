// The time values that this server has handed out in getDataInfo replies. The
// tally screen derives its query tokens from one of them, however long ago it
// was loaded; a token is accepted for any time value handed out in the last
// 24 hours. They are kept in the store too, so a restart does not lock the
// witnesses out of the tally screen.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../domain/clock';
import { serverTimeText, timeValueOf } from '../domain/server-time';
import type { Repo } from '../repo/definitions';

export const ACCEPT_SPAN_MS = 24 * 60 * 60_000;
/** How stale the stored hand-out time may get before it is written again. */
const STORE_EVERY_MS = 10 * 60_000;

export class TimeValueBook {
  private readonly issued = new Map<string, number>();
  private readonly stored = new Map<string, number>();

  constructor(
    private readonly repo: Repo,
    private readonly clock: Clock,
    private readonly timeZone: string,
  ) {}

  /** The `time` text of a getDataInfo reply; its time value is remembered. */
  async issue(): Promise<string> {
    const now = this.clock.now();
    const text = serverTimeText(now, this.timeZone);
    const value = timeValueOf(text);
    this.issued.set(value, now);
    if (now - (this.stored.get(value) ?? -Infinity) >= STORE_EVERY_MS) {
      await this.repo.rememberTimeValue(value, now);
      this.stored.set(value, now);
    }
    return text;
  }

  /** Whether the token is the one derived from a time value handed out in the last 24 hours. */
  async accepts(token: string, derive: (timeValue: string) => string): Promise<boolean> {
    const since = this.clock.now() - ACCEPT_SPAN_MS;
    const matches = (values: Iterable<[string, number]>) => {
      for (const [value, at] of values) if (at >= since && sameText(derive(value), token)) return true;
      return false;
    };
    if (matches(this.issued)) return true;
    // Handed out before a restart, or by another server on the same database.
    const rows = await this.repo.timeValuesSince(since);
    for (const r of rows) if (r.issuedAt > (this.issued.get(r.value) ?? -Infinity)) this.issued.set(r.value, r.issuedAt);
    return matches(rows.map((r) => [r.value, r.issuedAt] as [string, number]));
  }
}

export const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
