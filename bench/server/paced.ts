// A steady load: request i is due at start + i ÷ rate and is sent then, whether
// or not earlier ones have been answered (an open loop). Its latency counts
// from when it was due, so a server that falls behind is charged for the wait.
// autocannon's own fixed rate sends each connection's share of a second in one
// burst at the top of the second, which measures queueing behind that burst
// rather than latency at a steady rate; its open rate is used as it is.
import { Agent, request } from 'node:http';
import type { LoadResult } from './load';

export interface PacedPlan {
  origin: string;
  path: (i: number) => string;
  body: (i: number) => Buffer;
  headers: Record<string, string>;
  rate: number;
  seconds: number;
  /** Most sockets open at once (requests beyond wait for one, and the wait counts). */
  maxSockets: number;
}

export async function runPaced(plan: PacedPlan): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: plan.maxSockets });
  const count = Math.round(plan.rate * plan.seconds);
  const latencies: number[] = [];
  let non2xx = 0;
  let errors = 0;
  let sent = 0;
  let done = 0;
  const url = new URL(plan.origin);
  const start = performance.now() + 20;

  await new Promise<void>((resolve) => {
    const finish = () => {
      if (++done === count) resolve();
    };
    const send = (i: number) => {
      const due = start + (i * 1000) / plan.rate;
      const body = plan.body(i);
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: plan.path(i),
          headers: { ...plan.headers, 'content-length': body.length },
        },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            latencies.push(performance.now() - due);
            if (res.statusCode! < 200 || res.statusCode! > 299) non2xx++;
            finish();
          });
        },
      );
      req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
      req.on('error', () => {
        errors++;
        finish();
      });
      req.end(body);
    };
    const tick = () => {
      const now = performance.now();
      while (sent < count && start + (sent * 1000) / plan.rate <= now) send(sent++);
      if (sent < count) setTimeout(tick, 1);
    };
    setTimeout(tick, 20);
  });
  agent.destroy();

  const elapsed = (performance.now() - start) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
  return {
    perSecond: [],
    mean: latencies.length / elapsed,
    p50: pct(0.5),
    p99: pct(0.99),
    total: latencies.length,
    built: sent,
    non2xx,
    errors,
    timeouts: 0,
  };
}
