// The console's API under /console/api/: JSON only, a session cookie on every
// request but the sign-in, the origin checked on every request that changes
// anything, rights and scope checked on the server. Refusals carry one
// constant message each (see messages.ts).
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../domain/clock';
import { EVIDENCE_NAME } from '../media/media-names';
import { contentTypeOf, type PhotoStore } from '../media/photo-store';
import type { Account } from '../repo/console/accounts';
import type { ConsoleRepo } from '../repo/console-repo';
import { csvExport, xlsxExport, type ExportName } from './console-exports';
import { consoleSignIn, consoleTokenHash, IDLE_MS } from './console-sign-in';
import { flagsView, iso, regionsView, scopeNode, searchView, stationInScope, stationView, summaryView } from './console-views';
import { CONSOLE_ERRORS, ConsoleRefusal, type ConsoleError } from '../texts/console-texts';
import { hasRight, scopeText, type Right } from './roles';
import type { SummaryEvents } from './summary-events';
import { driftOfScope, registerOfficialRoutes, stationOfficial, withRowDrift, type OfficialConsole } from '../official/official-console';

/**
 * Set at sign-in, read by the request hook and cleared at sign-out, all through this one name.
 */
export const SESSION_COOKIE = 'tallyra_console';
export const API_PREFIX = '/console/api';

export interface ConsoleApiOptions {
  store: ConsoleRepo;
  events: SummaryEvents;
  clock: Clock;
  /** Where the evidence photos are kept. */
  photos: PhotoStore;
  /** The official results beside the witness data (drift fields, evidence packs); absent: none. */
  official?: OfficialConsole;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleAccount: Account | null;
  }
  interface FastifyContextConfig {
    /** What the account needs for the route; absent: no session needed. */
    right?: Right;
  }
}

/**
 * Takes status and message from one table, so a handler names only the kind of refusal. Handlers
 * that have no `reply` at hand throw `ConsoleRefusal` instead, and the error handler ends up here
 * too.
 */
const refuse = (reply: FastifyReply, kind: ConsoleError) => {
  const { status, message } = CONSOLE_ERRORS[kind];
  return reply.code(status).header('cache-control', 'no-store').send({ message });
};

/**
 * The account as the front end sees it, without its id and times.
 */
const accountBody = (a: Account) => ({ name: a.name, role: a.role, scope: scopeText(a.scope) });

const MAX_TEXT = 500;
/**
 * Also turns down a query parameter given twice, which arrives as an array.
 */
const isText = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length <= max;

export async function consoleApiPlugin(app: FastifyInstance, opts: ConsoleApiOptions) {
  const { store, clock } = opts;
  await app.register(cookie);
  // Declares the field on every request with null as its start value; only the hook below fills
  // it.
  app.decorateRequest('consoleAccount', null);

  // Callers await this, so a failed log write fails the request. Except for exports, it runs after
  // the action, which has then already taken effect.
  const audit = (request: FastifyRequest, account: string, action: string, detail = '') =>
    store.audit.add({ at: clock.now(), account, address: request.ip, action, detail });
  // Gives the official routes the same audit trail and scope check as the routes here.
  const officialHelpers = { store, audit, stationInScope: (account: Account, id: string) => stationInScope(store, account, id) };
  const { official } = opts;

  // Errors that carry a 4xx status, such as a body that does not parse, become one of two constant
  // messages. Everything else is logged and answered as a server fault, so internal error text
  // does not reach the client.
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    if (err instanceof ConsoleRefusal) return refuse(reply, err.kind);
    const status = err.statusCode ?? 500;
    if (status === 415) return refuse(reply, 'notJson');
    if (status >= 400 && status < 500) return refuse(reply, 'badRequest');
    request.log.error({ err }, 'console request failed');
    return refuse(reply, 'serverFault');
  });

  // Runs before the body is parsed, so a refused request costs no parsing. The order decides the
  // answer: origin first, then session, then right. That is why a viewer posting a review gets 403
  // whether or not the station is in scope.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const origin = request.headers.origin;
      // Scheme, host and port must all match. A missing `Origin` header is refused as well, so a
      // client other than a browser has to send one.
      const own = `${request.protocol}://${request.host}`;
      if (!origin || origin !== own) return refuse(reply, 'foreignOrigin');
    }
    const right = request.routeOptions.config.right;
    // A route without a `right` in its config is open to requests without a session, and its
    // `consoleAccount` stays null. Any new route that reads the account must therefore declare
    // one.
    if (!right) return;
    const token = request.cookies[SESSION_COOKIE];
    // The store knows tokens only by their hash, so the cookie's value is hashed before the
    // lookup.
    const account = token ? await store.accounts.sessionAccount(consoleTokenHash(token), clock.now(), IDLE_MS) : null;
    if (!account) return refuse(reply, 'signInNeeded');
    if (!hasRight(account.role, right)) return refuse(reply, 'forbidden');
    request.consoleAccount = account;
  });

  // Setting and clearing share these options, because a browser removes a cookie only when the
  // path matches. `secure` follows the protocol of the request, so the cookie also works over
  // plain HTTP.
  const cookieOptions = (request: FastifyRequest) =>
    ({ path: '/console', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' }) as const;

  // Declares no right, since there is no session yet; the hook still checks the origin.
  app.post(`${API_PREFIX}/session`, async (request, reply) => {
    const body = request.body as { name?: unknown; password?: unknown } | null;
    // An empty password passes this check and fails later as a wrong sign-in.
    if (!body || !isText(body.name) || !isText(body.password) || body.name === '') return refuse(reply, 'badRequest');
    const outcome = await consoleSignIn(store, body.name, body.password, request.ip, clock.now());
    // Any failure other than the limit gets the same answer, so the response does not say which
    // part was wrong.
    if (!outcome.ok) return refuse(reply, outcome.reason === 'limited' ? 'tooManyAttempts' : 'wrongSignIn');
    await audit(request, outcome.account.name, 'sign-in');
    // No lifetime is set, so the browser drops the cookie when its session ends; on the server the
    // idle limit applies.
    reply.setCookie(SESSION_COOKIE, outcome.token, cookieOptions(request));
    return accountBody(outcome.account);
  });

  // The hook has already refused requests without an account, which is what makes the `!` valid
  // here and in the routes below.
  app.get(`${API_PREFIX}/session`, { config: { right: 'read' } }, async (request) => accountBody(request.consoleAccount!));

  app.delete(`${API_PREFIX}/session`, { config: { right: 'read' } }, async (request, reply) => {
    // Ending the session in the store makes the token useless even where a copy of the cookie
    // survives.
    await store.accounts.endSession(consoleTokenHash(request.cookies[SESSION_COOKIE]!), clock.now());
    await audit(request, request.consoleAccount!.name, 'sign-out');
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return { status: 'ok' };
  });

  app.get(`${API_PREFIX}/summary`, { config: { right: 'read' } }, async (request) => {
    const summary = await summaryView(store, request.consoleAccount!);
    return official ? { ...summary, drift: await driftOfScope(official, request.consoleAccount!.scope) } : summary;
  });

  app.get(`${API_PREFIX}/regions`, { config: { right: 'read' } }, async (request) => {
    const { path } = request.query as { path?: unknown };
    // A missing `path` is allowed and means the account's own scope; an empty string is passed on
    // as it is.
    if (path !== undefined && !isText(path, 700)) throw new ConsoleRefusal('badRequest');
    const view = await regionsView(store, request.consoleAccount!, path);
    return official ? { ...view, rows: await withRowDrift(official, officialHelpers, view.path, view.rows) } : view;
  });

  app.get(`${API_PREFIX}/stations`, { config: { right: 'read' } }, async (request) => {
    const { q } = request.query as { q?: unknown };
    // The length is measured before trimming, so surrounding spaces count towards the 100
    // characters.
    if (!isText(q, 100) || q.trim() === '') throw new ConsoleRefusal('badRequest');
    return searchView(store, request.consoleAccount!, q.trim());
  });

  app.get<{ Params: { id: string } }>(`${API_PREFIX}/stations/:id`, { config: { right: 'read' } }, async (request) => {
    const view = await stationView(store, request.consoleAccount!, request.params.id);
    if (!official) return view;
    // `stationView` refuses a station it cannot show, so this second lookup finds the row; it is
    // needed for the internal id.
    const s = (await store.stations.byPublicId(view.idTps))!;
    return { ...view, official: await stationOfficial(official, s.id, s.publicId) };
  });

  app.post<{ Params: { id: string } }>(`${API_PREFIX}/stations/:id/reviews`, { config: { right: 'review' } }, async (request, reply) => {
    const account = request.consoleAccount!;
    // Looked up before the body is read, so a station outside the scope gives 404 even with an
    // invalid verdict.
    const station = await stationInScope(store, account, request.params.id);
    const body = request.body as { verdict?: unknown; reason?: unknown } | null;
    const verdict = body?.verdict;
    // A missing or null reason counts as empty, which is enough for `sesuai` but not for
    // `bermasalah`.
    const reason = body?.reason ?? '';
    if ((verdict !== 'sesuai' && verdict !== 'bermasalah') || !isText(reason, MAX_TEXT)) return refuse(reply, 'badRequest');
    if (verdict === 'bermasalah' && reason.trim() === '') return refuse(reply, 'reasonNeeded');
    // A falsy result means there is no tally to review. The audit line comes after it, so refused
    // reviews are not logged as done.
    if (!(await store.stations.addReview(station.id, verdict, reason.trim(), account.name, clock.now()))) return refuse(reply, 'noTally');
    await audit(request, account.name, 'review', `${station.publicId} ${verdict}`);
    return reply.code(201).send(await stationView(store, account, station.publicId));
  });

  app.get(`${API_PREFIX}/flags`, { config: { right: 'read' } }, async (request) => {
    const q = request.query as { open?: unknown; after?: unknown; limit?: unknown };
    // `Number` turns an empty string into 0: `after=` starts from the beginning, while `limit=` is
    // refused for being below 1. Text such as `abc` gives NaN and fails the integer check.
    const after = q.after === undefined ? 0 : Number(q.after);
    const limit = q.limit === undefined ? 200 : Number(q.limit);
    if (!Number.isInteger(after) || after < 0 || !Number.isInteger(limit) || limit < 1 || limit > 1000)
      throw new ConsoleRefusal('badRequest');
    return flagsView(store, request.consoleAccount!, q.open === '1' || q.open === 'true', after, limit);
  });

  // Returns up to 200 rows, newest first. To go further back, the client passes the id of the last
  // row it has as `before`.
  app.get(`${API_PREFIX}/audit`, { config: { right: 'audit' } }, async (request) => {
    const q = request.query as { before?: unknown };
    const before = q.before === undefined ? undefined : Number(q.before);
    if (before !== undefined && (!Number.isInteger(before) || before < 0)) throw new ConsoleRefusal('badRequest');
    return { rows: (await store.audit.latest(200, before)).map((r) => ({ ...r, at: iso(r.at) })) };
  });

  // The right is set per file: the audit log needs `audit` even as an export, the others need
  // `export`.
  const EXPORTS: Record<string, { name: ExportName; kind: 'csv' | 'xlsx'; right: Right }> = {
    'stations.csv': { name: 'stations', kind: 'csv', right: 'export' },
    'stations.xlsx': { name: 'stations', kind: 'xlsx', right: 'export' },
    'regions.csv': { name: 'regions', kind: 'csv', right: 'export' },
    'regions.xlsx': { name: 'regions', kind: 'xlsx', right: 'export' },
    'audit.csv': { name: 'audit', kind: 'csv', right: 'audit' },
  };
  // One fixed route per file, so the name in the headers and the audit line comes from this table
  // and not from the request.
  for (const [file, e] of Object.entries(EXPORTS)) {
    app.get(`${API_PREFIX}/exports/${file}`, { config: { right: e.right } }, async (request, reply) => {
      const account = request.consoleAccount!;
      const node = await scopeNode(store, account.scope);
      // Logged before the first byte is sent, so an export that breaks off halfway is on record
      // too.
      await audit(request, account.name, 'export', `${file}${account.scope.length ? ` ${scopeText(account.scope)}` : ''}`);
      reply
        .header(
          'content-type',
          e.kind === 'csv' ? 'text/csv; charset=utf-8' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        )
        .header('content-disposition', `attachment; filename="${file}"`);
      // The length of the scope doubles as the level of `node`: 0 for no scope, 1 for a wilayah, 2
      // for a kecamatan. Once streaming has begun the status can no longer change, so a late error
      // only cuts the download short.
      return reply.send(
        e.kind === 'csv' ? csvExport(store, e.name, node, account.scope.length) : xlsxExport(store, e.name, node, account.scope.length),
      );
    });
  }

  app.get<{ Params: { name: string } }>(`${API_PREFIX}/photos/:name`, { config: { right: 'read' } }, async (request, reply) => {
    const { name } = request.params;
    // Names that do not fit the pattern never reach the store or the photo folder.
    const stationId = EVIDENCE_NAME.test(name) ? await store.stations.photoStation(name) : null;
    const station = stationId === null ? null : await store.stations.byId(stationId);
    if (!station) return refuse(reply, 'notFound');
    // Called for its refusal only: it throws for a station outside the scope, before the photo is
    // read.
    await stationInScope(store, request.consoleAccount!, station.publicId);
    const picture = await opts.photos.get('bukti', name);
    if (!picture) return refuse(reply, 'notFound');
    // Replaces the hook's `no-store`: the browser may keep the photo for a day without asking
    // again. This relies on a stored name never getting different content.
    return reply
      .header('cache-control', 'private, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .type(contentTypeOf(name))
      .header('content-length', picture.size)
      .send(picture.body);
  });

  app.get(`${API_PREFIX}/events`, { config: { right: 'read' } }, async (request, reply) => {
    // Resolved before `hijack`, because afterwards Fastify no longer sends replies and a refusal
    // could not be answered.
    const node = await scopeNode(store, request.consoleAccount!.scope);
    reply.hijack();
    await opts.events.open(reply.raw, node);
  });

  // Without `official`, these paths fall through to the catch-all below, which answers `notFound`.
  // The catch-all yields to more specific routes whatever the order of registration, and it needs
  // no session.
  if (official) registerOfficialRoutes(app, API_PREFIX, official, officialHelpers);

  app.all(`${API_PREFIX}/*`, async (_request, reply) => refuse(reply, 'notFound'));
}
