// Server-sent events of the console: each open stream hears "summary" when the
// summary of its account's scope has changed. What changes is seen through
// the store's change counters, polled by one timer per process, so a tally
// stored by any process reaches every open overview within POLL_MS.
import type { ServerResponse } from 'node:http';

export const POLL_MS = 2_000;
const KEEPALIVE_MS = 20_000;

interface Listener {
  node: number;
  res: ServerResponse;
}

export class SummaryEvents {
  private readonly listeners = new Set<Listener>();
  private readonly seen = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private polling = false;
  private beat: NodeJS.Timeout | null = null;

  constructor(private readonly versionOf: (node: number) => Promise<number>) {}

  /** Starts a stream on `res` for the node of a scope; it ends when the client goes. */
  async open(res: ServerResponse, node: number) {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const version = await this.versionOf(node);
    this.seen.set(node, version);
    res.write(`retry: 3000\nevent: summary\ndata: {"version":${version}}\n\n`);
    const listener = { node, res };
    this.listeners.add(listener);
    res.on('close', () => this.listeners.delete(listener));
    this.ensureTimers();
  }

  private ensureTimers() {
    if (this.timer) return;
    this.timer = setInterval(() => void this.poll().catch(() => undefined), POLL_MS);
    this.beat = setInterval(() => this.listeners.forEach((l) => l.res.write(': keep-alive\n\n')), KEEPALIVE_MS);
  }

  /** Looks at each watched node once and tells its listeners when it changed. */
  async poll() {
    if (this.listeners.size === 0) return this.stopTimers();
    if (this.polling) return;
    this.polling = true;
    try {
      await this.tell();
    } finally {
      this.polling = false;
    }
  }

  private async tell() {
    const nodes = new Set([...this.listeners].map((l) => l.node));
    for (const node of nodes) {
      const version = await this.versionOf(node);
      if (this.seen.get(node) === version) continue;
      this.seen.set(node, version);
      for (const l of this.listeners) if (l.node === node) l.res.write(`event: summary\ndata: {"version":${version}}\n\n`);
    }
  }

  private stopTimers() {
    if (this.timer) clearInterval(this.timer);
    if (this.beat) clearInterval(this.beat);
    this.timer = this.beat = null;
  }

  close() {
    this.stopTimers();
    for (const l of this.listeners) l.res.end();
    this.listeners.clear();
  }
}
