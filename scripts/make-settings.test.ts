/*
 * Runs scripts/make-settings.mjs as a child process and judges it by its exit status, its stderr
 * and the JSON file it leaves. The tests share one temp folder but use file names of their own, so
 * they do not depend on each other's output. Written files are held against the development
 * settings and the rules in settingsFault, and the last test hands one to a real Vite build.
 * Script and config paths are relative, so the project root must be the working directory.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFault } from '../config/settings-rules.js';
import { isDevelopmentSettings } from '../server/runtime/first-start';

const tmp = mkdtempSync(join(tmpdir(), 'tallyra-make-settings-'));
// The files written here hold freshly made settings secrets: none stays behind.
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
const dev = JSON.parse(readFileSync('config/settings.json', 'utf8'));
/**
 * The freshness test compares just these fields: a further secret is covered once its name is
 * added here.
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
];

/**
 * Running process.execPath keeps the child on the Node.js of the tests. spawnSync does not throw
 * on a failing exit, so the refusals can be read from status and stderr.
 */
const makeSettings = (...args: string[]) => spawnSync(process.execPath, ['scripts/make-settings.mjs', ...args], { encoding: 'utf8' });
const read = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

describe('npm run settings', () => {
  it('writes a valid file whose secrets are fresh each time and never the development ones', () => {
    const [a, b] = ['a.json', 'b.json'].map((n) => join(tmp, n));
    expect(makeSettings('--out', a).status).toBe(0);
    expect(makeSettings('--out', b).status).toBe(0);
    const [sa, sb] = [read(a), read(b)];
    expect(settingsFault(sa)).toBeNull();
    expect(settingsFault(sb)).toBeNull();
    // Comparing two runs catches a secret that is constant in the script; comparing with dev
    // catches one copied from the development file.
    for (const key of SECRETS) {
      expect(sa[key]).not.toBe(sb[key]);
      expect(sa[key]).not.toBe(dev[key]);
    }
    // The mask keeps the permission bits of group and others: 0o600 & 0o077 is 0, while 0o644 &
    // 0o077 is 0o044 and fails.
    expect(statSync(a).mode & 0o077).toBe(0);
  });

  it('takes the addresses and the app id it is given', () => {
    const file = join(tmp, 'own.json');
    const run = makeSettings(
      '--out',
      file,
      '--base-url',
      'https://pemilu.example.id/JanganDiganggu/',
      '--media-url',
      'https://cdn.example.id/',
      '--upload-url',
      'https://pemilu.example.id/API2031/uploadGambar',
      '--app-id',
      'id.example.saksi',
    );
    expect(run.status).toBe(0);
    expect(read(file)).toMatchObject({
      base_url: 'https://pemilu.example.id/JanganDiganggu/',
      media_url: 'https://cdn.example.id/',
      upload_url: 'https://pemilu.example.id/API2031/uploadGambar',
      store_app_id: 'id.example.saksi',
    });
  });

  it.each([
    ['a misspelt option', ['--base_url', 'https://pemilu.example.id/JanganDiganggu/'], /^settings: Unknown option '--base_url'/],
    ['an address without its last slash', ['--base-url', 'https://host/no-slash'], /^settings: --base-url must be .*ending in "\/", not/],
    ['an address that is no URL', ['--base-url', 'pemilu dot id'], /^settings: --base-url must be an absolute http\(s\) URL/],
    ['an upload address without its segment', ['--upload-url', 'https://host/upload'], /^settings: --upload-url must be /],
    ['an app id of one word', ['--app-id', 'saksi'], /^settings: --app-id must be a dot-separated/],
    ['an option without its value', ['--media-url'], /^settings: Option '--media-url <value>' argument missing/],
    ['a stray word', ['production'], /^settings: Unexpected argument 'production'/],
  ])('refuses %s with one line and writes nothing', (_name, args, message) => {
    const file = join(tmp, 'refused.json');
    const run = makeSettings('--out', file, ...args);
    expect(run.status).toBe(2);
    // An empty stderr would also count as one line, since ''.split gives ['']; the match on the
    // message below is what demands text.
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).toMatch(message);
    // An indented "at" after a line break is how a Node.js stack trace goes on, so an uncaught
    // exception fails here.
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(existsSync(file)).toBe(false);
  });

  it('refuses an existing file without --force, and a missing --out', () => {
    const existing = join(tmp, 'existing.json');
    // The content is no JSON on purpose: read() can parse the file after --force only if it was
    // really replaced.
    writeFileSync(existing, 'keep me');
    expect(makeSettings('--out', existing).status).not.toBe(0);
    expect(readFileSync(existing, 'utf8')).toBe('keep me');
    expect(makeSettings('--out', existing, '--force').status).toBe(0);
    expect(settingsFault(read(existing))).toBeNull();

    expect(makeSettings().stderr).toMatch(/^usage: npm run settings -- --out FILE/);
  });

  it('makes settings that are not the development ones, so no demo election is set up with them', () => {
    const file = join(tmp, 'deployment.json');
    makeSettings('--out', file);
    expect(isDevelopmentSettings(read(file))).toBe(false);
    // Shows that the check can also answer true; without it, a function that returned false for
    // everything would pass.
    expect(isDevelopmentSettings(dev)).toBe(true);
  });

  it('gives a file the build accepts and bakes in', () => {
    const file = join(tmp, 'build.json');
    makeSettings('--out', file);
    const out = join(tmp, 'www');
    const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--outDir', out, '--emptyOutDir'], {
      env: { ...process.env, TALLYRA_SETTINGS: file },
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    // The marker may land in any of the built chunks, so all scripts are joined before the search.
    const bundle = readdirSync(join(out, 'assets'))
      .filter((n) => n.endsWith('.js'))
      .map((n) => readFileSync(join(out, 'assets', n), 'utf8'))
      .join('\n');
    expect(bundle).toContain(read(file).login_marker);
    expect(bundle).not.toContain(dev.login_marker);
  }, 60_000);
});
