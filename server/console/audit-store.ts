// The audit log: rows are only ever added (the store refuses changes to them).
import type { ConsoleDb } from './console-db';

export interface AuditEntry {
  at: number;
  account: string;
  address: string;
  action: string;
  detail: string;
}

export class AuditStore {
  constructor(private readonly c: ConsoleDb) {}

  add(e: AuditEntry) {
    this.c
      .prepare('INSERT INTO console_audit (at, account, address, action, detail) VALUES (?, ?, ?, ?, ?)')
      .run(e.at, e.account, e.address, e.action, e.detail);
  }

  /** Newest first, at most `limit`, older than the row `before` when given. */
  latest(limit: number, before?: number): (AuditEntry & { id: number })[] {
    return this.c
      .prepare('SELECT id, at, account, address, action, detail FROM console_audit WHERE id < ? ORDER BY id DESC LIMIT ?')
      .all(before ?? Number.MAX_SAFE_INTEGER, limit) as (AuditEntry & { id: number })[];
  }

  /** Oldest first, after the row `after`: exports read the log page by page. */
  page(after: number, limit: number): (AuditEntry & { id: number })[] {
    return this.c
      .prepare('SELECT id, at, account, address, action, detail FROM console_audit WHERE id > ? ORDER BY id LIMIT ?')
      .all(after, limit) as (AuditEntry & { id: number })[];
  }
}
