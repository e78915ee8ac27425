// The rows of differences that tallies, complete photo sets and first
// sign-ins append (see DELTA_COLUMNS in the console's migration): what a read
// adds to the kept counters, and the fold that moves them into the counters.
import { DELTA_COLUMNS } from '../migrations/006-console';
import { Sql, sql } from '../sql';
import { first, rows, type Work } from '../work';
import { num, type WorkRunner } from './runner';

const deltaSums = new Sql([DELTA_COLUMNS.map((c) => `SUM(${c}) AS ${c}`).join(', ')], []);
const withDelta = (c: string) => ((DELTA_COLUMNS as readonly string[]).includes(c) ? `w.${c} + COALESCE(d.${c}, 0) AS ${c}` : `w.${c}`);

/**
 * The wilayah rows of console_regions that `where` picks (on `w`), with the
 * differences not folded yet added to their counters: the same columns as the
 * table, so a read can take it in place of the table.
 */
export function wilayahWithPending(columns: readonly string[], where: Sql): Sql {
  const picked = new Sql([columns.map(withDelta).join(', ')], []);
  return sql`SELECT w.id, w.name, w.parent_id, w.level, ${picked}
    FROM console_regions w LEFT JOIN (SELECT wil_id, ${deltaSums} FROM console_region_deltas GROUP BY wil_id) d ON d.wil_id = w.id
    WHERE ${where}`;
}

/** The chart's bars of tallies not folded yet, as rows (node_id, bucket, tallies) like console_timeline's. */
export const PENDING_TIMELINE = sql`SELECT wil_id AS node_id, bucket, tallies FROM console_region_deltas WHERE bucket IS NOT NULL`;

const DELTA_NAMES = new Sql([DELTA_COLUMNS.join(', ')], []);

type Delta = Record<(typeof DELTA_COLUMNS)[number], number>;

/**
 * Moves every difference it can see into the counters and the chart, in one
 * transaction. It first takes the one row of console_fold, so folds of several
 * processes run one after the other; the rows are taken out by the same
 * statement that reads them, so none is added twice nor lost, even one whose
 * write commits while the fold runs.
 */
function* fold(): Work<number> {
  yield sql`UPDATE console_fold SET folds = folds + 1 WHERE id = 1`;
  const taken = yield* rows<Record<string, unknown>>(sql`DELETE FROM console_region_deltas RETURNING wil_id, bucket, ${DELTA_NAMES}`);
  const byWilayah = new Map<number, Delta>();
  const bars = new Map<string, { node: number; bucket: number; tallies: number }>();
  for (const r of taken) {
    const wil = num(r.wil_id);
    const d = byWilayah.get(wil) ?? (Object.fromEntries(DELTA_COLUMNS.map((c) => [c, 0])) as Delta);
    for (const c of DELTA_COLUMNS) d[c] += num(r[c]);
    byWilayah.set(wil, d);
    if (r.bucket === null || r.bucket === undefined) continue;
    const key = `${wil}/${num(r.bucket)}`;
    const bar = bars.get(key) ?? { node: wil, bucket: num(r.bucket), tallies: 0 };
    bar.tallies += num(r.tallies);
    bars.set(key, bar);
  }
  // In order of the node, so that these row locks are always taken in one order.
  for (const [wil, d] of [...byWilayah].sort(([a], [b]) => a - b))
    yield sql`UPDATE console_regions SET tallies = tallies + ${d.tallies}, photos_complete = photos_complete + ${d.photos_complete},
      signed_in = signed_in + ${d.signed_in}, invalid = invalid + ${d.invalid}, total = total + ${d.total},
      v1 = v1 + ${d.v1}, v2 = v2 + ${d.v2}, v3 = v3 + ${d.v3}, v4 = v4 + ${d.v4}, version = version + 1
      WHERE id = ${wil}`;
  for (const bar of bars.values())
    if (bar.tallies > 0)
      yield sql`INSERT INTO console_timeline (node_id, bucket, tallies) VALUES (${bar.node}, ${bar.bucket}, ${bar.tallies})
        ON CONFLICT (node_id, bucket) DO UPDATE SET tallies = console_timeline.tallies + excluded.tallies`;
  return taken.length;
}

export class DeltaRepo {
  constructor(private readonly run: WorkRunner) {}

  /** Folds the differences written so far into the counters; returns how many rows it folded. */
  async fold(): Promise<number> {
    if (!(await this.run.read(first(sql`SELECT id FROM console_region_deltas LIMIT 1`)))) return 0;
    return this.run.write(fold());
  }

  /** How many rows of differences wait to be folded. */
  async pending(): Promise<number> {
    return num((await this.run.read(first<{ n: unknown }>(sql`SELECT COUNT(*) AS n FROM console_region_deltas`)))?.n);
  }
}
