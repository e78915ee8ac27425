// Stops a listening server within a bound: no new connections, idle
// keep-alive connections closed at once, requests in flight given `drainMs`
// to finish, and whatever is still open then (a stalled upload, a phone that
// keeps its connection) closed. Nothing acknowledged is lost by that: a
// request cut off has not been answered.
import type { FastifyInstance } from 'fastify';

export const DRAIN_MS = 700;

export async function stopServer(app: FastifyInstance, drainMs = DRAIN_MS): Promise<void> {
  const cutOff = setTimeout(() => app.server.closeAllConnections(), drainMs);
  // A connection that finishes its request while the server closes is idle
  // from then on: close those as they appear, not at the end.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  try {
    await app.close();
  } finally {
    clearTimeout(cutOff);
    clearInterval(sweep);
  }
}
