// One load run with autocannon against a server on 127.0.0.1: either at a
// fixed overall rate (latency then tells how the server copes at that rate)
// or open, as fast as the connections get answers (throughput).
import autocannon from 'autocannon';

export interface LoadPlan {
  origin: string;
  /** The path of each request, from its sequence number (the same for all when a text). */
  path: string | ((i: number) => string);
  headers: Record<string, string>;
  /** The body of each request, from its sequence number. */
  body: Buffer | ((i: number) => Buffer);
  connections: number;
  /** Requests per second over all connections; open rate when left out. */
  rate?: number;
  seconds: number;
  /** Stop after this many requests even before the time is up. */
  amount?: number;
}

export interface LoadResult {
  /** Completed requests in each whole second, the first second left out. */
  perSecond: number[];
  /** Completed requests ÷ duration. */
  mean: number;
  p50: number;
  p99: number;
  total: number;
  /** Requests the run built (each uses up one sequence number). */
  built: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

export function runLoad(plan: LoadPlan): Promise<LoadResult> {
  let seq = 0;
  const pathOf = typeof plan.path === 'string' ? () => plan.path as string : plan.path;
  const bodyOf = typeof plan.body === 'function' ? plan.body : () => plan.body as Buffer;
  const buckets: number[] = [];
  let started = 0;
  return new Promise((resolve, reject) => {
    let guard: NodeJS.Timeout | undefined;
    const instance = autocannon(
      {
        url: plan.origin,
        connections: plan.connections,
        pipelining: 1,
        duration: plan.seconds,
        amount: plan.amount,
        overallRate: plan.rate,
        timeout: 30,
        requests: [
          {
            method: 'POST',
            headers: plan.headers,
            setupRequest: (req) => {
              const i = seq++;
              return { ...req, path: pathOf(i), body: bodyOf(i) };
            },
          },
        ],
      },
      (err, r) => {
        clearTimeout(guard);
        if (err) return reject(err);
        const total = r.requests.total;
        resolve({
          // the first second includes connecting, the last one is cut short
          perSecond: Array.from(buckets.slice(1, -1), (n) => n ?? 0),
          mean: r.duration > 0 ? total / r.duration : 0,
          p50: r.latency.p50,
          p99: r.latency.p99,
          total,
          built: seq,
          non2xx: r.non2xx,
          errors: r.errors,
          timeouts: r.timeouts,
        });
      },
    );
    instance.on('start', () => (started = performance.now()));
    instance.on('response', () => {
      const s = Math.floor((performance.now() - started) / 1000);
      buckets[s] = (buckets[s] ?? 0) + 1;
    });
    // With an amount autocannon ignores the duration; the time bound still holds.
    if (plan.amount) guard = setTimeout(() => instance.stop(), plan.seconds * 1000);
  });
}

/** A run that got errors or refusals does not measure the operation: stop there. */
export function assertClean(what: string, r: LoadResult) {
  if (r.errors || r.timeouts || r.non2xx) {
    throw new Error(`${what}: ${r.non2xx} non-2xx replies, ${r.errors} errors, ${r.timeouts} timeouts of ${r.total} requests`);
  }
}
