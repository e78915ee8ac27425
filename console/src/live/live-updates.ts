// Keeps an open page at most a few seconds behind the server. The server's
// event stream says when the summary of the account's scope has changed; any
// event on it, whatever its name, asks the page to read again. While the
// stream is down the page reads every few seconds instead, and the stream is
// opened again with a growing pause. Each time it opens, the page reads once,
// since changes made while it was down were not announced.

export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((e: Event) => void) | null;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: Event) => void) | null;
  addEventListener(type: string, listener: (e: Event) => void): void;
  close(): void;
}

export interface LiveOptions {
  url: string;
  /** Called when the data may have changed; the caller reads what it shows again. */
  onChange: () => void;
  /** Told each time the stream opens (true) or goes down (false). */
  onState?: (connected: boolean) => void;
  /** Named events the server may send besides the unnamed "message". */
  eventNames?: string[];
  createSource?: (url: string) => EventSourceLike;
  /** How often to read while the stream is down. */
  pollMs?: number;
  /** Pauses before each new attempt to open the stream: first, and the most. */
  retryMs?: number;
  maxRetryMs?: number;
}

const CLOSED = 2;

export class LiveUpdates {
  private source: EventSourceLike | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs: number;
  private stopped = false;
  private isConnected = false;

  /** True while the stream is open and announcing changes. */
  get connected() {
    return this.isConnected;
  }

  private set connected(value: boolean) {
    if (value === this.isConnected) return;
    this.isConnected = value;
    this.opts.onState?.(value);
  }

  constructor(private readonly opts: LiveOptions) {
    this.retryMs = opts.retryMs ?? 1000;
  }

  /** Opens the stream; nothing more while it is open or being retried. */
  start() {
    if (!this.stopped && (this.source || this.retryTimer || this.pollTimer)) return;
    this.stopped = false;
    this.open();
  }

  stop() {
    this.stopped = true;
    this.connected = false;
    this.source?.close();
    this.source = null;
    this.stopPolling();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private open() {
    const create = this.opts.createSource ?? ((url: string) => new EventSource(url, { withCredentials: true }) as EventSourceLike);
    let source: EventSourceLike;
    try {
      source = create(this.opts.url);
    } catch {
      this.down();
      return;
    }
    this.source = source;
    const changed = () => {
      if (this.source === source) this.opts.onChange();
    };
    source.onopen = () => {
      if (this.source !== source) return;
      this.connected = true;
      this.retryMs = this.opts.retryMs ?? 1000;
      this.stopPolling();
      this.opts.onChange();
    };
    source.onmessage = changed;
    for (const name of this.opts.eventNames ?? []) source.addEventListener(name, changed);
    source.onerror = () => {
      if (this.source !== source) return;
      this.connected = false;
      // The browser retries a dropped stream by itself; a refused one (an error
      // status, a wrong type) it closes, and then the next attempt is ours.
      if (source.readyState === CLOSED) {
        source.close();
        this.source = null;
        this.scheduleRetry();
      }
      this.down();
    };
  }

  private down() {
    if (this.stopped) return;
    if (!this.source && !this.retryTimer) this.scheduleRetry();
    if (this.pollTimer) return;
    this.pollTimer = setInterval(() => this.opts.onChange(), this.opts.pollMs ?? 4000);
  }

  private scheduleRetry() {
    if (this.stopped || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, this.opts.maxRetryMs ?? 30000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopped) this.open();
    }, wait);
  }

  private stopPolling() {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}

/**
 * Runs `read` so that at most one call is in flight: a call asked for while
 * one runs is made once after it, however often it was asked for.
 */
export function singleFlight(read: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  const run = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await read().catch(() => {});
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  };
  return run;
}
