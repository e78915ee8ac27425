// Sign-ins and reviews as the console keeps them, for the evidence pack.
import type { ConsoleRepo } from '../repo/console-repo';
import type { Review, SignIn, WitnessHistory } from './witness-history';

export class ConsoleWitnessHistory implements WitnessHistory {
  constructor(private readonly store: ConsoleRepo) {}

  async signIns(stationId: number): Promise<SignIn[]> {
    return (await this.store.stations.sessions(stationId)).map((s) => ({ startedAt: s.startedAt, endedAt: s.endedAt }));
  }

  /** Oldest first. */
  async reviews(stationId: number): Promise<Review[]> {
    return (await this.store.stations.reviews(stationId))
      .map((r) => ({ verdict: r.verdict, reason: r.reason, by: r.account, at: r.at }))
      .reverse();
  }

  async close() {}
}
