// The builds that the browser figures load, made once per run into a temp
// folder: the app with settings of its own (every address on the bench's
// server at 127.0.0.1), the bare Ionic page, the sign-in floor and the harness page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, type Settings } from '../../config/settings-rules.js';

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(here, '../..');

export interface Builds {
  /** Where the bench's server listens; the app's addresses point there. */
  origin: string;
  port: number;
  settings: Settings;
  /** The built app; the harness and the sign-in floor are at harness/ and sign-in-floor/ inside it, so they share its origin. */
  appDir: string;
  bareDir: string;
}

let made: Promise<Builds> | undefined;

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function vite(args: string[], env: Record<string, string> = {}) {
  execFileSync('npx', ['vite', 'build', ...args, '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The builds of this run; made on first use and removed when the run ends. */
export function builds(): Promise<Builds> {
  made ??= (async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const dir = mkdtempSync(join(tmpdir(), 'tallyra-bench-www-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    const dev = loadSettings(join(ROOT, 'config/settings.json'));
    const moved = (url: string) => `${origin}${new URL(url).pathname}`;
    const settings = { ...dev, base_url: moved(dev.base_url), upload_url: moved(dev.upload_url), media_url: moved(dev.media_url) };
    const settingsFile = join(dir, 'settings.bench.json');
    writeFileSync(settingsFile, JSON.stringify(settings, null, 2));

    const appDir = join(dir, 'app');
    const bareDir = join(dir, 'bare');
    const config = join(here, 'vite.bench.config.ts');
    vite(['--outDir', appDir], { TALLYRA_SETTINGS: settingsFile });
    vite([join(here, 'bare'), '--config', config, '--outDir', bareDir]);
    vite([join(here, 'harness'), '--config', config, '--outDir', join(appDir, 'harness')]);
    vite([join(here, 'sign-in-floor'), '--config', config, '--outDir', join(appDir, 'sign-in-floor')], { TALLYRA_SETTINGS: settingsFile });
    return { origin, port, settings, appDir, bareDir };
  })();
  return made;
}
