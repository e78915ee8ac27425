// npm run bench [-- NAME ...] [--quick] [--profile]
//
// Runs every benchmark, or those named (by name, figure number or group:
// "server", "browser"), prints one table, and writes the figures to
// bench/results/latest.json. Each benchmark is bounded in time, talks only to
// 127.0.0.1, and stops what it started.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchmarks } from './catalogue';
import { withDeadline } from './core/deadline';
import type { Row } from './core/figure';
import { failedRow, judge } from './core/judge';
import { writeResults } from './core/results';
import { select } from './core/selection';
import { renderMarkdown, renderTable } from './core/table';
import { teardownAll } from './core/teardown';

const here = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const flags = new Set(args.filter((a) => a.startsWith('--')));
  const unknown = [...flags].filter((f) => !['--quick', '--profile', '--markdown'].includes(f));
  if (unknown.length) throw new Error(`unknown option ${unknown.join(' ')}; known: --quick, --profile, --markdown`);
  const chosen = select(
    benchmarks,
    args.filter((a) => !a.startsWith('--')),
  );

  const outDir = join(here, 'results');
  mkdirSync(outDir, { recursive: true });
  const ctx = {
    quick: flags.has('--quick'),
    profile: flags.has('--profile'),
    outDir,
    log: (line: string) => process.stderr.write(`  ${line}\n`),
  };

  const rows: Row[] = [];
  let failures = 0;
  for (const b of chosen) {
    process.stderr.write(`\n[${b.figure}] ${b.name}: ${b.title}\n`);
    const started = Date.now();
    try {
      const inputs = await withDeadline(b.limitMs, b.name, () => b.run(ctx));
      for (const input of inputs) rows.push(judge(input));
    } catch (e) {
      failures++;
      const message = e instanceof Error ? e.message : String(e);
      process.stderr.write(`  failed: ${message}\n`);
      rows.push(failedRow(b.figure, b.title, message.split('\n')[0]));
    } finally {
      await teardownAll();
    }
    process.stderr.write(`  (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
  }

  // A quick run tries the machinery out; its figures never replace those of a real run.
  const path = join(outDir, ctx.quick ? 'quick.json' : 'latest.json');
  writeResults(path, rows);
  process.stdout.write('\n' + (flags.has('--markdown') ? renderMarkdown(rows) : renderTable(rows)) + '\n');
  process.stdout.write(`\nFigures written to ${path}\n`);
  return failures ? 1 : 0;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void teardownAll().finally(() => process.exit(130));
  });
}

// A fault thrown inside a load generator's callback still stops the servers and browsers.
process.once('uncaughtException', (e) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  void teardownAll().finally(() => process.exit(2));
});

main().then(
  (code) => process.exit(code),
  async (e) => {
    await teardownAll();
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(2);
  },
);
