// How the console's statements are run: on the store they belong to, reads
// as reads and writes as whole, durable writes (see sql-repo.ts).
import { fixedValueList, type Sql } from '../sql';
import type { Work } from '../work';

export interface WorkRunner {
  read<T>(work: Work<T>): Promise<T>;
  write<T>(work: Work<T>): Promise<T>;
  /**
   * Appended to a SELECT ... LIMIT whose rows a write then takes: locks them,
   * passing over rows that another transaction holds (nothing on the embedded
   * store, where one write runs at a time).
   */
  readonly skipLocked: Sql;
}

/**
 * The most values in a statement's list of ids, and the one length such a list
 * has (fixedValueList): lists of a few fixed lengths give a statement a few
 * texts, each prepared once (see prepared-names.ts).
 */
export const LIST_SIZE = 100;

/** The ids as IN lists of LIST_SIZE values each, the last one padded (see fixedValueList). */
export function idLists(ids: readonly number[]): Sql[] {
  const lists: Sql[] = [];
  for (let i = 0; i < ids.length; i += LIST_SIZE) lists.push(fixedValueList(ids.slice(i, i + LIST_SIZE), LIST_SIZE));
  return lists;
}

/** BIGINT and COUNT come back from PostgreSQL as text. */
export const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
export const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));
