// A station's sign-in history and reviews, as the evidence pack shows them.
// The sign-ins are read from the witness store's sessions (their token hashes
// are never read); reviews come from the console once it keeps them.
import { join } from 'node:path';
import { PostgresSqlDb } from '../official/postgres-sql-db';
import type { SqlDb } from '../official/sql-db';
import { SqliteSqlDb } from '../official/sqlite-sql-db';

export interface SignIn {
  startedAt: number;
  endedAt: number | null;
}

export interface Review {
  verdict: string;
  reason: string;
  by: string;
  at: number;
}

export interface WitnessHistory {
  signIns(stationId: number): Promise<SignIn[]>;
  reviews(stationId: number): Promise<Review[]>;
  close(): Promise<void>;
}

export class StoreWitnessHistory implements WitnessHistory {
  constructor(private readonly db: SqlDb) {}

  static async open(opts: { dataDir: string; databaseUrl?: string }): Promise<StoreWitnessHistory> {
    const db = opts.databaseUrl ? await PostgresSqlDb.connect(opts.databaseUrl, '') : new SqliteSqlDb(join(opts.dataDir, 'tallyra.db'), '');
    return new StoreWitnessHistory(db);
  }

  async signIns(stationId: number): Promise<SignIn[]> {
    const rows = await this.db.all<{ started_at: number | string; ended_at: number | string | null }>(
      'SELECT started_at, ended_at FROM sessions WHERE station_id = ? ORDER BY started_at',
      [stationId],
    );
    return rows.map((r) => ({ startedAt: Number(r.started_at), endedAt: r.ended_at === null ? null : Number(r.ended_at) }));
  }

  async reviews(): Promise<Review[]> {
    return [];
  }

  close() {
    return this.db.close();
  }
}
