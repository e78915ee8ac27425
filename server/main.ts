// The listening entry of the reference server: npm run server (npm start
// builds the app first). Shuts down cleanly on SIGTERM and SIGINT.
import { existsSync } from 'node:fs';
import closeWithGrace from 'close-with-grace';
import { loadSettings, settingsPath } from '../config/settings-rules.js';
import { buildServer } from './app';
import { openOfficialConsole } from './official/open-official-console';
import { addDemoAdmin } from './console/demo-admin';
import { createLogger } from './http/logging';
import { ensureMediaFolders } from './media/media-names';
import { openRepo } from './repo/open-repo';
import { demoWanted, seedWhenEmpty } from './runtime/first-start';
import { runtimeOptions } from './runtime/runtime-options';
import { loadServerSecret } from './runtime/server-secret';

async function main() {
  const opts = runtimeOptions(process.argv.slice(2), process.env);
  const settings = loadSettings(settingsPath());
  ensureMediaFolders(opts.mediaDir);
  const logger = createLogger(opts.logLevel);
  const secret = loadServerSecret(opts.dataDir);
  const repo = await openRepo(opts);
  const print = (line: string) => process.stdout.write(`${line}\n`);
  const demo = demoWanted(settings, process.argv.slice(2));
  const seeded = await seedWhenEmpty(repo, secret, opts.mediaDir, print, demo);
  if (seeded) await addDemoAdmin(repo.console, print);
  const official = await openOfficialConsole(repo, opts);

  const wwwDir = existsSync(opts.wwwDir) ? opts.wwwDir : undefined;
  if (!wwwDir) logger.warn({ wwwDir: opts.wwwDir }, 'no built app found; run npm run build to serve it');
  const app = buildServer({
    settings,
    repo,
    secret,
    mediaDir: opts.mediaDir,
    wwwDir,
    logger,
    timeZone: opts.timeZone,
    trustProxy: opts.trustProxy,
    console: true,
    official,
    servedOrigins: [`http://${opts.host}:${opts.port}`, `http://localhost:${opts.port}`, ...opts.corsOrigins],
  });

  closeWithGrace({ delay: 10_000 }, async ({ signal, err }) => {
    if (err) logger.error({ err }, 'stopping after an unexpected fault');
    else logger.info({ signal }, 'stopping');
    await app.close();
    await repo.close();
    await official.store.db.close();
  });

  await app.listen({ port: opts.port, host: opts.host });
}

main().catch((e) => {
  process.stderr.write(`tallyra server: ${(e as Error).message}\n`);
  process.exit(1);
});
