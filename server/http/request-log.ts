// The log lines of the requests: method, path, status and time, never the
// query or the body (see logging.ts). Logging every request costs the server a
// good share of its time under load, so an answered request is logged at debug
// level (LOG_LEVEL=debug shows them), a refused one (4xx) at info, and a fault
// at error, as before.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// The address of an unknown path is the client's own text (a probe, a
// mistyped token in a path): a 404 is logged by its method alone. Whether a
// request ends in 404 is known only at its end, so the line of its start
// never holds the path (the line of its end does, but for a 404).
const logged = (request: FastifyRequest) => (request.is404 ? { method: request.method } : request);

export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest) {
    request.log.debug({ req: { method: request.method } }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const entry = { req: logged(request), res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else if (reply.statusCode >= 400 && reply.statusCode < 500) reply.log.info(entry, 'request refused');
    else reply.log.debug(entry, 'request completed');
  }
}
