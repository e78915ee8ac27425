// A release build made from a settings file of `npm run settings` must carry
// that file's secrets and none of the development ones in config/settings.json,
// and its offline shell must list the built files and nothing of the exchange.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings-rules.js';
import type { Settings } from '../config/settings-rules.js';

/**
 * Taken from this file's own place, so the paths built on it do not depend on the working
 * directory.
 */
const root = join(import.meta.dirname, '..');
const dev = loadSettings(join(root, 'config/settings.json'));
/**
 * The const assertion keeps the names as literal types, so that dev[name] and prod[name] are
 * checked as fields of Settings.
 */
const SECRETS = [
  'api_segment',
  'key',
  'iv',
  'login_token',
  'logout_token',
  'info_token',
  'tambah_salt',
  'vote_salt_head',
  'vote_salt_tail',
  'login_marker',
] as const;

/**
 * Filled in beforeAll, which runs after the it.each tables are read. The tables may therefore hold
 * names only; values of prod and files are looked up inside the test bodies.
 */
let work: string;
let out: string;
let prod: Settings;
let files: Map<string, string>;

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

// One build serves all tests, as they only read its files. The settings must exist before Vite
// starts, and execFileSync throws on a failing exit, so a broken step fails the hook instead of
// leaving a half-made folder to be tested.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'tallyra-release-'));
  const settingsFile = join(work, 'prod.json');
  out = join(work, 'www');
  execFileSync(process.execPath, ['scripts/make-settings.mjs', '--out', settingsFile, '--base-url', 'https://saksi.example.net/pusat/'], {
    cwd: root,
    stdio: 'pipe',
  });
  prod = loadSettings(settingsFile);
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', TALLYRA_SETTINGS: settingsFile },
      stdio: 'pipe',
    },
  );
  // Pictures are binary; every other file is read as text, as a reader of the bundle would.
  files = new Map(listFiles(out).map((path) => [relative(out, path).replaceAll('\\', '/'), readFileSync(path, 'latin1')]));
}, 120_000);

// work is still undefined if making the folder failed. Setting KEEP leaves the build in place for
// a look.
afterAll(() => {
  if (work && !process.env.KEEP) rmSync(work, { recursive: true, force: true });
});

describe('a release build with generated settings', () => {
  it.each(SECRETS)('leaves out the development %s', (name) => {
    // Collects paths instead of a yes or no, so a failure names the files that hold the secret.
    const holders = [...files].filter(([, text]) => text.includes(dev[name])).map(([path]) => path);
    expect(holders).toEqual([]);
  });

  it('leaves out the development server address', () => {
    const host = new URL(dev.base_url).host;
    expect([...files].filter(([, text]) => text.includes(host)).map(([path]) => path)).toEqual([]);
  });

  it.each(SECRETS)('carries the new %s', (name) => {
    expect([...files.values()].some((text) => text.includes(prod[name]))).toBe(true);
  });

  it('lets the offline shell keep every built file and nothing else', () => {
    const sw = files.get('sw.js') ?? '';
    // Without sw.js the text is empty and the list too, which fails against the shell. The service
    // worker and its workbox script are left out of the expected list, and both lists are sorted
    // because only membership counts.
    const cached = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]).sort();
    const shell = [...files.keys()].filter((path) => path !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(path)).sort();
    expect(cached).toEqual(shell);
    expect(cached).toContain('index.html');
    // No route caches at run time; navigations into the exchange's paths go to the network.
    expect(sw).not.toMatch(/CacheFirst|NetworkFirst|StaleWhileRevalidate|runtimeCaching/);
    // The path of the --base-url given above, /pusat/, must open the pattern: for a segment "abc"
    // the text sought is denylist:[/^\/pusat\/abc\//.
    expect(sw).toContain(`denylist:[/^\\/pusat\\/${prod.api_segment}\\//`);
  });

  it('is an installable web app with its own icons', () => {
    const manifest = JSON.parse(files.get('manifest.webmanifest') ?? '{}');
    expect(manifest).toMatchObject({ name: 'Tallyra', theme_color: '#163a70', display: 'standalone' });
    const sizes = manifest.icons.map((icon: { src: string; purpose: string }) => {
      // latin1 maps each byte to one character, so this gives back the exact bytes. In a PNG, 8
      // bytes of signature, 4 of length and 4 of chunk type come first, so the width stands at 16
      // and the height at 20. A missing icon gives an empty buffer, and the read throws.
      const png = Buffer.from(files.get(icon.src) ?? '', 'latin1');
      return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)} ${icon.purpose}`;
    });
    expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    expect(files.get('index.html')).toMatch(/<link rel="manifest" href="\.\/manifest\.webmanifest"/);
  });
});
