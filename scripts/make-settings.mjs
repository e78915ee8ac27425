// Writes a fresh settings file with random secrets for a real deployment:
//   npm run settings -- --out FILE [--base-url URL] [--media-url URL] [--upload-url URL] [--app-id ID]
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { settingsFault } from '../config/settings-rules.js';

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const out = arg('out');
if (!out) {
  console.error('usage: npm run settings -- --out FILE [--base-url URL] [--media-url URL] [--upload-url URL] [--app-id ID] [--force]');
  process.exit(2);
}
if (existsSync(out) && !process.argv.includes('--force')) {
  console.error(`settings: ${out} exists already; pass --force to replace it`);
  process.exit(2);
}

const hex = (bytes) => randomBytes(bytes).toString('hex');
const letters = (n) => Array.from({ length: n }, () => String.fromCharCode(97 + randomInt(26))).join('');
const digits = (n) => Array.from({ length: n }, () => String(randomInt(10))).join('');

const baseUrl = arg('base-url', 'https://tallyra.example.org/JanganDiganggu/');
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
  upload_url: arg('upload-url', new URL(`API${digits(4)}/uploadGambar`, baseUrl).href),
  media_url: arg('media-url', new URL('media/', baseUrl).href),
  login_marker: hex(16),
  store_app_id: arg('app-id', 'id.tallyra.saksi'),
};

const fault = settingsFault(settings);
if (fault) {
  console.error(fault);
  process.exit(2);
}
writeFileSync(out, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
console.log(`settings: wrote ${out} with fresh secrets; keep it out of version control`);
