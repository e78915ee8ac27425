// Measures the four operations on one deployment: each gets a warm-up, then an
// open-rate run; the per-second counts of that run are the samples.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../../config/settings-rules.js';
import type { BenchContext } from '../core/figure';
import { makePhotoOfSize } from '../media/jpeg';
import { AppEnvelope, operationPath, TEXT_HEADERS } from '../server/envelope';
import { assertClean, runLoad, type LoadResult } from '../server/load';
import { SETTINGS_FILE } from '../server/rig';
import { openSessions, seedElection, startDeployment, storeTallies, type Store } from './deployment';
import { infoLoad, loginLoad, uploadLoad, voteLoad, type Workload } from './workloads';

/**
 * The figures map over this list, so its order is the order of their rows; the runs themselves
 * follow the order of the loop in measureDeployment.
 */
export const OPERATIONS = ['doLogin', 'getDataInfo', 'insertVote', 'upload'] as const;
export type Operation = (typeof OPERATIONS)[number];

export const CONNECTIONS = 64;
export const PHOTO_BYTES = 100 * 1024;

export async function measureDeployment(ctx: BenchContext, store: Store, workers: number): Promise<Record<Operation, LoadResult>> {
  const settings = loadSettings(SETTINGS_FILE);
  const envelope = new AppEnvelope(settings);
  const seconds = ctx.quick ? 4 : 10;
  // One tally per seeded session: enough for the whole open-rate run, which
  // several processes get through faster (with 30,000, 4 processes had used
  // them up after four whole seconds, one slow second then moving the median).
  const votes = (ctx.quick ? 8_000 : 30_000) * Math.min(workers, 2);
  const t0 = Date.now();
  // The stations are cut into three slices that do not overlap: the first `votes` for getDataInfo
  // and insertVote, 2,000 for sign-ins and 2,000 for photos. A full run with 4 workers has votes =
  // 30,000 × 2 = 60,000 and so seeds 64,000.
  const { stations, pairs } = await seedElection(store.repo, votes + 4_000);
  const forVotes = stations.slice(0, votes);
  const forLogin = stations.slice(votes, votes + 2_000);
  const forPhotos = stations.slice(votes + 2_000);
  await openSessions(store.repo, forVotes);
  await storeTallies(store.repo, forPhotos, pairs);
  ctx.log(`${store.kind}, ${workers} process(es): seeded ${stations.length} stations in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const server = await startDeployment(store, workers);
  // The insertVote token rests on the date in the server's own reply, so one getDataInfo is sent
  // before the loads are built; the first ten characters of its `time` go to voteLoad.
  const info = await fetch(server.origin + operationPath(settings, 'getDataInfo', settings.info_token), {
    method: 'POST',
    headers: TEXT_HEADERS,
    body: envelope.seal({ token: forVotes[0].token, version: '2.0.0', idTps: forVotes[0].publicId }).toString(),
  });
  const { time } = envelope.open(await info.text()) as { time: string };
  const photo = readFileSync(
    makePhotoOfSize(join(tmpdir(), 'tallyra-bench-photos'), { seed: 11, width: 720, height: 1280, bytes: PHOTO_BYTES }),
  );

  const loads: Record<Operation, Workload> = {
    getDataInfo: infoLoad(settings, envelope, forVotes),
    insertVote: voteLoad(settings, envelope, forVotes, pairs, time.slice(0, 10)),
    doLogin: loginLoad(settings, envelope, forLogin),
    upload: uploadLoad(settings, forPhotos, photo),
  };
  const results = {} as Record<Operation, LoadResult>;
  // getDataInfo goes before insertVote because both use forVotes: those stations have no tally yet
  // while they are being read.
  for (const op of ['getDataInfo', 'insertVote', 'doLogin', 'upload'] as const) {
    const w = loads[op];
    // Sequence numbers run on from the warm-up into the measured run. insertVote has one body per
    // station and does not wrap round, so starting again at 0 would send the same stations'
    // tallies twice.
    let next = 0;
    const run = async (phase: string, runSeconds: number, amount?: number) => {
      const base = next;
      const r = await runLoad({
        origin: server.origin,
        headers: w.headers,
        path: (i) => w.path(base + i),
        body: (i) => w.body(base + i),
        connections: CONNECTIONS,
        seconds: runSeconds,
        amount,
      });
      next += r.built;
      assertClean(`${store.kind} ×${workers} ${op} ${phase}`, r);
      return r;
    };
    await run('warm-up', 2, w.budget === undefined ? undefined : Math.floor(w.budget / 10));
    // With a budget of 60,000 and 6,000 built in the warm-up, the amount is 60,000 − 6,000 − 64 =
    // 53,936. The 64 held back leave a body for one more request per connection; past the budget,
    // voteLoad's bodies[i] would be undefined. Without a budget no amount is set.
    results[op] = await run('open rate', seconds, w.budget === undefined ? undefined : w.budget - next - CONNECTIONS);
    ctx.log(`${store.kind}, ${workers} process(es): ${op} ${results[op].mean.toFixed(0)}/s, p99 ${results[op].p99.toFixed(1)} ms`);
  }
  await server.stop();
  return results;
}

/** Per-second counts; a run shorter than three seconds gives its mean alone. */
export const perSecond = (r: LoadResult) => (r.perSecond.length ? r.perSecond : [r.mean]);
