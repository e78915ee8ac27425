// Per-process cost: one server process on PostgreSQL against one on SQLite,
// the same operations and load.
import type { BenchContext, RowInput } from '../core/figure';
import { teardownAll } from '../core/teardown';
import { postgresStore, sqliteStore } from './deployment';
import { CONNECTIONS, measureDeployment, OPERATIONS, perSecond } from './measure';

export const FIGURE = 11;

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const sqlite = await measureDeployment(ctx, await sqliteStore('per-process-sqlite'), 1);
  // The first deployment is taken down before the second starts, so that it does not compete with
  // the one being measured.
  await teardownAll();
  const postgres = await measureDeployment(ctx, await postgresStore('per-process-pg'), 1);
  // Each row pairs one operation's samples from both runs. With SQLite at 1,000 req/s, the 0.6
  // target asks for 600 on PostgreSQL; p99 is only noted and has no target.
  return OPERATIONS.map((op) => ({
    figure: FIGURE,
    measure: `${op} open rate, one process on PostgreSQL`,
    unit: 'req/s',
    samples: perSecond(postgres[op]),
    baseline: { label: 'one process on SQLite', samples: perSecond(sqlite[op]) },
    target: { kind: 'ratio-at-least', min: 0.6 },
    note: `${CONNECTIONS} connections; p99 ${postgres[op].p99.toFixed(1)} ms (SQLite: ${sqlite[op].p99.toFixed(1)} ms)`,
  }));
}
