// The reference server as an app factory: everything it needs comes in as
// options, so tests build it with inject and the entry point listens.
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Settings } from '../config/settings-rules.js';
import { registerConsole, type ConsoleParts } from './console/console-wiring';
import type { OfficialConsole } from './official/official-console';
import { systemClock, type Clock } from './domain/clock';
import { DEFAULT_TIME_ZONE, checkTimeZone } from './domain/server-time';
import { SignInLimits } from './domain/sign-in-limits';
import { EnvelopeCipher } from './exchange/cipher';
import { exchangePlugin } from './exchange/exchange-plugin';
import { serverPaths } from './exchange/paths';
import { TimeValueBook } from './exchange/time-values';
import { allowedOrigins } from './http/allowed-origins';
import { guardBodyRate } from './http/body-rate';
import { installFaultHandlers } from './http/fault-handlers';
import { DEFAULT_HTTP_LIMITS, fastifyTimeouts, type HttpLimits } from './http/http-limits';
import { createLogger } from './http/logging';
import { RequestLog } from './http/request-log';
import { fastifyTrustProxy, type TrustProxy } from './http/trust-proxy';
import { LocalPhotoStore } from './media/local-photo-store';
import { mediaPlugin } from './media/media-plugin';
import type { PhotoStore } from './media/photo-store';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './media/upload-limits';
import { uploadPlugin } from './media/upload-plugin';
import type { ExchangeContext } from './operations/context';
import type { Repo } from './repo/definitions';

export interface ServerOptions {
  settings: Settings;
  repo: Repo;
  /** Key of the keyed hashes of the sign-in codes (see runtime/server-secret). */
  secret: Buffer;
  /** Folder that holds uploads/bukti/ and uploads/calon/ (with the local photo store) and incoming/. */
  mediaDir: string;
  /** Where photos are kept; the local store in mediaDir unless told. */
  photos?: PhotoStore;
  /** Timeouts and the connection cap (see http/http-limits). */
  http?: HttpLimits;
  /** Concurrent uploads and versions per photo slot (see media/upload-limits). */
  uploads?: UploadLimits;
  /** The built app, served at "/". */
  wwwDir?: string;
  /** true: structured logs to stdout; a logger: that one; false or absent: none. */
  logger?: boolean | FastifyBaseLogger;
  clock?: Clock;
  /** Time zone of the `time` text (default Asia/Jakarta). */
  timeZone?: string;
  /** Origins under which this server itself is reached, e.g. http://127.0.0.1:8100. */
  servedOrigins?: string[];
  /** Whose X-Forwarded-For to believe: a hop count or the proxies' addresses (see http/trust-proxy). */
  trustProxy?: TrustProxy;
  /** Whether to serve the coordinators' console (its API at /console/api/, its page at /console/). */
  console?: boolean;
  /** false: the console's flag worker and the fold of its counters are not started (tests run them by hand). */
  consoleFlagWorker?: boolean;
  /** The official results and evidence packs in the console. */
  official?: OfficialConsole;
}

export interface TallyraServer extends FastifyInstance {
  /** The exchange's working parts, for tests and tools that run beside the server. */
  exchange: ExchangeContext;
  /** The console's working parts, when it has one. */
  console?: ConsoleParts;
}

export function buildServer(opts: ServerOptions): TallyraServer {
  const clock = opts.clock ?? systemClock;
  const timeZone = opts.timeZone ?? DEFAULT_TIME_ZONE;
  checkTimeZone(timeZone);
  const paths = serverPaths(opts.settings);
  const photos = opts.photos ?? new LocalPhotoStore(opts.mediaDir);
  const http = opts.http ?? DEFAULT_HTTP_LIMITS;
  const uploads = opts.uploads ?? DEFAULT_UPLOAD_LIMITS;

  const loggerInstance = opts.logger === true ? createLogger('info') : typeof opts.logger === 'object' ? opts.logger : undefined;
  const app = Fastify({
    ...(loggerInstance ? { loggerInstance } : { logger: false }),
    logController: new RequestLog(),
    trustProxy: fastifyTrustProxy(opts.trustProxy),
    ...fastifyTimeouts(http),
    // On close: idle keep-alive connections are closed at once, and requests
    // that come in on the others are answered 503 with "Connection: close".
    forceCloseConnections: 'idle',
  }) as unknown as TallyraServer;
  app.server.maxConnections = http.maxConnections;

  const ctx: ExchangeContext = {
    settings: opts.settings,
    repo: opts.repo,
    secret: opts.secret,
    clock,
    limits: new SignInLimits(opts.repo, clock),
    timeValues: new TimeValueBook(opts.repo, clock, timeZone),
    cipher: new EnvelopeCipher(opts.settings.key, opts.settings.iv),
  };
  app.decorate('exchange', ctx);

  installFaultHandlers(app);
  guardBodyRate(app, http.minBodyBytesPerSecond, http.bodyRateWindowMs);
  const origins = allowedOrigins(opts.settings, opts.servedOrigins);
  app.register(cors, { origin: (origin, cb) => cb(null, !origin || origins.has(origin)) });

  if (opts.wwwDir) app.register(fastifyStatic, { root: opts.wwwDir, prefix: '/' });

  app.register(exchangePlugin, { ctx, paths });
  app.register(uploadPlugin, {
    paths,
    ctx: { repo: opts.repo, clock, photos, maxVersions: uploads.maxVersions },
    mediaDir: opts.mediaDir,
    maxConcurrent: uploads.maxConcurrent,
  });
  app.register(mediaPlugin, { paths, photos });
  app.addHook('onClose', () => photos.close());
  if (opts.console) {
    const parts = registerConsole(app, {
      store: opts.repo.console,
      clock,
      photos,
      wwwDir: opts.wwwDir,
      flagWorker: opts.consoleFlagWorker,
      official: opts.official,
    });
    app.decorate('console', parts);
  }
  return app;
}
