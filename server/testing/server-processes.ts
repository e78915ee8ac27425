// Real server processes for the tests of several processes on one database:
// `npm run server` as it runs in production (node with tsx), each on a port of
// its own or, with --workers, several behind one port; and an exchange client
// that talks to one over HTTP.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../../config/settings-rules.js';
import type { TallyraServer } from '../app';
import { EnvelopeCipher } from '../exchange/cipher';
import { SERVER_NODE_FLAGS, withServerEnv } from '../runtime/node-flags';
import { ExchangeClient } from './exchange-client';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** What the process wrote, for a failing test's message. */
  output(): string;
  /** The pids of its worker processes (with --workers). */
  workerPids(): number[];
  /** SIGTERM; resolves with the exit code once it has ended. */
  stop(): Promise<number | null>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export async function startServerProcess(opts: { env: Record<string, string>; args?: string[]; port?: number }): Promise<ServerProcess> {
  const port = opts.port ?? (await freePort());
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--import', 'tsx', 'server/main.ts', ...(opts.args ?? [])], {
    cwd: ROOT,
    env: { ...withServerEnv(process.env), LOG_LEVEL: 'warn', ...opts.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // However the test run ends, no server it started outlives it.
  const orphanGuard = () => child.kill('SIGKILL');
  process.once('exit', orphanGuard);
  child.once('exit', () => process.off('exit', orphanGuard));
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const origin = `http://127.0.0.1:${port}`;
  const proc: ServerProcess = {
    origin,
    child,
    output: () => output,
    workerPids: () => {
      try {
        return execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' })
          .trim()
          .split('\n')
          .filter(Boolean)
          .map(Number);
      } catch {
        return [];
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
  await untilAnswering(origin, () => child.exitCode !== null, 30_000).catch((e) => {
    child.kill('SIGKILL');
    throw new Error(`${(e as Error).message}\n${output}`);
  });
  return proc;
}

/** Resolves once the origin answers HTTP at all. */
export async function untilAnswering(origin: string, gaveUp: () => boolean, withinMs: number) {
  const deadline = Date.now() + withinMs;
  for (;;) {
    if (gaveUp()) throw new Error('the server process ended');
    try {
      await fetch(`${origin}/`, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`no answer from ${origin}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** An exchange client over HTTP: the same calls as with inject. */
export function httpClient(origin: string, settings: Settings): ExchangeClient {
  const remote = {
    async inject(req: { method: string; url: string; payload: string; headers: Record<string, string> }) {
      const res = await fetch(origin + req.url, {
        method: req.method,
        body: req.payload,
        headers: req.headers,
        signal: AbortSignal.timeout(15_000),
      });
      return { statusCode: res.status, body: await res.text() };
    },
    exchange: { cipher: new EnvelopeCipher(settings.key, settings.iv) },
  };
  return new ExchangeClient(remote as unknown as TallyraServer, settings);
}
