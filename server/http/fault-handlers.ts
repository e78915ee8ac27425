// What the server answers outside the operations' own replies: a client fault
// keeps its status with a short text, an unexpected fault is logged and
// answered with a generic 500, a request whose client went away is logged at
// info without a stack (nobody is left to answer), and an unknown address
// gets 404 without the address (and its query) going into the log.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SERVER_FAULT_BODY } from '../exchange/refusals';
import { REFUSALS } from '../texts/witness-texts';

export const clientGone = (request: FastifyRequest) => request.raw.aborted || request.raw.socket.destroyed;

export function installFaultHandlers(app: FastifyInstance) {
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    if (clientGone(request)) {
      request.log.info({ reason: err.message }, 'request aborted by the client');
      return reply.code(400).send();
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: status === 413 ? REFUSALS.tooLarge : REFUSALS.refused });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(SERVER_FAULT_BODY);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: REFUSALS.notFound }));
}
