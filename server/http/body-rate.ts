// The minimum rate of a request body: a body that moved fewer than
// `minBytesPerSecond` × the window's length in its last window is cut off
// (its connection closed). A timeout on the whole request cannot tell a phone
// uploading slowly over a weak signal from a client trickling a byte a second
// to hold a connection; the rate can. Bodies in progress are judged together
// on one timer, so a request pays a set insertion and nothing else.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export const BODY_RATE_WINDOW_MS = 10_000;

interface BodyInProgress {
  socket: Socket;
  complete: () => boolean;
  bytesAtCheck: number;
  checkedAt: number;
}

export function guardBodyRate(app: FastifyInstance, minBytesPerSecond: number, windowMs = BODY_RATE_WINDOW_MS) {
  const bodies = new Set<BodyInProgress>();
  const judge = () => {
    const now = Date.now();
    for (const body of bodies) {
      if (body.complete() || body.socket.destroyed) {
        bodies.delete(body);
        continue;
      }
      const elapsed = now - body.checkedAt;
      if (elapsed < windowMs) continue;
      if (body.socket.bytesRead - body.bytesAtCheck < (minBytesPerSecond * elapsed) / 1000) {
        bodies.delete(body);
        body.socket.destroy();
        continue;
      }
      body.bytesAtCheck = body.socket.bytesRead;
      body.checkedAt = now;
    }
  };
  const timer = setInterval(judge, Math.max(windowMs / 4, 10));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.addHook('onRequest', async (request) => {
    const { headers, raw } = request;
    const hasBody =
      (headers['content-length'] !== undefined && headers['content-length'] !== '0') || headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return;
    bodies.add({ socket: raw.socket, complete: () => raw.complete, bytesAtCheck: raw.socket.bytesRead, checkedAt: Date.now() });
  });
}
