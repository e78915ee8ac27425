// Drifting stations join the console's flag queue, one flag per distinct
// difference (a later change of the difference raises a new one); the flag's
// line says what differs. Raising is idempotent, so a recount may raise again.
import { createHash } from 'node:crypto';
import type { ConsoleRepo } from '../repo/console-repo';
import type { DriftRow } from './official-store';

export const DRIFT_FLAG_KIND = 'resmi';

export async function raiseDriftFlags(store: ConsoleRepo, rows: readonly DriftRow[], now: number): Promise<number> {
  const flags = rows
    .filter((r) => r.drifting)
    .map((r) => ({
      stationId: r.stationId,
      kind: DRIFT_FLAG_KIND,
      key: `${DRIFT_FLAG_KIND}:${createHash('sha256').update(r.line).digest('hex').slice(0, 16)}`,
      why: r.line,
    }));
  return flags.length ? store.flags.raise(flags, now) : 0;
}
