// Console accounts, their sessions and their failed sign-ins.
import type { Role, Scope } from '../../console/roles';
import { sql } from '../sql';
import { changes, first, rows } from '../work';
import { num, numOrNull, type WorkRunner } from './runner';

/**
 * `scope` holds region names from the top down, wilayah and then kecamatan; an empty one names no
 * region. `disabledAt` is null while the account may be used.
 */
export interface Account {
  id: number;
  name: string;
  role: Role;
  scope: Scope;
  createdAt: number;
  disabledAt: number | null;
}

/**
 * Ids and times may arrive as numbers or strings, so they pass through num or numOrNull before
 * use.
 */
interface AccountRow {
  id: number | string;
  name: string;
  role: Role;
  scope_wilayah: string | null;
  scope_kecamatan: string | null;
  created_at: number | string;
  disabled_at: number | string | null;
  password_hash: string;
}

/**
 * Null scope columns are dropped: a wilayah with no kecamatan gives one name, two nulls give [].
 * The password hash is left out, so list and sessionAccount do not return it.
 */
const toAccount = (r: AccountRow): Account => ({
  id: num(r.id),
  name: r.name,
  role: r.role,
  scope: [r.scope_wilayah, r.scope_kecamatan].filter((n): n is string => n !== null),
  createdAt: num(r.created_at),
  disabledAt: numOrNull(r.disabled_at),
});

/**
 * Only builds the statement; disable and setPassword yield it within their own work. Sessions
 * already ended keep their first end time.
 */
const endSessionsOf = (name: string, now: number) =>
  sql`UPDATE console_sessions SET ended_at = ${now}
      WHERE ended_at IS NULL AND account_id = (SELECT id FROM console_accounts WHERE name = ${name})`;

export class AccountRepo {
  constructor(private readonly run: WorkRunner) {}

  async hasAccounts(): Promise<boolean> {
    return !!(await this.run.read(first(sql`SELECT 1 AS one FROM console_accounts LIMIT 1`)));
  }

  /** False when the name is taken. */
  async add(name: string, role: Role, scope: Scope, passwordHash: string, now: number): Promise<boolean> {
    // A taken name inserts nothing and gives a count of 0. The store decides this in one
    // statement, so two simultaneous adds cannot both succeed.
    const n = await this.run.write(
      changes(sql`INSERT INTO console_accounts (name, role, scope_wilayah, scope_kecamatan, password_hash, created_at)
        VALUES (${name}, ${role}, ${scope[0] ?? null}, ${scope[1] ?? null}, ${passwordHash}, ${now}) ON CONFLICT (name) DO NOTHING`),
    );
    return n === 1;
  }

  /**
   * Disabled accounts are returned too, so a caller must look at `disabledAt` as well as the hash.
   */
  async byName(name: string): Promise<(Account & { passwordHash: string }) | null> {
    const row = await this.run.read(first<AccountRow>(sql`SELECT * FROM console_accounts WHERE name = ${name}`));
    return row ? { ...toAccount(row), passwordHash: row.password_hash } : null;
  }

  async list(): Promise<Account[]> {
    return (await this.run.read(rows<AccountRow>(sql`SELECT * FROM console_accounts ORDER BY name`))).map(toAccount);
  }

  /** Disables the account and ends its sessions; false for an unknown name. */
  disable(name: string, now: number): Promise<boolean> {
    return this.run.write(
      (function* () {
        // COALESCE keeps the first time: disabled at 100 and again at 200, it stays 100, and the
        // result is still true because the row matched.
        const n = yield* changes(sql`UPDATE console_accounts SET disabled_at = COALESCE(disabled_at, ${now}) WHERE name = ${name}`);
        yield endSessionsOf(name, now);
        return n === 1;
      })(),
    );
  }

  /** Sets a new password (and enables the account again); ends its sessions. False for an unknown name. */
  setPassword(name: string, passwordHash: string, now: number): Promise<boolean> {
    return this.run.write(
      (function* () {
        // Enabling the account revives no old session: those not yet ended are ended by the next
        // statement.
        const n = yield* changes(sql`UPDATE console_accounts SET password_hash = ${passwordHash}, disabled_at = NULL WHERE name = ${name}`);
        yield endSessionsOf(name, now);
        return n === 1;
      })(),
    );
  }

  /**
   * `seen_at` starts at the sign-in time, so the idle period counts from there. Only the token's
   * hash is passed in and stored.
   */
  async startSession(accountId: number, tokenHash: string, now: number) {
    await this.run.write(
      changes(
        sql`INSERT INTO console_sessions (token_hash, account_id, started_at, seen_at) VALUES (${tokenHash}, ${accountId}, ${now}, ${now})`,
      ),
    );
  }

  /**
   * The account of a session that is neither ended nor idle for `idleMs`, of
   * an account that is not disabled. Marks the session as seen (at most once
   * a minute, so that reads seldom write).
   */
  async sessionAccount(tokenHash: string, now: number, idleMs: number): Promise<Account | null> {
    // The comparison is strict: a session last marked exactly `idleMs` ago is already out.
    const row = await this.run.read(
      first<AccountRow & { seen_at: number | string }>(
        sql`SELECT a.*, s.seen_at FROM console_sessions s JOIN console_accounts a ON a.id = s.account_id
            WHERE s.token_hash = ${tokenHash} AND s.ended_at IS NULL AND a.disabled_at IS NULL AND s.seen_at > ${now - idleMs}`,
      ),
    );
    if (!row) return null;
    // The mark can lag behind use by up to a minute, so a session may lapse that much early. With
    // an `idleMs` of 1,800,000, a mark at 0 and a request at 50,000, nothing is written, and the
    // session lapses at 1,800,000.
    if (now - num(row.seen_at) > 60_000) {
      await this.run.write(changes(sql`UPDATE console_sessions SET seen_at = ${now} WHERE token_hash = ${tokenHash}`));
    }
    return toAccount(row);
  }

  async endSession(tokenHash: string, now: number) {
    await this.run.write(changes(sql`UPDATE console_sessions SET ended_at = ${now} WHERE token_hash = ${tokenHash} AND ended_at IS NULL`));
  }

  /**
   * Failures exactly at `since` are not counted, which matches addFailure deleting those at or
   * before `forgetBefore`.
   */
  async failuresSince(key: string, since: number): Promise<number> {
    const row = await this.run.read(
      first<{ n: number | string }>(sql`SELECT COUNT(*) AS n FROM console_sign_in_failures WHERE key = ${key} AND at > ${since}`),
    );
    return num(row?.n);
  }

  async addFailure(keys: string[], now: number, forgetBefore: number) {
    await this.run.write(
      (function* () {
        // One row per key, so a single failed sign-in counts against each key separately. The
        // deletion after it covers all keys, so old rows go whenever a new failure is added.
        for (const key of keys) yield sql`INSERT INTO console_sign_in_failures (key, at) VALUES (${key}, ${now})`;
        yield sql`DELETE FROM console_sign_in_failures WHERE at <= ${forgetBefore}`;
      })(),
    );
  }

  /**
   * Clears this key alone; rows the same failures left under other keys stay.
   */
  async clearFailures(key: string) {
    await this.run.write(changes(sql`DELETE FROM console_sign_in_failures WHERE key = ${key}`));
  }
}
