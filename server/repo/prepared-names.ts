// Names for statements sent to PostgreSQL, so that each connection parses and
// plans a statement once and then only binds and runs it: the same statement
// arriving unnamed is parsed, analysed and planned anew every time, which was
// about a quarter of the database's work per exchange request.
//
// A name stands for one text for the life of the process. Texts written in the
// `sql` tag are few and fixed; a statement whose text varies with its input
// (a list of values spliced as fragments) would make a new name each time, so
// past MAX_NAMES the rest go unnamed and nothing grows without bound, here or
// in the database's connections. Several statements in one text (a Script)
// cannot be prepared and are never named.
import type { QueryConfig } from 'pg';
import { Script, type Sql } from './sql';

export const MAX_NAMES = 1000;

const names = new Map<string, string>();

function preparedName(statement: Sql, text: string): string | undefined {
  if (statement instanceof Script) return undefined;
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMES) names.set(text, (name = `t${names.size + 1}`));
  return name;
}

/** The statement as pg sends it: its PostgreSQL text, its values, and its name where it has one. */
export function preparedQuery(statement: Sql): QueryConfig {
  const text = statement.text('postgres');
  return { name: preparedName(statement, text), text, values: statement.values as unknown[] };
}
