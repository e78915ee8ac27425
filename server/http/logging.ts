// Structured logs that never hold codes, tokens, station ids or payloads: a
// request is logged by method and path only (the query carries tokens and
// ids), and errors by their type, message and stack.
import pino, { type DestinationStream, type Logger } from 'pino';

export const pathOnly = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

interface RequestLike {
  method?: string;
  url?: string;
  ip?: string;
}

export const logSerializers = {
  req: (r: RequestLike) => ({ method: r.method, path: pathOnly(r.url ?? ''), remoteAddress: r.ip }),
  res: (r: { statusCode?: number }) => ({ statusCode: r.statusCode }),
  err: (e: Error & { code?: unknown; statusCode?: number }) => ({
    type: e?.constructor?.name,
    message: e?.message,
    code: e?.code,
    statusCode: e?.statusCode,
    stack: e?.stack,
  }),
};

export function createLogger(level = 'info', destination?: DestinationStream): Logger {
  return pino({ level, serializers: logSerializers }, destination);
}
