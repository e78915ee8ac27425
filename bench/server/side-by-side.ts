// The two load phases of a server figure, each run against the real server and
// the constant-reply floor in turn: a fixed rate (p99 latency at that rate),
// then the open rate (completed requests per second).
import type { BenchContext, RowInput, Target } from '../core/figure';
import { assertClean, runLoad, type LoadResult } from './load';
import { runPaced } from './paced';
import type { Rig } from './rig';

export interface Workload {
  /** Path and body of request i to the real server. */
  path: (i: number) => string;
  body: (i: number) => Buffer;
  headers: Record<string, string>;
}

export interface Phases {
  figure: number;
  operation: string;
  fixedRate: number;
  fixedTrials: number;
  fixedSeconds: number;
  openSeconds: number;
  /** Length of the floor's open-rate run, when shorter than the real server's. */
  floorOpenSeconds?: number;
  connections: number;
  /** How many requests the real server can take in all (e.g. one vote per station). */
  budget?: number;
  throughputTarget: Target;
  p99Target: Target;
  /** Runs between phases, e.g. to sample memory. */
  onPhase?: (phase: string, r: LoadResult) => void;
}

export interface SideBySide {
  rows: RowInput[];
  /** Requests that the real server answered, over all phases including warm-up. */
  appRequests: number;
  appRuns: LoadResult[];
}

export async function sideBySide(ctx: BenchContext, rig: Rig, w: Workload, p: Phases): Promise<SideBySide> {
  let next = 0; // sequence numbers of the real server's requests run on across phases
  let budget = p.budget ?? Infinity;
  let appRequests = 0;
  const appRuns: LoadResult[] = [];

  const takeBudget = (want: number) => {
    const n = Math.min(want, budget);
    if (n <= 0) throw new Error(`${p.operation}: no requests left`);
    return n;
  };
  const appWorkload = () => {
    const base = next;
    return { origin: rig.app.origin, headers: w.headers, path: (i: number) => w.path(base + i), body: (i: number) => w.body(base + i) };
  };
  const counted = (phase: string, r: LoadResult) => {
    next += r.built;
    budget -= r.built;
    appRequests += r.total;
    appRuns.push(r);
    assertClean(`${p.operation} ${phase}`, r);
    p.onPhase?.(phase, r);
    return r;
  };
  const floor = { origin: rig.baseline.origin, headers: w.headers, path: w.path, body: w.body };

  const paced = (seconds: number) => ({ rate: p.fixedRate, seconds, maxSockets: p.connections });
  const appPaced = async (phase: string, seconds: number) => {
    takeBudget(p.fixedRate * seconds);
    return counted(phase, await runPaced({ ...appWorkload(), ...paced(seconds) }));
  };
  const basePaced = async (phase: string, seconds: number) => {
    const r = await runPaced({ ...floor, ...paced(seconds) });
    assertClean(`floor ${phase}`, r);
    return r;
  };

  // Warm-up: both servers get their code compiled before anything counts.
  await basePaced('warm-up', 2);
  await appPaced('warm-up', 2);

  const appFixed: LoadResult[] = [];
  const baseFixed: LoadResult[] = [];
  for (let t = 0; t < p.fixedTrials; t++) {
    baseFixed.push(await basePaced('fixed rate', p.fixedSeconds));
    appFixed.push(await appPaced('fixed rate', p.fixedSeconds));
    ctx.log(
      `fixed ${p.fixedRate}/s trial ${t + 1}: p99 ${appFixed[t].p99.toFixed(1)} ms (floor ${baseFixed[t].p99.toFixed(1)} ms), ${appFixed[t].mean.toFixed(0)}/s achieved`,
    );
  }

  const open = { connections: p.connections, seconds: p.openSeconds };
  const baseOpen = await runLoad({ ...floor, ...open, seconds: p.floorOpenSeconds ?? p.openSeconds });
  assertClean('floor open rate', baseOpen);
  // Each connection may build one request past the amount; keep those within the budget too.
  const amount = Number.isFinite(budget) ? takeBudget(budget - p.connections) : undefined;
  const appOpen = counted('open rate', await runLoad({ ...appWorkload(), ...open, amount }));
  ctx.log(`open rate: ${appOpen.mean.toFixed(0)}/s over ${appOpen.total} requests (floor ${baseOpen.mean.toFixed(0)}/s)`);

  const achieved = appFixed.map((r) => r.mean.toFixed(0)).join(', ');
  return {
    appRequests,
    appRuns,
    rows: [
      {
        figure: p.figure,
        measure: `${p.operation} open rate`,
        unit: 'req/s',
        samples: perSecondOr(appOpen),
        baseline: { label: 'node:http constant reply', samples: perSecondOr(baseOpen) },
        target: p.throughputTarget,
        note: `${p.connections} connections, ${appOpen.total} requests in ${p.openSeconds} s at most; per-second counts`,
      },
      {
        figure: p.figure,
        measure: `${p.operation} p99 at ${p.fixedRate}/s`,
        unit: 'ms',
        samples: appFixed.map((r) => r.p99),
        baseline: { label: 'node:http constant reply', samples: baseFixed.map((r) => r.p99) },
        target: p.p99Target,
        note: `${p.fixedTrials} trials of ${p.fixedSeconds} s, evenly paced (open loop, latency from when each request was due), achieved ${achieved} req/s`,
      },
    ],
  };
}

/** Per-second counts; a run shorter than three seconds gives its mean alone. */
function perSecondOr(r: LoadResult): number[] {
  return r.perSecond.length ? r.perSecond : [r.mean];
}
