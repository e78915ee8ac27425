// Brings a database to the latest schema: the work each store runs, inside
// one transaction, when it opens (the PostgreSQL store under an advisory lock,
// so processes that start together apply each step once).
import { Script, sql, type Dialect } from '../sql';
import { first, type Work } from '../work';
import { migrationsAfter } from './index';
import { COLUMN_TYPES, SCHEMA_VERSION_TABLE } from './migration';

/** Applies the steps not yet applied; returns the versions it applied. */
export function* migrate(dialect: Dialect, now: number): Work<number[]> {
  yield new Script(SCHEMA_VERSION_TABLE);
  const current = yield* first<{ version: number | string }>(sql`SELECT COALESCE(MAX(version), 0) AS version FROM schema_version`);
  const applied: number[] = [];
  for (const step of migrationsAfter(Number(current!.version))) {
    yield new Script(step.up(COLUMN_TYPES[dialect], dialect));
    yield sql`INSERT INTO schema_version (version, name, applied_at) VALUES (${step.version}, ${step.name}, ${now})`;
    applied.push(step.version);
  }
  return applied;
}
