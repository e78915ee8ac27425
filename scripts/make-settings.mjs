// Writes a fresh settings file with random secrets for a real deployment:
//   npm run settings -- --out FILE [--base-url URL] [--media-url URL] [--upload-url URL] [--app-id ID] [--force]
// Every fault (an unknown option, a value missing or of the wrong form) is one
// line on stderr and exit 2; nothing is written then.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { SETTING_RULES, settingsFault } from '../config/settings-rules.js';

const USAGE = 'usage: npm run settings -- --out FILE [--base-url URL] [--media-url URL] [--upload-url URL] [--app-id ID] [--force]';

const OPTIONS = {
  out: { type: 'string' },
  'base-url': { type: 'string' },
  'media-url': { type: 'string' },
  'upload-url': { type: 'string' },
  'app-id': { type: 'string' },
  force: { type: 'boolean' },
};

/** Which setting each address or id option gives. */
const GIVES = { 'base-url': 'base_url', 'media-url': 'media_url', 'upload-url': 'upload_url', 'app-id': 'store_app_id' };

class Refusal extends Error {}

function readOptions(args) {
  try {
    return parseArgs({ args, options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (e) {
    // parseArgs names the option in its first sentence.
    throw new Refusal(`settings: ${e.message.split(/\.\s|\n/)[0]} (${USAGE.replace('usage: ', 'use: ')})`);
  }
}

function checked(name, value) {
  const key = GIVES[name];
  if (!SETTING_RULES[key].test(value)) throw new Refusal(`settings: --${name} must be ${SETTING_RULES[key].form}, not "${value}"`);
  return value;
}

function makeSettings(args) {
  const opts = readOptions(args);
  if (!opts.out) throw new Refusal(USAGE);
  if (existsSync(opts.out) && !opts.force) throw new Refusal(`settings: ${opts.out} exists already; pass --force to replace it`);

  const given = (name, fallback) => (opts[name] === undefined ? fallback() : checked(name, opts[name]));
  const hex = (bytes) => randomBytes(bytes).toString('hex');
  const letters = (n) => Array.from({ length: n }, () => String.fromCharCode(97 + randomInt(26))).join('');
  const digits = (n) => Array.from({ length: n }, () => String(randomInt(10))).join('');

  const baseUrl = given('base-url', () => 'https://tallyra.example.org/JanganDiganggu/');
  const settings = {
    base_url: baseUrl,
    api_segment: `API${digits(14)}`,
    key: hex(16),
    iv: hex(16),
    login_token: hex(64),
    logout_token: hex(64),
    info_token: hex(64),
    tambah_salt: letters(14),
    vote_salt_head: letters(9),
    vote_salt_tail: letters(9),
    upload_url: given('upload-url', () => new URL(`API${digits(4)}/uploadGambar`, baseUrl).href),
    media_url: given('media-url', () => new URL('media/', baseUrl).href),
    login_marker: hex(16),
    store_app_id: given('app-id', () => 'id.tallyra.saksi'),
  };
  const fault = settingsFault(settings);
  if (fault) throw new Refusal(fault);
  writeFileSync(opts.out, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
  return opts.out;
}

try {
  const out = makeSettings(process.argv.slice(2));
  console.log(`settings: wrote ${out} with fresh secrets; keep it out of version control`);
} catch (e) {
  console.error(e instanceof Refusal ? e.message : `settings: ${e.message}`);
  process.exitCode = 2;
}
