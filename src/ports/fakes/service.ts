/*
 * Answers every data operation with a promise that stays open until a test replies to the recorded
 * entry. The operations share one private method, which notes the name, the payload and, where
 * given, the time. A test starts an operation, finds its entry as the newest or by name, and
 * replies with an outcome; failures are given as outcomes too.
 */
import type { DataService, Outcome, PlainOutcome } from '../../providers/service/service';

export type ServiceOp = keyof DataService;

export interface ServiceCall {
  op: ServiceOp;
  payload: unknown;
  time?: string;
  /** Completes the call with an outcome. */
  reply(outcome: PlainOutcome): void;
}

/** A data service whose calls wait until the test completes them. */
export class FakeService implements DataService {
  readonly calls: ServiceCall[] = [];

  private call(op: ServiceOp, payload: unknown, time?: string): Promise<any> {
    return new Promise((resolve) => {
      // The promise's own resolve serves as `reply`, so a second reply has no effect.
      this.calls.push({ op, payload, time, reply: resolve });
    });
  }

  login = (payload: unknown) => this.call('login', payload) as Promise<Outcome>;
  logOut = (payload: unknown) => this.call('logOut', payload) as Promise<Outcome>;
  getDataInfo = (payload: unknown) => this.call('getDataInfo', payload) as Promise<Outcome>;
  getDataTambah = (payload: unknown, time: string) => this.call('getDataTambah', payload, time) as Promise<Outcome>;
  insertVote = (payload: unknown, time: string) => this.call('insertVote', payload, time) as Promise<Outcome>;
  getDataTmbhgbr = (payload: unknown) => this.call('getDataTmbhgbr', payload) as Promise<PlainOutcome>;

  get last(): ServiceCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  /** The calls of one operation, oldest first. */
  of(op: ServiceOp): ServiceCall[] {
    return this.calls.filter((c) => c.op === op);
  }
}
