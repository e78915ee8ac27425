// The build-time settings: every key, the form its value must have, and the
// loader that the app build, the server and the settings generator share.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const hex = (n) => ({ test: (v) => new RegExp(`^[0-9a-f]{${n}}$`).test(v), form: `${n} lowercase hexadecimal digits` });
const letters = (n) => ({ test: (v) => new RegExp(`^[a-z]{${n}}$`).test(v), form: `${n} lowercase ASCII letters` });

function absoluteUrl(v) {
  // Written out in full, with no query, fragment or white space: the app appends to it as text.
  if (!/^https?:\/\/[^/?#\s]+/i.test(v) || /[?#\s]/.test(v)) return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** key -> { test(value): boolean, form: text shown when the value is wrong } */
export const SETTING_RULES = {
  base_url: {
    test: (v) => absoluteUrl(v) && v.endsWith('/'),
    form: 'an absolute http(s) URL of the server folder, ending in "/"',
  },
  api_segment: { test: (v) => /^API[0-9]+$/.test(v), form: 'the letters "API" followed by digits' },
  key: hex(32),
  iv: hex(32),
  login_token: hex(128),
  logout_token: hex(128),
  info_token: hex(128),
  tambah_salt: letters(14),
  vote_salt_head: letters(9),
  vote_salt_tail: letters(9),
  upload_url: {
    test: (v) => absoluteUrl(v) && /\/API[0-9]{4}\//.test(new URL(v).pathname),
    form: 'an absolute http(s) URL without query whose path holds a segment "API" + 4 digits',
  },
  media_url: {
    test: (v) => absoluteUrl(v) && v.endsWith('/'),
    form: 'an absolute http(s) URL of the picture folder, ending in "/"',
  },
  login_marker: hex(32),
  store_app_id: {
    test: (v) => /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(v),
    form: 'a dot-separated reverse-domain package id, such as "org.example.app"',
  },
};

export const SETTING_KEYS = Object.keys(SETTING_RULES);

/** Returns the first fault as one line, or null when the settings are sound. */
export function settingsFault(settings) {
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) {
    return 'settings: the file must hold one JSON object';
  }
  for (const key of SETTING_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(settings, key)) {
      return `settings: "${key}" is missing; expected ${SETTING_RULES[key].form}`;
    }
    const value = settings[key];
    if (typeof value !== 'string' || !SETTING_RULES[key].test(value)) {
      return `settings: "${key}" must be ${SETTING_RULES[key].form}`;
    }
  }
  return null;
}

/** The fourteen settings alone; anything else in the file stays out of the build. */
export function knownSettings(settings) {
  return Object.fromEntries(SETTING_KEYS.map((key) => [key, settings[key]]));
}

/** The settings file in force: TALLYRA_SETTINGS, or config/settings.json. */
export function settingsPath(env = process.env, root = process.cwd()) {
  return resolve(root, env.TALLYRA_SETTINGS || 'config/settings.json');
}

/** Reads and checks a settings file; throws an Error with one clear line. */
export function loadSettings(path = settingsPath()) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`settings: cannot read ${path}`);
  }
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`settings: ${path} is not valid JSON`);
  }
  const fault = settingsFault(parsed);
  if (fault) throw new Error(`${fault} (in ${path})`);
  return knownSettings(parsed);
}
