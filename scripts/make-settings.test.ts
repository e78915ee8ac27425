import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsFault } from '../config/settings-rules.js';

const tmp = mkdtempSync(join(tmpdir(), 'tallyra-make-settings-'));
const dev = JSON.parse(readFileSync('config/settings.json', 'utf8'));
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
    for (const key of SECRETS) {
      expect(sa[key]).not.toBe(sb[key]);
      expect(sa[key]).not.toBe(dev[key]);
    }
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

  it('refuses a bad address with the one-line fault, an existing file without --force, and a missing --out', () => {
    const bad = makeSettings('--out', join(tmp, 'bad.json'), '--base-url', 'https://host/no-slash');
    expect(bad.status).not.toBe(0);
    expect(bad.stderr.trim()).toMatch(/^settings: "base_url" must be .*ending in "\/"$/);

    const existing = join(tmp, 'existing.json');
    writeFileSync(existing, 'keep me');
    expect(makeSettings('--out', existing).status).not.toBe(0);
    expect(readFileSync(existing, 'utf8')).toBe('keep me');
    expect(makeSettings('--out', existing, '--force').status).toBe(0);
    expect(settingsFault(read(existing))).toBeNull();

    expect(makeSettings().stderr).toMatch(/^usage: npm run settings -- --out FILE/);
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
    const bundle = readdirSync(join(out, 'assets'))
      .filter((n) => n.endsWith('.js'))
      .map((n) => readFileSync(join(out, 'assets', n), 'utf8'))
      .join('\n');
    expect(bundle).toContain(read(file).login_marker);
    expect(bundle).not.toContain(dev.login_marker);
  }, 60_000);
});
