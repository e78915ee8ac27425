// How many failed sign-ins are evaluated: at most 10 per station code in 15
// minutes and at most 100 per client address in an hour. Past either limit a
// sign-in is not looked at until the window has moved on.
import type { Clock } from './clock';

interface Window {
  limit: number;
  spanMs: number;
}

export const CODE_WINDOW: Window = { limit: 10, spanMs: 15 * 60_000 };
export const ADDRESS_WINDOW: Window = { limit: 100, spanMs: 60 * 60_000 };

/** Failure times per key, within one window. */
class FailureLog {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly window: Window) {}

  private recent(key: string, now: number): number[] {
    const list = (this.times.get(key) ?? []).filter((t) => t > now - this.window.spanMs);
    if (list.length) this.times.set(key, list);
    else this.times.delete(key);
    return list;
  }

  full(key: string, now: number) {
    return this.recent(key, now).length >= this.window.limit;
  }

  add(key: string, now: number) {
    const list = this.recent(key, now);
    list.push(now);
    this.times.set(key, list);
    if (this.times.size > 50_000) this.sweep(now);
  }

  clear(key: string) {
    this.times.delete(key);
  }

  private sweep(now: number) {
    for (const key of [...this.times.keys()]) this.recent(key, now);
  }
}

export class SignInLimits {
  private readonly byCode = new FailureLog(CODE_WINDOW);
  private readonly byAddress = new FailureLog(ADDRESS_WINDOW);

  constructor(private readonly clock: Clock) {}

  /** True when a sign-in for this code from this address is not to be evaluated. */
  blocked(codeKey: string, address: string) {
    const now = this.clock.now();
    return this.byCode.full(codeKey, now) || this.byAddress.full(address, now);
  }

  failed(codeKey: string, address: string) {
    const now = this.clock.now();
    this.byCode.add(codeKey, now);
    this.byAddress.add(address, now);
  }

  /** A successful sign-in forgets the failures of its code (not of its address). */
  succeeded(codeKey: string) {
    this.byCode.clear(codeKey);
  }
}
