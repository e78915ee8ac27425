/*
 * Checks the settings rules first in process and then through a real Vite build in a child
 * process. The cases start from the development file and spoil one key at a time, so the fault
 * returned must belong to that key. Files for the loader and the build go to one temporary folder,
 * which is removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SETTING_KEYS, loadSettings, settingsFault, settingsPath } from './settings-rules.js';

/**
 * Parsed directly instead of through loadSettings, which drops unknown keys: the key comparison
 * below could then never notice a surplus one.
 */
const dev = JSON.parse(readFileSync(new URL('./settings.json', import.meta.url), 'utf8'));
const tmp = mkdtempSync(join(tmpdir(), 'tallyra-settings-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('settings rules', () => {
  it('accepts the development file, which points at localhost under the folder JanganDiganggu', () => {
    expect(settingsFault(dev)).toBeNull();
    expect(Object.keys(dev).sort()).toEqual([...SETTING_KEYS].sort());
    expect(SETTING_KEYS).toHaveLength(14);
    expect(dev.base_url).toBe('http://localhost:8100/JanganDiganggu/');
  });

  it.each(SETTING_KEYS)('names a missing "%s" and its form', (key) => {
    // The rest pattern copies every other key into a new object, so the shared dev stays whole for
    // the later cases.
    const { [key]: _gone, ...rest } = dev;
    const fault = settingsFault(rest)!;
    expect(fault).toMatch(new RegExp(`^settings: "${key}" is missing; expected .+`));
    expect(fault).not.toContain('\n');
  });

  // Every character is a valid digit, so a row built with it alone fails on length. The
  // logout_token row does the reverse: 127 digits plus "g" give the right length with one wrong
  // character.
  const hex = (n: number) => 'a'.repeat(n);
  it.each([
    ['base_url', 'http://localhost:8100/JanganDiganggu', 'ending in "/"'],
    ['base_url', 'localhost:8100/JanganDiganggu/', 'absolute'],
    ['base_url', 'ftp://host/JanganDiganggu/', 'http(s)'],
    ['base_url', 'http://host/x/?a=1/', 'absolute'],
    ['api_segment', 'api25256456843029', '"API"'],
    ['api_segment', 'API', 'digits'],
    ['key', hex(31), '32 lowercase hexadecimal'],
    ['key', 'A'.repeat(32), '32 lowercase hexadecimal'],
    ['iv', hex(33), '32 lowercase hexadecimal'],
    ['login_token', hex(127), '128 lowercase hexadecimal'],
    ['logout_token', `${hex(127)}g`, '128 lowercase hexadecimal'],
    ['info_token', 12345, '128 lowercase hexadecimal'],
    ['tambah_salt', 'abcdefghijklm', '14 lowercase ASCII letters'],
    ['tambah_salt', 'abcdefghijklmé', '14 lowercase ASCII letters'],
    ['vote_salt_head', 'ABCDEFGHI', '9 lowercase ASCII letters'],
    ['vote_salt_tail', 'abcdefgh1', '9 lowercase ASCII letters'],
    ['upload_url', 'http://localhost:8100/JanganDiganggu/uploadGambar', '"API" + 4 digits'],
    ['upload_url', 'http://localhost:8100/API2024/uploadGambar?x=1', 'without query'],
    ['media_url', 'http://localhost:8100/media', 'ending in "/"'],
    ['login_marker', hex(16), '32 lowercase hexadecimal'],
    ['store_app_id', 'tallyra', 'reverse-domain'],
    ['store_app_id', null, 'reverse-domain'],
  ])('rejects %s = %j, naming the form (%s)', (key, value, form) => {
    const fault = settingsFault({ ...dev, [key]: value })!;
    expect(fault.startsWith(`settings: "${key}" must be `)).toBe(true);
    expect(fault).toContain(form);
  });

  it('needs one JSON object', () => {
    // null and [] both have typeof "object", so each depends on its own check in settingsFault.
    for (const v of [null, [], 'x', 3]) expect(settingsFault(v)).toBe('settings: the file must hold one JSON object');
  });

  it('loads the fourteen settings alone, and tells an unreadable or broken file in one line', () => {
    const file = join(tmp, 'extra.json');
    // The surplus key does not count as a fault, but knownSettings leaves it out, so the result
    // equals dev again.
    writeFileSync(file, JSON.stringify({ ...dev, server_secret: 'x' }));
    expect(loadSettings(file)).toEqual(dev);
    expect(() => loadSettings(join(tmp, 'absent.json'))).toThrow(/^settings: cannot read .*absent\.json$/);
    writeFileSync(join(tmp, 'broken.json'), '{"key":');
    expect(() => loadSettings(join(tmp, 'broken.json'))).toThrow(/^settings: .*broken\.json is not valid JSON$/);
  });

  it('takes the file from TALLYRA_SETTINGS, else config/settings.json', () => {
    // Environment and root are passed in, which keeps the result independent of the machine's own
    // TALLYRA_SETTINGS. A relative value is resolved against the root; an absolute one replaces
    // it.
    expect(settingsPath({}, '/repo')).toBe('/repo/config/settings.json');
    expect(settingsPath({ TALLYRA_SETTINGS: 'my.json' }, '/repo')).toBe('/repo/my.json');
    expect(settingsPath({ TALLYRA_SETTINGS: '/etc/t.json' }, '/repo')).toBe('/etc/t.json');
  });
});

describe('the build with a bad settings file', () => {
  it('stops with one line naming the key and the expected form, and builds nothing', () => {
    const file = join(tmp, 'bad.json');
    writeFileSync(file, JSON.stringify({ ...dev, vote_salt_tail: 'short' }));
    const out = join(tmp, 'www');
    // The script path is relative, so this too needs the project root as working folder.
    // TALLYRA_SETTINGS comes after the spread and therefore overrides an inherited value.
    const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--outDir', out], {
      env: { ...process.env, TALLYRA_SETTINGS: file },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    // Both streams are joined and compared whole, so a banner or a stack trace beside the one line
    // would fail the test.
    expect(`${run.stdout}${run.stderr}`.trim()).toBe(`settings: "vote_salt_tail" must be 9 lowercase ASCII letters (in ${file})`);
    expect(existsSync(out)).toBe(false);
  });
});
