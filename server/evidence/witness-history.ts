// A station's sign-in history and reviews, as the evidence pack shows them.
// The sign-ins are read from the witness store's sessions (their token hashes
// are never read); reviews come from the console once it keeps them.
import { openStoreConnection } from '../official/open-official-store';
import type { SqlDb } from '../official/sql-db';
import { sql } from '../repo/sql';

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

  static open(opts: { dataDir: string; databaseUrl?: string }): StoreWitnessHistory {
    return new StoreWitnessHistory(openStoreConnection(opts));
  }

  async signIns(stationId: number): Promise<SignIn[]> {
    const rows = await this.db.all<{ started_at: number | string; ended_at: number | string | null }>(
      sql`SELECT started_at, ended_at FROM sessions WHERE station_id = ${stationId} ORDER BY started_at`,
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
