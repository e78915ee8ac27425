/*
 * Tests the station listing as it leaves the admin commands, both through a real shell pipe and in
 * process with a simulated terminal flag. One import in beforeAll fills a temporary data folder,
 * which the tests then only read, so they do not depend on each other's order. The pipe test
 * checks that a large output arrives whole before the process ends; the others check when CSV may
 * go to standard output under npm.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { electionCommands } from './election-commands';
import { exportCommands } from './export-commands';
import { runAdmin } from './run-admin';

/**
 * Large enough for the size check below: 128 * 1024 characters over 1,500 rows needs about 88 per
 * row, which the long kecamatan name helps to reach.
 */
const STATIONS = 1_500;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tallyra-cli-'));
  writeFileSync(join(dir, 'candidates.csv'), 'wilayah,nomor,nama_wali,nama_wakil\nKota A,1,Wali Satu,Wakil Satu\n');
  const rows = Array.from({ length: STATIONS }, (_, i) => `Kota A,Kecamatan Panjang Sekali,Kelurahan ${i},TPS ${i},Korsa ${i}`);
  writeFileSync(join(dir, 'stations.csv'), `wilayah,kecamatan,kelurahan,nama_tps,nama_korsa\n${rows.join('\n')}\n`);
  const io = { env: {}, cwd: dir, out: () => undefined, err: () => undefined };
  const argv = ['import', '--candidates', 'candidates.csv', '--stations', 'stations.csv', '--codes-out', 'codes.csv', '--data', 'data'];
  // Checked here because the outputs are discarded: a failed import would otherwise show up only
  // as odd listings later.
  expect(await runAdmin(electionCommands, argv, io)).toBe(0);
}, 30_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run admin into a pipe', () => {
  it('writes the whole listing (far more than a pipe holds) to a reader that starts late, then exits 0', async () => {
    // A shell pipe, as an operator would type it; the reader starts a second late.
    const script = `node_modules/.bin/tsx server/admin/cli.ts stations --data "$DATA"; echo "exit $?" >&2`;
    // The environment is built from scratch, so no npm_* or TALLYRA_* variable of the test run
    // reaches the command. The exit code is echoed to stderr because the pipeline's own status
    // would be that of cat. The tsx path is relative, so the tests must run from the project's
    // root.
    const child = spawn('sh', ['-c', `(${script}) | (sleep 1; cat)`], {
      env: { PATH: process.env.PATH, DATA: join(dir, 'data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Chunks are joined before decoding, so a character split between two chunks survives.
    const [out, err] = [child.stdout, child.stderr].map((s) => {
      const chunks: Buffer[] = [];
      s.on('data', (c: Buffer) => chunks.push(c));
      return () => Buffer.concat(chunks).toString('utf8');
    });
    // 'close' comes after both streams have ended, so the collected output is complete; 'exit'
    // could come earlier.
    await new Promise((r) => child.on('close', r));
    expect(out().length).toBeGreaterThan(128 * 1024);
    // The header plus 1,500 stations: 1,501 lines.
    expect(out().trimEnd().split('\n')).toHaveLength(STATIONS + 1);
    // An exact match, so any warning or error on stderr fails the test too.
    expect(err().trim()).toBe('exit 0');
  }, 30_000);
});

describe('CSV to standard output', () => {
  // Runs the listing in process with a chosen environment and terminal flag, and keeps both
  // outputs apart.
  const run = async (env: Record<string, string>, stdoutIsTerminal: boolean) => {
    const out: string[] = [];
    const err: string[] = [];
    const io = { env, cwd: dir, stdoutIsTerminal, out: (t: string) => out.push(t), err: (t: string) => err.push(t) };
    const code = await runAdmin(exportCommands, ['stations', '--data', 'data'], io);
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  // Only the last case is refused: npm prints its banner, and standard output is not a terminal,
  // so the banner would end up in the CSV.
  it.each([
    ['straight from the command line, into a pipe', {}, false, 0],
    ['from npm -s, into a pipe', { npm_lifecycle_event: 'admin', npm_config_loglevel: 'silent' }, false, 0],
    ['from npm, into a terminal', { npm_lifecycle_event: 'admin' }, true, 0],
    ['from npm with its banner, into a pipe or a file', { npm_lifecycle_event: 'admin' }, false, 1],
  ])('%s', async (_name, env, terminal, code) => {
    const r = await run(env, terminal);
    expect(r.code).toBe(code);
    if (code === 0) expect(r.out.split('\n')).toHaveLength(STATIONS + 1);
    else {
      // Nothing at all may be written on refusal, not even the header, and the message must name
      // the command that works.
      expect(r.out).toBe('');
      expect(r.err).toMatch(/npm run -s admin/);
    }
  });
});
