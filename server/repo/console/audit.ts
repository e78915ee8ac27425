// The audit log: rows are only ever added (the store refuses changes to them).
import { sql } from '../sql';
import { changes, rows } from '../work';
import { num, type WorkRunner } from './runner';

export interface AuditEntry {
  at: number;
  account: string;
  address: string;
  action: string;
  detail: string;
}

type AuditRow = Omit<AuditEntry, 'at'> & { id: number | string; at: number | string };
const toEntry = (r: AuditRow) => ({ ...r, id: num(r.id), at: num(r.at) });

export class AuditRepo {
  constructor(private readonly run: WorkRunner) {}

  async add(e: AuditEntry) {
    await this.run.write(
      changes(sql`INSERT INTO console_audit (at, account, address, action, detail)
        VALUES (${e.at}, ${e.account}, ${e.address}, ${e.action}, ${e.detail})`),
    );
  }

  /** Newest first, at most `limit`, older than the row `before` when given. */
  async latest(limit: number, before = Number.MAX_SAFE_INTEGER): Promise<(AuditEntry & { id: number })[]> {
    const found = await this.run.read(
      rows<AuditRow>(
        sql`SELECT id, at, account, address, action, detail FROM console_audit WHERE id < ${before} ORDER BY id DESC LIMIT ${limit}`,
      ),
    );
    return found.map(toEntry);
  }

  /** Oldest first, after the row `after`: exports read the log page by page. */
  async page(after: number, limit: number): Promise<(AuditEntry & { id: number })[]> {
    const found = await this.run.read(
      rows<AuditRow>(
        sql`SELECT id, at, account, address, action, detail FROM console_audit WHERE id > ${after} ORDER BY id LIMIT ${limit}`,
      ),
    );
    return found.map(toEntry);
  }
}
