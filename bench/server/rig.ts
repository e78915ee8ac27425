// The side-by-side pair of every server figure: the real server and the
// constant-reply floor, each in its own child process on 127.0.0.1, with a
// fresh data folder that is removed afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, type Settings } from '../../config/settings-rules.js';
import { SERVER_ENV, SERVER_NODE_FLAGS } from '../../server/runtime/node-flags';
import type { BenchContext } from '../core/figure';
import { onTeardown } from '../core/teardown';
import { startChild, type ChildServer } from './child';
import type { SeededStation } from './app-child';
import { AppEnvelope, operationPath, TEXT_HEADERS } from './envelope';

const here = dirname(fileURLToPath(import.meta.url));
export const SETTINGS_FILE = join(here, '../../config/settings.json');

export interface Rig {
  settings: Settings;
  envelope: AppEnvelope;
  app: ChildServer;
  baseline: ChildServer;
  stations: SeededStation[];
}

export async function startRig(ctx: BenchContext, o: { name: string; stations: number; baselineValue: unknown }): Promise<Rig> {
  const settings = loadSettings(SETTINGS_FILE);
  const envelope = new AppEnvelope(settings);
  const dataDir = mkdtempSync(join(tmpdir(), `tallyra-bench-${o.name}-`));
  onTeardown(() => rmSync(dataDir, { recursive: true, force: true }));

  // The server's own Node flags and environment, as every server process has them. One
  // profile per thread; the main thread's is the largest (the others are tsx's loader).
  const profile = ctx.profile ? ['--cpu-prof', '--cpu-prof-dir', join(ctx.outDir, 'profiles', o.name)] : [];
  const execArgv = [...SERVER_NODE_FLAGS, ...profile];
  const app = await startChild({
    script: join(here, 'app-child.ts'),
    env: { ...SERVER_ENV, BENCH_DATA_DIR: dataDir, BENCH_SETTINGS: SETTINGS_FILE },
    execArgv,
  });
  const baseline = await startChild({
    script: join(here, 'baseline-child.ts'),
    env: { BENCH_BASELINE_REPLY: envelope.seal(o.baselineValue).toString() },
  });
  const t0 = Date.now();
  const stations = await app.call<SeededStation[]>('seed', { count: o.stations });
  ctx.log(`seeded ${stations.length} stations in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return { settings, envelope, app, baseline, stations };
}

/** The floor answers with this value's envelope from now on, a reply of the real one's size. */
export async function setFloorReply(rig: Rig, value: unknown): Promise<void> {
  await rig.baseline.call('reply', { body: rig.envelope.seal(value).toString() });
}

/** One request through the exchange, with its reply decrypted (for setup and checks). */
export async function exchange(rig: Rig, name: string, token: string, payload: unknown): Promise<unknown> {
  const res = await fetch(rig.app.origin + operationPath(rig.settings, name, token), {
    method: 'POST',
    headers: TEXT_HEADERS,
    body: rig.envelope.seal(payload).toString(),
  });
  if (!res.ok) throw new Error(`${name}: HTTP ${res.status}`);
  return rig.envelope.open(await res.text());
}
