// The listening entry of the reference server: npm run server (npm start
// builds the app first), or with --workers N that many processes on one port
// (runtime/workers.ts). Shuts down cleanly on SIGTERM and SIGINT.
import '../scripts/runtime/require-supported-node.mjs';
import { existsSync } from 'node:fs';
import closeWithGrace from 'close-with-grace';
import { loadSettings, settingsPath } from '../config/settings-rules.js';
import { buildServer } from './app';
import { addDemoAdmin } from './console/demo-admin';
import { openOfficialConsole } from './official/open-official-console';
import { DRAIN_MS, stopServer } from './http/graceful-stop';
import { createLogger } from './http/logging';
import { sweepLeftovers } from './media/leftover-sweep';
import { openPhotoStore } from './media/photo-store-choice';
import { ensureMediaFolders } from './media/media-names';
import { openRepo } from './repo/open-repo';
import { demoWanted, seedWhenEmpty } from './runtime/first-start';
import { runtimeOptions } from './runtime/runtime-options';
import { loadServerSecret } from './runtime/server-secret';
import { isWorkerProcess, runWorkers, startFailureCode } from './runtime/workers';

/** Whether this process has opened its store; see startFailureCode. */
let storeOpened = false;

async function main() {
  const opts = runtimeOptions(process.argv.slice(2), process.env);
  const settings = loadSettings(settingsPath());
  ensureMediaFolders(opts.mediaDir);
  const logger = createLogger(opts.logLevel);
  const secret = loadServerSecret(opts.dataDir);
  const repo = await openRepo({
    ...opts,
    onConnectionFault: (err) => logger.warn({ fault: err.message }, 'a database connection failed; it is replaced when next needed'),
  });
  storeOpened = true;
  const photos = await openPhotoStore(opts.photoStore, opts.mediaDir);
  const demo = demoWanted(settings, process.argv.slice(2));
  // Of the processes that start together on one database, one at a time sets up
  // the demo and sweeps the leftovers, so that no two move the same file.
  await repo.underStartLock(async () => {
    const print = (line: string) => process.stdout.write(`${line}\n`);
    const seeded = await seedWhenEmpty(repo, secret, photos, print, demo);
    if (seeded) await addDemoAdmin(repo.console, print);
    // An upload body arrives for at most the request timeout: a staged one older is a leftover.
    const swept = await sweepLeftovers(opts.mediaDir, repo, {
      stagedGraceMs: opts.http.requestTimeoutMs,
      picturesHere: photos.kind === 'local',
    });
    if (swept.unfinished || swept.unrecorded) logger.info(swept, 'moved leftover media files aside to media/orphans/');
  });
  const official = await openOfficialConsole(repo, photos, opts);

  const wwwDir = existsSync(opts.wwwDir) ? opts.wwwDir : undefined;
  if (!wwwDir) logger.warn({ wwwDir: opts.wwwDir }, 'no built app found; run npm run build to serve it');
  const app = buildServer({
    settings,
    repo,
    secret,
    mediaDir: opts.mediaDir,
    photos,
    wwwDir,
    logger,
    timeZone: opts.timeZone,
    trustProxy: opts.trustProxy,
    http: opts.http,
    uploads: opts.uploads,
    console: true,
    official,
    servedOrigins: [`http://${opts.host}:${opts.port}`, `http://localhost:${opts.port}`, ...opts.corsOrigins],
  });

  // stopServer ends within DRAIN_MS and a little; the delay is only a backstop.
  closeWithGrace({ delay: DRAIN_MS + 3000 }, async ({ signal, err }) => {
    if (err) logger.error({ err }, 'stopping after an unexpected fault');
    else logger.info({ signal }, 'stopping');
    await stopServer(app);
    await repo.close();
    await official.store.db.close();
  });

  await app.listen({ port: opts.port, host: opts.host });
}

async function start() {
  const opts = runtimeOptions(process.argv.slice(2), process.env);
  if (opts.workers === 1 || isWorkerProcess()) return main();
  // Settings, the database and the photo store are checked, and the schema brought up to date, once before the processes start.
  loadSettings(settingsPath());
  await (await openRepo({ ...opts, poolSize: 2 })).close();
  await (await openPhotoStore(opts.photoStore, opts.mediaDir)).close();
  runWorkers(opts.workers, (line) => process.stderr.write(`${line}\n`));
}

Promise.resolve()
  .then(start)
  .catch((e) => {
    process.stderr.write(`tallyra server: ${(e as Error).message}\n`);
    process.exit(startFailureCode(e, { worker: isWorkerProcess(), storeOpened }));
  });
