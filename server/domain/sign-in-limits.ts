// Limits on failed sign-ins, designed so that a witness with both right codes
// is refused only because of failures on the same station from the same
// address, never because of anyone else's.
//
// Work factor. Codes are 10 characters from 36 (codes.ts): 36^10 ≈ 3.7e15
// (about 2^51.7) values each. A pair guessed from nothing must hit one of N
// stations' Kode TPS (at most 823,000 / 3.7e15 ≈ 2.3e-10) and then its
// Koordinator code (1 / 3.7e15): about 6e-26 per attempt. Knowing a station's
// Kode TPS, finding its Koordinator code takes 1.8e15 attempts on average;
// at 10 per 15 minutes per address, a million addresses need about 5,000
// years, and even unthrottled, at 100,000 attempts a second, about 580 years.
// The limits below therefore do not carry the security; they slow guessing
// down and keep an attacker's traffic from costing the witnesses their
// sign-ins. (A count is read before the attempt and written after it, so a
// burst of concurrent attempts can pass a full bucket by as many as are in
// flight; the work factor holds without any limit.)
//
// The rules, counted in fixed windows:
// - A pair whose Kode TPS exists is always evaluated, unless its station has
//   had KORSA_WINDOW.limit wrong Koordinator codes from the same address in
//   the current window: only that witness's own (station, address) bucket can
//   refuse it; failures from other addresses, or on other stations, never do.
// - An unknown Kode TPS counts against its address (UNKNOWN_WINDOW). While
//   that bucket is exhausted, every failure from the address, of either kind,
//   is answered "too many attempts", so the answer does not tell an unknown
//   Kode TPS from a known one; a right pair from that address still signs in.
// Each attempt reads two buckets at most, in one call, and writes one: O(1). The
// counts live behind FailureCounter, in the store, so that every server process
// counts the same failures; a bucket holds one window's count and is dropped
// once that window has passed, so what is kept is bounded by the failures of
// the current windows.
import { isIPv4, isIPv6 } from 'node:net';
import type { Clock } from './clock';

export interface Window {
  limit: number;
  spanMs: number;
}

export const KORSA_WINDOW: Window = { limit: 10, spanMs: 15 * 60_000 };
export const UNKNOWN_WINDOW: Window = { limit: 100, spanMs: 15 * 60_000 };

/** One counter in one fixed window. */
export interface Bucket {
  key: string;
  /** Number of the window (time / span), so that a count of an earlier window reads as 0. */
  window: number;
  /** When the count no longer matters (end of its window), in ms since 1970. */
  expiresAt: number;
}

/** Where the failure counts are kept. */
export interface FailureCounter {
  /** The counts of these buckets in their windows (0 for a bucket never counted there). */
  signInFailures(buckets: Bucket[]): Promise<number[]>;
  /** Counts one failure in the bucket's window; may forget buckets expired by `now`. */
  addSignInFailure(bucket: Bucket, now: number): Promise<void>;
}

/**
 * The address a limit is counted for: an IPv4 address as it is (also when
 * mapped into IPv6), an IPv6 address by its /64 prefix, the block one
 * subscriber is given, since it holds 2^64 addresses of the same sender.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** One sign-in attempt, as the limits see it. */
export interface Attempt {
  /** True when its station's bucket for its address is exhausted: the Koordinator code is not looked at. */
  refused: boolean;
  /** Counts it as failed; true when the answer is to be "too many attempts" rather than "wrong codes". */
  failed(): Promise<boolean>;
}

export class SignInLimits {
  constructor(
    private readonly counter: FailureCounter,
    private readonly clock: Clock,
  ) {}

  private bucket(key: string, w: Window): Bucket {
    const window = Math.floor(this.clock.now() / w.spanMs);
    return { key, window, expiresAt: (window + 1) * w.spanMs };
  }

  /** The buckets a sign-in from this address reads: the address's own, and its bucket on the station the Kode TPS names. */
  bucketsFor(ip: string): AttemptBuckets {
    const address = addressKey(ip);
    const { key: _, ...korsaWindow } = this.bucket('', KORSA_WINDOW);
    return {
      unknown: this.bucket(`unknown:${address}`, UNKNOWN_WINDOW),
      korsa: { keyPrefix: 'korsa:', keySuffix: `:${address}`, ...korsaWindow },
    };
  }

  /** An attempt for a station found by its Kode TPS, or (stationId null) for an unknown Kode TPS. */
  async attempt(stationId: number | null, ip: string): Promise<Attempt> {
    const buckets = this.bucketsFor(ip);
    const korsa = stationId === null ? null : korsaBucket(buckets, stationId);
    const [unknown, korsaCount = 0] = await this.counter.signInFailures(korsa ? [buckets.unknown, korsa] : [buckets.unknown]);
    return this.attemptWith(buckets, stationId, { unknown, korsa: korsaCount });
  }

  /** The same, with the counts of the buckets read already (by the store, with the station). */
  attemptWith(buckets: AttemptBuckets, stationId: number | null, counts: { unknown: number; korsa: number }): Attempt {
    return {
      refused: stationId !== null && counts.korsa >= KORSA_WINDOW.limit,
      failed: async () => {
        await this.counter.addSignInFailure(stationId === null ? buckets.unknown : korsaBucket(buckets, stationId), this.clock.now());
        return counts.unknown >= UNKNOWN_WINDOW.limit;
      },
    };
  }
}

/**
 * The buckets of one sign-in: the address's, and the address's bucket on a
 * station, whose key is keyPrefix + the station's id + keySuffix (so that the
 * store can read it in the same statement that finds the station).
 */
export interface AttemptBuckets {
  unknown: Bucket;
  korsa: Omit<Bucket, 'key'> & { keyPrefix: string; keySuffix: string };
}

export const korsaBucket = (b: AttemptBuckets, stationId: number): Bucket => ({
  key: `${b.korsa.keyPrefix}${stationId}${b.korsa.keySuffix}`,
  window: b.korsa.window,
  expiresAt: b.korsa.expiresAt,
});

/**
 * Counts kept in this process, for tests of the limits alone (the server
 * keeps them in its store, shared by every process).
 * Memory is bounded by the buckets of the current windows: at every new
 * failure the oldest buckets are dropped once their window has passed. With
 * windows of one span, insertion order is expiry order, so this takes O(1).
 */
export class MemoryFailureCounter implements FailureCounter {
  private readonly counts = new Map<string, { window: number; count: number; expiresAt: number }>();

  /** How many buckets are held. */
  get size() {
    return this.counts.size;
  }

  async signInFailures(buckets: Bucket[]) {
    return buckets.map((b) => {
      const entry = this.counts.get(b.key);
      return entry && entry.window === b.window ? entry.count : 0;
    });
  }

  async addSignInFailure(b: Bucket, now: number) {
    const entry = this.counts.get(b.key);
    if (entry && entry.window === b.window) entry.count++;
    else {
      // Re-inserted, so that the Map's order stays the order of expiry within one span.
      this.counts.delete(b.key);
      this.counts.set(b.key, { window: b.window, count: 1, expiresAt: b.expiresAt });
    }
    this.forgetExpired(2, now);
  }

  /** Drops up to `n` of the oldest buckets when they have expired: O(1). */
  private forgetExpired(n: number, now: number) {
    for (const [key, entry] of this.counts) {
      if (n-- <= 0 || entry.expiresAt > now) break;
      this.counts.delete(key);
    }
  }
}
