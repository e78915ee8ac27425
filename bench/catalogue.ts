// The benchmarks, in figure order. Each loads its code only when it runs,
// so one whose part of the system is missing does not stop the others.
import type { BenchContext, Benchmark, RowInput } from './core/figure';

/**
 * limitMs is in milliseconds, so the entries multiply by this: 8 * MINUTE is 480,000.
 */
const MINUTE = 60_000;

/**
 * Puts off a dynamic import until the benchmark is run, so reading the catalogue to list or select
 * entries loads none of their code. A module that is missing or throws while loading rejects the
 * promise of that entry's run instead of breaking the import of this list. The parameter type also
 * makes the compiler check that each imported module exports a run of the right shape.
 */
function lazy(load: () => Promise<{ run(ctx: BenchContext): Promise<RowInput[]> }>) {
  // A repeated call gets the same module from the loader's cache, so state held at module level
  // carries over between calls.
  return async (ctx: BenchContext) => (await load()).run(ctx);
}

/**
 * select compares lower-cased input with name, figure and groups, so names and groups must be
 * written in lower case here. One word can match both ways: "console" picks figure 13 by name and
 * figures 14 and 15 by group. The selection keeps the order of this array, whatever order was
 * typed. mergeRows replaces saved rows by figure number, so a figure must belong to one entry and
 * equal the figure in the rows its run returns; with a shared number, running one benchmark would
 * erase the other's rows. Gaps are harmless: 15 is followed by 17.
 */
export const benchmarks: Benchmark[] = [
  {
    name: 'cold-start',
    figure: 1,
    groups: ['browser'],
    title: 'Cold start until "Log In" is visible, 4× CPU throttle',
    limitMs: 8 * MINUTE,
    run: lazy(() => import('./browser/cold-start')),
  },
  {
    name: 'sign-in',
    figure: 2,
    groups: ['browser'],
    title: '"Ya" on the sign-in confirmation until the information screen shows',
    limitMs: 6 * MINUTE,
    run: lazy(() => import('./browser/sign-in')),
  },
  {
    name: 'resize',
    figure: 3,
    groups: ['browser'],
    title: 'Resizing a 12-megapixel JPEG, 4× CPU throttle',
    limitMs: 10 * MINUTE,
    run: lazy(() => import('./browser/resize')),
  },
  {
    name: 'upload',
    figure: 4,
    groups: ['browser'],
    title: 'Eight photos over 1.5 Mbit/s up, 300 ms latency',
    limitMs: 8 * MINUTE,
    run: lazy(() => import('./browser/upload')),
  },
  {
    name: 'insert-vote',
    figure: 5,
    groups: ['server'],
    title: 'insertVote with real envelopes, each to its own station',
    limitMs: 6 * MINUTE,
    run: lazy(() => import('./server/insert-vote')),
  },
  {
    name: 'data-info',
    figure: 6,
    groups: ['server'],
    title: 'getDataInfo',
    limitMs: 5 * MINUTE,
    run: lazy(() => import('./server/data-info')),
  },
  {
    name: 'login',
    figure: 7,
    groups: ['server'],
    title: 'doLogin',
    limitMs: 5 * MINUTE,
    run: lazy(() => import('./server/login')),
  },
  {
    name: 'photos',
    figure: 8,
    groups: ['server'],
    title: '450 KB photo uploads',
    limitMs: 8 * MINUTE,
    run: lazy(() => import('./server/photos')),
  },
  {
    name: 'big-uploads',
    figure: 9,
    groups: ['server'],
    title: '300 concurrent 8 MB photo uploads',
    limitMs: 6 * MINUTE,
    run: lazy(() => import('./server/big-uploads')),
  },
  {
    name: 'scale-out',
    figure: 10,
    groups: ['scale'],
    title: 'Scale-out: doLogin, getDataInfo, insertVote and uploads with 1 and 4 processes on one PostgreSQL',
    // Seeding the 4 processes' 64,000 stations alone took 400 s in one run.
    limitMs: 20 * MINUTE,
    run: lazy(() => import('./scale/scale-out')),
  },
  {
    name: 'per-process',
    figure: 11,
    groups: ['scale'],
    title: 'Per-process cost: one process on PostgreSQL against one on SQLite',
    limitMs: 12 * MINUTE,
    run: lazy(() => import('./scale/per-process')),
  },
  {
    name: 'count-night',
    figure: 12,
    groups: ['scale'],
    title: 'Count night: 20,000 stations replayed (peak 3× the mean) on 4 processes, one PostgreSQL and an S3-protocol photo store',
    limitMs: 15 * MINUTE,
    run: lazy(() => import('./scale/count-night')),
  },
  {
    name: 'console',
    figure: 13,
    groups: ['server', 'console'],
    title: 'Console at 435,000 stations: overview, region tree, station page, tally cost of the counters',
    limitMs: 10 * MINUTE,
    run: lazy(() => import('./server/console')),
  },
  {
    name: 'photo-hash',
    figure: 14,
    groups: ['server', 'console'],
    title: "Perceptual hash of a phone photo, as the console's flag worker takes it",
    limitMs: 3 * MINUTE,
    run: lazy(() => import('./console/photo-hash')),
  },
  {
    name: 'flag-worker',
    figure: 15,
    groups: ['server', 'console'],
    title: "Photos checked a second by one process's flag worker",
    limitMs: 5 * MINUTE,
    run: lazy(() => import('./console/flag-worker')),
  },
  {
    name: 'drift-pull',
    figure: 17,
    groups: ['server', 'official'],
    title: 'Official results: a pull of one document per station, drift kept',
    limitMs: 20 * MINUTE,
    run: lazy(() => import('./official/drift-pull')),
  },
  {
    name: 'region-pack',
    figure: 18,
    groups: ['server', 'official'],
    title: 'Evidence pack of a region of 1,000 stations, streamed from the console',
    limitMs: 15 * MINUTE,
    run: lazy(() => import('./official/region-pack')),
  },
];
