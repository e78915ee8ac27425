/*
 * Drives LiveUpdates through a fake event source and a fake clock, counting the onChange calls and
 * recording the states it reports. Each test in the describe block begins with an instance already
 * started, so sources[0] exists from the outset and later attempts are appended after it. The
 * tests play the browser's part by opening, dropping or refusing a source and moving the timers by
 * hand. The singleFlight test stands outside that block, so it runs on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveUpdates, singleFlight, type EventSourceLike } from './live-updates';

class FakeSource implements EventSourceLike {
  readyState = 0;
  onopen: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  closed = false;
  /**
   * Holds one listener per event name; a second one for the same name would replace the first.
   */
  listeners = new Map<string, (e: Event) => void>();
  addEventListener(type: string, listener: (e: Event) => void) {
    this.listeners.set(type, listener);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /** The browser gave up on the stream (an error status): it will not retry by itself. */
  refuse() {
    // The state has to change before the handler runs, because onerror reads readyState to tell a
    // refusal from a drop.
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
  /** The connection dropped: the browser is retrying by itself. */
  drop() {
    this.readyState = 0;
    this.onerror?.(new Event('error'));
  }
}

describe('LiveUpdates', () => {
  let sources: FakeSource[];
  let changes: number;
  let states: boolean[];
  let live: LiveUpdates;

  beforeEach(() => {
    vi.useFakeTimers();
    sources = [];
    changes = 0;
    states = [];
    live = new LiveUpdates({
      url: '/console/api/events',
      onChange: () => changes++,
      onState: (connected) => states.push(connected),
      eventNames: ['summary'],
      createSource: () => {
        const s = new FakeSource();
        sources.push(s);
        return s;
      },
      pollMs: 4000,
      retryMs: 1000,
      maxRetryMs: 8000,
    });
    live.start();
  });
  afterEach(() => {
    live.stop();
    vi.useRealTimers();
  });

  it('reads once on opening and on every event, named or not, and does not poll while open', () => {
    sources[0].open();
    expect(changes).toBe(1);
    sources[0].onmessage?.(new MessageEvent('message', { data: '{}' }));
    sources[0].listeners.get('summary')?.(new Event('summary'));
    expect(changes).toBe(3);
    // Fifteen polls of 4000 ms would fit into this minute, so an unchanged count shows that no
    // poll timer is running.
    vi.advanceTimersByTime(60_000);
    expect(changes).toBe(3);
  });

  it('polls while a dropped stream is retried by the browser, and stops once it is back', () => {
    sources[0].open();
    sources[0].drop();
    vi.advanceTimersByTime(8000);
    expect(changes).toBe(1 + 2);
    expect(sources).toHaveLength(1); // the browser's own retry, not a second stream
    sources[0].open();
    expect(changes).toBe(4);
    vi.advanceTimersByTime(20_000);
    expect(changes).toBe(4);
    expect(states).toEqual([true, false, true]);
  });

  it('opens a refused stream again with growing pauses, polling meanwhile, and starts the pauses over once open', () => {
    const openedAt: number[] = [];
    const t0 = Date.now();
    for (let i = 0; i < 5; i++) {
      sources[sources.length - 1].refuse();
      const before = sources.length;
      // The pauses here are multiples of 100 ms, so stepping by 100 measures them exactly.
      while (sources.length === before) vi.advanceTimersByTime(100);
      openedAt.push(Date.now() - t0);
    }
    // pauses 1, 2, 4, 8, 8 s (capped), each measured from the refusal before it
    const pauses = openedAt.map((t, i) => t - (i ? openedAt[i - 1] : 0));
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 8000]);
    expect(sources.slice(0, -1).every((s) => s.closed)).toBe(true);
    // The first refusal starts the poll timer and later ones leave it running. The fifth new
    // stream comes at 1 + 2 + 4 + 8 + 8 = 23 s, which leaves room for 5 polls.
    expect(changes).toBe(Math.floor(openedAt[4] / 4000));
    sources[sources.length - 1].open();
    sources[sources.length - 1].refuse();
    const before = sources.length;
    vi.advanceTimersByTime(1000);
    expect(sources.length).toBe(before + 1);
  });

  it('a stream that cannot even be made is retried too; stop ends every timer and the stream', () => {
    live.stop();
    let attempts = 0;
    live = new LiveUpdates({
      url: 'x',
      onChange: () => changes++,
      createSource: () => {
        attempts++;
        throw new Error('no EventSource');
      },
      pollMs: 1000,
      retryMs: 1000,
    });
    live.start();
    vi.advanceTimersByTime(3500);
    // Attempts fall at 0, 1000 and 3000 ms, since the pause doubles after each failure; the next
    // would come at 7000. The polls fall at 1000, 2000 and 3000 ms.
    expect(attempts).toBe(3);
    expect(changes).toBe(3);
    live.stop();
    vi.advanceTimersByTime(60_000);
    expect([attempts, changes]).toEqual([3, 3]);
  });

  it('ignores a stream it has replaced', () => {
    const first = sources[0];
    first.refuse();
    vi.advanceTimersByTime(1000);
    const seen = changes;
    // The old source still has its handlers, but each compares it with the current source and
    // returns without calling onChange.
    first.onmessage?.(new MessageEvent('message'));
    first.onopen?.(new Event('open'));
    expect(changes).toBe(seen);
  });
});

it('singleFlight runs one read at a time and one more after it however often asked', async () => {
  let running = 0;
  let most = 0;
  let reads = 0;
  const release: (() => void)[] = [];
  const run = singleFlight(async () => {
    running++;
    most = Math.max(most, running);
    reads++;
    await new Promise<void>((r) => release.push(r));
    running--;
  });
  // The read starts inside this call, so its release function is already in the array when the
  // first shift runs.
  const first = run();
  void run();
  void run();
  void run();
  release.shift()!();
  // The follow-up read starts a few microtasks after the first is released, so the test waits
  // until it has queued its own release.
  await vi.waitFor(() => expect(release).toHaveLength(1));
  release.shift()!();
  // This promise covers the follow-up read as well, so both reads are counted once it settles.
  await first;
  expect([reads, most]).toEqual([2, 1]);
});
