// The server secret under which sign-in codes are hashed. It lives apart from
// the database: TALLYRA_SECRET (64 hex digits), or a file made on first start
// (TALLYRA_SECRET_FILE, default <data>/server-secret, readable by the owner only).
// Losing it makes every issued code useless.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FORM = /^[0-9a-f]{64}$/;

/** Where the secret file is (when TALLYRA_SECRET does not give the secret itself). */
export const serverSecretFile = (dataDir: string, env: Record<string, string | undefined> = process.env) =>
  env.TALLYRA_SECRET_FILE || join(dataDir, 'server-secret');

export function loadServerSecret(dataDir: string, env: Record<string, string | undefined> = process.env): Buffer {
  if (env.TALLYRA_SECRET) {
    if (!FORM.test(env.TALLYRA_SECRET)) throw new Error('TALLYRA_SECRET must be 64 lowercase hexadecimal digits');
    return Buffer.from(env.TALLYRA_SECRET, 'hex');
  }
  const file = serverSecretFile(dataDir, env);
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!FORM.test(text)) throw new Error(`${file} must hold 64 lowercase hexadecimal digits`);
  return Buffer.from(text, 'hex');
}
