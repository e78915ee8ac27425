// A station's sign-in history and reviews, as the evidence pack shows them
// (see console-witness-history.ts).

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
