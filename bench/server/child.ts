// Starts a server in a child process (Node with tsx) and talks to it over the
// IPC channel: the child says when it listens, answers calls, and reports its
// memory from /proc. The child is stopped when the benchmark ends.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { onTeardown } from '../core/teardown';

export interface ChildServer {
  origin: string;
  pid: number;
  /** A named call answered by the child (only the real server's child answers calls). */
  call<T = unknown>(op: string, args?: unknown): Promise<T>;
  /** Resident memory now and at its peak, in MB, read from /proc. */
  memory(): { rssMB: number; peakMB: number };
  stop(): Promise<void>;
}

interface ChildOptions {
  script: string;
  env?: Record<string, string>;
  /** Extra Node flags, e.g. --cpu-prof. */
  execArgv?: string[];
  readyWithinMs?: number;
}

export async function startChild(o: ChildOptions): Promise<ChildServer> {
  const child: ChildProcess = fork(o.script, [], {
    execArgv: ['--import', 'tsx', ...(o.execArgv ?? [])],
    env: { ...process.env, ...o.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr = (stderr + d).slice(-4000)));

  let seq = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', (code) => {
    for (const p of pending.values())
      p.reject(new Error(`server child exited (${code}): ${stderr.trim().split('\n').slice(-3).join(' / ')}`));
    pending.clear();
  });

  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server child not ready in time: ${stderr.trim()}`)), o.readyWithinMs ?? 120_000);
    child.on('message', (m: { type: string; port?: number; id?: number; value?: unknown; error?: string }) => {
      if (m.type === 'ready') {
        clearTimeout(timer);
        resolve(m.port!);
      } else if (m.type === 'reply') {
        const p = pending.get(m.id!);
        pending.delete(m.id!);
        if (m.error !== undefined) p?.reject(new Error(m.error));
        else p?.resolve(m.value);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server child exited (${code}) before listening: ${stderr.trim()}`));
    });
  });

  const stop = onTeardown(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.send({ type: 'stop' });
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(killer);
  });

  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    call<T>(op: string, args?: unknown) {
      const id = ++seq;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ type: 'call', id, op, args });
      });
    },
    memory: () => processMemory(child.pid!),
    stop,
  };
}

/** VmRSS and VmHWM of a process, in MB. */
export function processMemory(pid: number): { rssMB: number; peakMB: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMB: kb('VmRSS') / 1024, peakMB: kb('VmHWM') / 1024 };
}
