// npm run server -- --workers N: N server processes on one port (node:cluster;
// the first process hands each connection to one of them). They share nothing
// but the database, so each is the ordinary server. A process that ends
// without being asked to is started again; SIGTERM or SIGINT stops them all,
// each draining its requests as a single server does, and then this one.
import cluster, { type Worker } from 'node:cluster';
import { DatabaseUnreachable } from '../repo/open-repo';
import { withServerEnv, withServerFlags } from './node-flags';

/** The pause before a process that ended is started again. */
const RESTART_PAUSE_MS = 1000;

/** The exit code of a process that refused to start (a bad setting): all stop then, none is started again. */
export const START_REFUSED = 3;

/**
 * The exit code of a server process whose start failed. One of several that
 * could not open its store, or had opened it (its settings were good), met a
 * fault of the database or the photo store, such as PostgreSQL restarting
 * while it started: it ends with 1 and is started again after a pause. Only a
 * fault before that, a bad setting, stops them all.
 */
export function startFailureCode(err: unknown, o: { worker: boolean; storeOpened: boolean }): number {
  return o.worker && !o.storeOpened && !(err instanceof DatabaseUnreachable) ? START_REFUSED : 1;
}

export function runWorkers(count: number, log: (line: string) => void): void {
  let stopping = false;
  cluster.setupPrimary({ execArgv: withServerFlags(process.execArgv) });
  const start = (): Worker => {
    const worker = cluster.fork(withServerEnv(process.env));
    worker.on('exit', (code, signal) => {
      if (!stopping && code === START_REFUSED) {
        process.exitCode = 1;
        stop('SIGTERM');
      }
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
        return;
      }
      log(`tallyra server: process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`);
      setTimeout(() => !stopping && start(), RESTART_PAUSE_MS).unref();
    });
    return worker;
  };
  for (let i = 0; i < count; i++) start();

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit();
    for (const w of workers) w.process.kill(signal);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGTERM'));
}

export const isWorkerProcess = () => cluster.isWorker;
