// How long a client may take and how many may be connected at once. A slow or
// stalled client is cut off at the first limit it passes, so no descriptor is
// held past it; past the connection cap new connections are closed at once
// instead of exhausting the process's descriptors.
//
// TALLYRA_HEADERS_TIMEOUT_S  headers of one request (default 15 s)
// TALLYRA_REQUEST_TIMEOUT_S  one whole request, body included (default 600 s). The
//                            app sends its eight photos (about 400 KB each) at
//                            once: on a 64 kbit/s link each takes some 400 s.
// TALLYRA_MIN_BODY_RATE_BPS  a request body must keep arriving at this many bytes
//                            a second or more, judged over 10 s (default 256: an
//                            eighth of a 16 kbit/s link); a body trickled slower
//                            is cut long before the request timeout
// TALLYRA_IDLE_TIMEOUT_S     a connection on which nothing moves (default 30 s)
// TALLYRA_KEEP_ALIVE_S       an idle connection kept for the next request (default 5 s)
// TALLYRA_MAX_CONNECTIONS    open connections (default 4096; keep `ulimit -n`
//                            above it plus the uploads cap and some 100 for files)
import type { FastifyServerOptions } from 'fastify';
import { checkedNumber } from '../runtime/checked-number';

export interface HttpLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveMs: number;
  maxConnections: number;
  minBodyBytesPerSecond: number;
  /** Over how long the body rate is judged (10 s unless a test says otherwise). */
  bodyRateWindowMs?: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 600_000,
  idleTimeoutMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 4096,
  minBodyBytesPerSecond: 256,
};

type Env = Record<string, string | undefined>;

const seconds = (env: Env, name: string, fallbackMs: number) =>
  checkedNumber(env, name, { min: 1, max: 3600, fallback: fallbackMs / 1000, unit: 'seconds' }) * 1000;

export function httpLimitsFrom(env: Env): HttpLimits {
  const limits: HttpLimits = {
    headersTimeoutMs: seconds(env, 'TALLYRA_HEADERS_TIMEOUT_S', DEFAULT_HTTP_LIMITS.headersTimeoutMs),
    requestTimeoutMs: seconds(env, 'TALLYRA_REQUEST_TIMEOUT_S', DEFAULT_HTTP_LIMITS.requestTimeoutMs),
    idleTimeoutMs: seconds(env, 'TALLYRA_IDLE_TIMEOUT_S', DEFAULT_HTTP_LIMITS.idleTimeoutMs),
    keepAliveMs: seconds(env, 'TALLYRA_KEEP_ALIVE_S', DEFAULT_HTTP_LIMITS.keepAliveMs),
    maxConnections: checkedNumber(env, 'TALLYRA_MAX_CONNECTIONS', {
      min: 16,
      max: 1_000_000,
      fallback: DEFAULT_HTTP_LIMITS.maxConnections,
      integer: true,
    }),
    minBodyBytesPerSecond: checkedNumber(env, 'TALLYRA_MIN_BODY_RATE_BPS', {
      min: 1,
      max: 10_000_000,
      fallback: DEFAULT_HTTP_LIMITS.minBodyBytesPerSecond,
      integer: true,
    }),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('TALLYRA_HEADERS_TIMEOUT_S must not be longer than TALLYRA_REQUEST_TIMEOUT_S');
  }
  return limits;
}

/** The limits as Fastify and Node's HTTP server take them. */
export function fastifyTimeouts(l: HttpLimits): Pick<FastifyServerOptions, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    connectionTimeout: l.idleTimeoutMs,
    keepAliveTimeout: l.keepAliveMs,
    requestTimeout: l.requestTimeoutMs,
    // Node checks the header and request deadlines on this interval (30 s by
    // default), so it bounds how late past its deadline a slow client is cut.
    http: { headersTimeout: l.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, l.headersTimeoutMs / 4) },
  };
}
