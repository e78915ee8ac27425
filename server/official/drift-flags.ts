// Drifting stations join the console's flag queue, one flag per distinct
// difference (a later change of the difference raises a new one); the flag's
// line says what differs. Raising is idempotent, so a recount may raise again.
import { createHash } from 'node:crypto';
import type { ConsoleStore } from '../console/console-store';
import type { DriftRow } from './official-store';

export const DRIFT_FLAG_KIND = 'resmi';

export function raiseDriftFlags(store: ConsoleStore, rows: readonly DriftRow[], now: number): number {
  let raised = 0;
  const drifting = rows.filter((r) => r.drifting);
  if (!drifting.length) return 0;
  store.db.write(() => {
    for (const r of drifting) {
      const key = `${DRIFT_FLAG_KIND}:${createHash('sha256').update(r.line).digest('hex').slice(0, 16)}`;
      if (store.stations.raiseFlag(r.stationId, DRIFT_FLAG_KIND, key, r.line, now)) raised++;
    }
  });
  return raised;
}
