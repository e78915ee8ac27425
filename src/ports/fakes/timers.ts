import type { ClockPort, TimerPort } from '../definitions';

/** Timers and a clock that move only when a test says so, to the millisecond. */
export class FakeTimers implements TimerPort, ClockPort {
  private current = 1_700_000_000_000;
  private pending: { at: number; seq: number; step: () => void }[] = [];
  private seq = 0;

  now(): number {
    return this.current;
  }

  after(ms: number, step: () => void): void {
    this.pending.push({ at: this.current + ms, seq: this.seq++, step });
  }

  /** Delays of the timers still waiting, relative to now, in the order they were started. */
  get waiting(): number[] {
    return this.pending.map((t) => t.at - this.current);
  }

  /** Moves the clock forward, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      this.pending.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.pending[0];
      if (!next || next.at > end) break;
      this.pending.shift();
      this.current = next.at;
      next.step();
    }
    this.current = end;
  }
}
