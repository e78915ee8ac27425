// A unit of store work written once for both stores: a generator that yields
// each statement and is handed back its outcome. The embedded store runs it
// synchronously (inside its group commit); the PostgreSQL store runs it
// statement by statement on one connection. `yield*` the helpers below to get
// typed results:
//
//   function* storeX(): Work<boolean> {
//     const n = yield* changes(sql`UPDATE ...`);
//     return n > 0;
//   }
import type { Sql } from './sql';

export interface Outcome {
  rows: Record<string, unknown>[];
  /** Rows inserted, changed or deleted by a write. */
  changes: number;
}

export type Work<T> = Generator<Sql, T, Outcome>;

export function* rows<T>(statement: Sql): Work<T[]> {
  return (yield statement).rows as T[];
}

export function* first<T>(statement: Sql): Work<T | undefined> {
  return (yield statement).rows[0] as T | undefined;
}

export function* changes(statement: Sql): Work<number> {
  return (yield statement).changes;
}

/** Runs a work whose statements are answered synchronously. */
export function runSync<T>(work: Work<T>, execute: (statement: Sql) => Outcome): T {
  let step = work.next();
  while (!step.done) step = work.next(execute(step.value));
  return step.value;
}

/** Runs a work whose statements are answered asynchronously, one after the other. */
export async function runAsync<T>(work: Work<T>, execute: (statement: Sql) => Promise<Outcome>): Promise<T> {
  let step = work.next();
  while (!step.done) step = work.next(await execute(step.value));
  return step.value;
}
