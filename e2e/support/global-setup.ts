// Before the browser tests: settings of their own, with every address moved to
// the test server on 127.0.0.1:8199, and a build of the app made with them,
// with the coordinators' console beside it.
// E2E_REUSE_BUILD=1 skips the build when one is there already.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { loadSettings } from '../../config/settings-rules.js';
import { E2E_ORIGIN, E2E_SETTINGS, E2E_WWW, ROOT, STATE_DIR } from './e2e-paths';

const moved = (url: string) => {
  const u = new URL(url);
  return `${E2E_ORIGIN}${u.pathname}`;
};

export default async function globalSetup() {
  const dev = loadSettings(`${ROOT}config/settings.json`);
  const settings = { ...dev, base_url: moved(dev.base_url), upload_url: moved(dev.upload_url), media_url: moved(dev.media_url) };
  mkdirSync(STATE_DIR, { recursive: true });
  writeFileSync(E2E_SETTINGS, `${JSON.stringify(settings, null, 2)}\n`);
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(`${E2E_WWW}/index.html`) && existsSync(`${E2E_WWW}/console/index.html`)) return;
  execFileSync('npx', ['vite', 'build', '--outDir', E2E_WWW, '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, TALLYRA_SETTINGS: E2E_SETTINGS },
    stdio: 'inherit',
  });
  // The console after the app, whose build empties the folder first.
  execFileSync('npx', ['vite', 'build', '-c', 'vite.console.config.ts', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, CONSOLE_OUT_DIR: `${E2E_WWW}/console` },
    stdio: 'inherit',
  });
}
