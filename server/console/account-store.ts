// Console accounts, their sessions and their failed sign-ins.
import type { ConsoleDb } from './console-db';
import type { Role, Scope } from './roles';

/**
 * What the rest of the console sees of an account; the password hash is left out. Times are in
 * milliseconds, and `disabledAt` is null while the account may be used.
 */
export interface Account {
  id: number;
  name: string;
  role: Role;
  scope: Scope;
  createdAt: number;
  disabledAt: number | null;
}

interface AccountRow {
  id: number;
  name: string;
  role: Role;
  scope_wilayah: string | null;
  scope_kecamatan: string | null;
  created_at: number;
  disabled_at: number | null;
  password_hash: string;
}

/**
 * The scope is a path of zero to two names: two nulls give `[]`, no restriction, and a wilayah
 * alone gives one name. Position carries the meaning, so a kecamatan must not be stored without
 * its wilayah, or it would come back in first place.
 */
const toAccount = (r: AccountRow): Account => ({
  id: r.id,
  name: r.name,
  role: r.role,
  scope: [r.scope_wilayah, r.scope_kecamatan].filter((n): n is string => n !== null),
  createdAt: r.created_at,
  disabledAt: r.disabled_at,
});

export class AccountStore {
  constructor(private readonly c: ConsoleDb) {}

  hasAccounts(): boolean {
    return !!this.c.prepare('SELECT 1 FROM console_accounts LIMIT 1').get();
  }

  /** False when the name is taken. */
  add(name: string, role: Role, scope: Scope, passwordHash: string, now: number): boolean {
    // A name conflict inserts nothing and leaves the existing account as it was; `changes` is then
    // 0. Missing scope levels are stored as null.
    const r = this.c
      .prepare(
        `INSERT INTO console_accounts (name, role, scope_wilayah, scope_kecamatan, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING`,
      )
      .run(name, role, scope[0] ?? null, scope[1] ?? null, passwordHash, now);
    return r.changes === 1;
  }

  /**
   * The one lookup that hands out the password hash, for checking a sign-in. Disabled accounts are
   * returned too, so the caller has to look at `disabledAt`.
   */
  byName(name: string): (Account & { passwordHash: string }) | null {
    const row = this.c.prepare('SELECT * FROM console_accounts WHERE name = ?').get(name) as AccountRow | undefined;
    return row ? { ...toAccount(row), passwordHash: row.password_hash } : null;
  }

  list(): Account[] {
    return (this.c.prepare('SELECT * FROM console_accounts ORDER BY name').all() as AccountRow[]).map(toAccount);
  }

  /** Disables the account and ends its sessions; false for an unknown name. */
  disable(name: string, now: number): boolean {
    // Both updates share one transaction, so an account cannot end up disabled with its sessions
    // still open.
    return this.c.write(() => {
      // `COALESCE` keeps the time of the first disabling. Disabling again still matches the row,
      // so the result is true.
      const r = this.c.prepare('UPDATE console_accounts SET disabled_at = COALESCE(disabled_at, ?) WHERE name = ?').run(now, name);
      this.endSessionsOf(name, now);
      return r.changes === 1;
    });
  }

  /** Sets a new password (and enables the account again); ends its sessions. False for an unknown name. */
  setPassword(name: string, passwordHash: string, now: number): boolean {
    return this.c.write(() => {
      const r = this.c.prepare('UPDATE console_accounts SET password_hash = ?, disabled_at = NULL WHERE name = ?').run(passwordHash, name);
      // Sessions opened with the old password end in the same transaction that replaces it.
      this.endSessionsOf(name, now);
      return r.changes === 1;
    });
  }

  /**
   * Touches open sessions only, so those that ended earlier keep their time. For an unknown name
   * the subquery is null and no row matches.
   */
  private endSessionsOf(name: string, now: number) {
    this.c
      .prepare(
        `UPDATE console_sessions SET ended_at = ?
         WHERE ended_at IS NULL AND account_id = (SELECT id FROM console_accounts WHERE name = ?)`,
      )
      .run(now, name);
  }

  /**
   * Only the hash of the token is stored. `seen_at` starts at `now`, so a new session has the full
   * idle time ahead.
   */
  startSession(accountId: number, tokenHash: string, now: number) {
    this.c
      .prepare('INSERT INTO console_sessions (token_hash, account_id, started_at, seen_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, accountId, now, now);
  }

  /**
   * The account of a session that is neither ended nor idle for `idleMs`, of
   * an account that is not disabled. Marks the session as seen (at most once
   * a minute, to keep reads from writing).
   */
  sessionAccount(tokenHash: string, now: number, idleMs: number): Account | null {
    // The idle limit is strict: a session last seen exactly `idleMs` ago no longer counts.
    const row = this.c
      .prepare(
        `SELECT a.*, s.seen_at FROM console_sessions s JOIN console_accounts a ON a.id = s.account_id
         WHERE s.token_hash = ? AND s.ended_at IS NULL AND a.disabled_at IS NULL AND s.seen_at > ?`,
      )
      .get(tokenHash, now - idleMs) as (AccountRow & { seen_at: number }) | undefined;
    if (!row) return null;
    // `seen_at` can lag behind the last request by up to a minute. A request 59 seconds after the
    // stored time writes nothing, so the idle time keeps running from the older value.
    if (now - row.seen_at > 60_000) this.c.prepare('UPDATE console_sessions SET seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
    return toAccount(row);
  }

  endSession(tokenHash: string, now: number) {
    this.c.prepare('UPDATE console_sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(now, tokenHash);
  }

  /**
   * Strictly later than `since`, matching `addFailure`, which deletes rows at or before its limit.
   */
  failuresSince(key: string, since: number): number {
    return (this.c.prepare('SELECT COUNT(*) AS n FROM console_sign_in_failures WHERE key = ? AND at > ?').get(key, since) as { n: number })
      .n;
  }

  /**
   * Records one failed attempt under several keys at the same time, all or none.
   */
  addFailure(keys: string[], now: number, forgetBefore: number) {
    this.c.write(() => {
      for (const key of keys) this.c.prepare('INSERT INTO console_sign_in_failures (key, at) VALUES (?, ?)').run(key, now);
      // Clears old rows of every key, not just the ones given, so `forgetBefore` must not be later
      // than any `since` still to be counted from.
      this.c.prepare('DELETE FROM console_sign_in_failures WHERE at <= ?').run(forgetBefore);
    });
  }

  clearFailures(key: string) {
    this.c.prepare('DELETE FROM console_sign_in_failures WHERE key = ?').run(key);
  }
}
