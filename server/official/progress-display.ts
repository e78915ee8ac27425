// Progress of a long command: a bar on a terminal, otherwise one line at most
// every few seconds (and a last one at the end), so logs stay readable.
import cliProgress from 'cli-progress';
import type { PullProgress } from './official-pull';

export interface ProgressDisplay {
  update(p: PullProgress): void;
  stop(): void;
}

const summary = (p: PullProgress) => `stored ${p.stored}, unchanged ${p.known}, skipped ${p.skipped}, failed ${p.failed}`;

export function progressDisplay(label: string, stream: NodeJS.WriteStream = process.stderr, everyMs = 5000): ProgressDisplay {
  if (stream.isTTY) {
    const bar = new cliProgress.SingleBar(
      { stream, format: `${label} [{bar}] {percentage}% {value}/{total} | {summary} | {eta_formatted}`, hideCursor: true },
      cliProgress.Presets.shades_classic,
    );
    let started = false;
    return {
      update(p) {
        if (!started) bar.start(p.total, p.done, { summary: summary(p) });
        else bar.update(p.done, { summary: summary(p) });
        started = true;
      },
      stop: () => started && bar.stop(),
    };
  }
  let last = 0;
  let latest: PullProgress | null = null;
  const line = (p: PullProgress) => stream.write(`${label}: ${p.done}/${p.total} (${summary(p)})\n`);
  return {
    update(p) {
      latest = p;
      if (Date.now() - last >= everyMs) {
        last = Date.now();
        line(p);
      }
    },
    stop: () => latest && line(latest),
  };
}
