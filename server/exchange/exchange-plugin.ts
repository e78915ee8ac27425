// The six data operations at the paths that the settings give. Five take and
// give envelopes; getDataTmbhgbr takes and gives plain JSON. The app posts its
// bodies as text (text/plain), so every body is read as text whatever its
// declared type, and any body that is not what the operation expects gets the
// same HTTP 400.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ValidateFunction } from 'ajv';
import type { ExchangeContext } from '../operations/context';
import { doLogin } from '../operations/do-login';
import { getDataInfo } from '../operations/get-data-info';
import { getDataTambah } from '../operations/get-data-tambah';
import { getDataTmbhgbr } from '../operations/get-data-tmbhgbr';
import { insertVote } from '../operations/insert-vote';
import { logOut } from '../operations/log-out';
import { clientGone } from '../http/fault-handlers';
import { EnvelopeFault, parseJson } from './cipher';
import { isLoginPayload, isLogOutPayload, isScreenPayload, isVotePayload } from './payloads';
import type { OperationName, ServerPaths } from './paths';
import { tokenChecks } from './query-tokens';
import { BAD_REQUEST_BODY, FORBIDDEN_BODY, SERVER_FAULT_BODY } from './refusals';

/** Far above the largest payload the app sends. */
const BODY_LIMIT = 32 * 1024;

/**
 * One row of the operation table. The payload type P links the validator to the runner: whatever
 * valid accepts is what run receives. When encrypted is false, both the request and the reply skip
 * the envelope.
 */
interface Operation<P> {
  name: OperationName;
  encrypted: boolean;
  valid: ValidateFunction<P>;
  run(ctx: ExchangeContext, payload: P, request: FastifyRequest): Promise<unknown>;
}

/**
 * Checks each row against its own payload type, then drops that type so that rows of different
 * payloads fit in one array. The cast holds as long as valid is called on a payload before run, as
 * the route handler does.
 */
const op = <P>(o: Operation<P>) => o as Operation<unknown>;

const OPERATIONS: Operation<unknown>[] = [
  op({ name: 'doLogin', encrypted: true, valid: isLoginPayload, run: (c, p, r) => doLogin(c, p, r.ip) }),
  op({ name: 'logOut', encrypted: true, valid: isLogOutPayload, run: (c, p) => logOut(c, p) }),
  op({ name: 'getDataInfo', encrypted: true, valid: isScreenPayload, run: (c, p) => getDataInfo(c, p) }),
  op({ name: 'getDataTambah', encrypted: true, valid: isScreenPayload, run: (c, p) => getDataTambah(c, p) }),
  op({ name: 'insertVote', encrypted: true, valid: isVotePayload, run: (c, p) => insertVote(c, p) }),
  op({ name: 'getDataTmbhgbr', encrypted: false, valid: isScreenPayload, run: (c, p) => getDataTmbhgbr(c, p) }),
];

/**
 * Thrown when a body could be read but fails its schema; the error handler gives it the same
 * answer as an EnvelopeFault.
 */
class PayloadFault extends Error {}

export async function exchangePlugin(app: FastifyInstance, opts: { ctx: ExchangeContext; paths: ServerPaths }) {
  const { ctx, paths } = opts;
  const checks = tokenChecks(ctx.settings, ctx.timeValues);

  // The built-in parsers must go first, otherwise a body declared as application/json would reach
  // the handler as an object instead of text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));

  // The order of the tests matters: a vanished client is logged at info before its error can count
  // as a server fault, and only what is left after the client faults is logged as an error and
  // answered with 500.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    if (clientGone(request)) {
      request.log.info({ reason: err.message }, 'request aborted by the client');
      return reply.code(400).send(BAD_REQUEST_BODY);
    }
    if (err instanceof EnvelopeFault || err instanceof PayloadFault) return reply.code(400).send(BAD_REQUEST_BODY);
    const status = err.statusCode ?? 500;
    // Folds the framework's own client errors into the same answer: a body over BODY_LIMIT raises
    // 413 but leaves here as 400.
    if (status >= 400 && status < 500) return reply.code(400).send(BAD_REQUEST_BODY);
    request.log.error({ err }, 'operation failed');
    return reply.code(500).send(SERVER_FAULT_BODY);
  });

  for (const operation of OPERATIONS) {
    // Undefined for getDataTmbhgbr, which has no entry among the checks; its route then runs
    // without a token hook.
    const check = checks[operation.name];
    // The hook runs before the body is parsed, so a wrong token costs no decryption and gets 403
    // whatever the body holds.
    const onRequest = check
      ? async (request: FastifyRequest, reply: FastifyReply) => {
          const token = (request.query as Record<string, unknown>).token;
          // A token given twice in the query arrives as an array and is refused here, like a
          // missing one.
          if (typeof token !== 'string' || !(await check(token))) return reply.code(403).send(FORBIDDEN_BODY);
        }
      : undefined;

    app.post(paths.operation(operation.name), { onRequest }, async (request) => {
      // A request without a body leaves request.body undefined; the empty text put in its place
      // fails JSON parsing and so ends as a 400.
      const body = typeof request.body === 'string' ? request.body : '';
      const payload = operation.encrypted ? ctx.cipher.open(body) : parseJson(body);
      if (!operation.valid(payload)) throw new PayloadFault();
      const value = await operation.run(ctx, payload, request);
      return operation.encrypted ? ctx.cipher.envelope(value) : value;
    });
  }
}
