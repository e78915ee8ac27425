// Scale-out: the same operations with 1 and with 4 server processes on one
// PostgreSQL database (each deployment on a fresh, durable cluster).
import type { BenchContext, RowInput } from '../core/figure';
import { teardownAll } from '../core/teardown';
import { postgresStore } from './deployment';
import { CONNECTIONS, measureDeployment, OPERATIONS, perSecond, PHOTO_BYTES } from './measure';

export const FIGURE = 10;

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const one = await measureDeployment(ctx, await postgresStore('scale-1'), 1);
  // Takes the single-process deployment down first, so that it does not compete with the four
  // processes for the machine.
  await teardownAll();
  const four = await measureDeployment(ctx, await postgresStore('scale-4'), 4);
  // The load stays at 64 connections in both runs, about 16 per process when there are four. A
  // single process at 500 req/s means the four together must reach 1,500.
  return OPERATIONS.map((op) => ({
    figure: FIGURE,
    measure: `${op} open rate, 4 processes on one PostgreSQL`,
    unit: 'req/s',
    samples: perSecond(four[op]),
    baseline: { label: '1 process', samples: perSecond(one[op]) },
    target: { kind: 'ratio-at-least', min: 3 },
    note: `${CONNECTIONS} connections${op === 'upload' ? `, ${PHOTO_BYTES / 1024} KB photos` : ''}; p99 ${four[op].p99.toFixed(1)} ms (1 process: ${one[op].p99.toFixed(1)} ms)`,
  }));
}
