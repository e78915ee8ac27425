// Sign-in to the console: a name and a password open a server-side session
// whose token lives only in the browser's cookie (the store keeps its hash).
// Failed sign-ins are limited per account name and per address; past a limit
// no password is checked until the window has moved on.
import { createHash, randomBytes } from 'node:crypto';
import type { Account } from '../repo/console/accounts';
import type { ConsoleRepo } from '../repo/console-repo';
import { passwordMatches, UNUSABLE_HASH } from './passwords';

export const IDLE_MS = 12 * 3600_000;
export const NAME_WINDOW = { limit: 10, spanMs: 15 * 60_000 };
export const ADDRESS_WINDOW = { limit: 30, spanMs: 15 * 60_000 };

export const consoleTokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export type SignInOutcome = { ok: true; account: Account; token: string } | { ok: false; reason: 'wrong' | 'limited' };

export async function consoleSignIn(
  store: ConsoleRepo,
  name: string,
  password: string,
  address: string,
  now: number,
): Promise<SignInOutcome> {
  const nameKey = `name:${name.toLowerCase()}`;
  const addressKey = `address:${address}`;
  const a = store.accounts;
  if ((await a.failuresSince(nameKey, now - NAME_WINDOW.spanMs)) >= NAME_WINDOW.limit) return { ok: false, reason: 'limited' };
  if ((await a.failuresSince(addressKey, now - ADDRESS_WINDOW.spanMs)) >= ADDRESS_WINDOW.limit) return { ok: false, reason: 'limited' };

  const found = await a.byName(name);
  // Unknown and disabled names take as long as a wrong password.
  const matches = await passwordMatches(password, found?.passwordHash ?? UNUSABLE_HASH);
  if (!found || !matches || found.disabledAt !== null) {
    await a.addFailure([nameKey, addressKey], now, now - Math.max(NAME_WINDOW.spanMs, ADDRESS_WINDOW.spanMs));
    return { ok: false, reason: 'wrong' };
  }
  await a.clearFailures(nameKey);
  const token = randomBytes(32).toString('base64url');
  await a.startSession(found.id, consoleTokenHash(token), now);
  const { passwordHash: _hidden, ...account } = found;
  return { ok: true, account, token };
}
