// Count night: a bounded replay of a night's arrivals (peak three times the
// mean) against 4 processes on one durable PostgreSQL with the photos in an
// S3-protocol object store (s3rver in a child process). Each station signs in, reads its information and tally screens,
// submits its tally and uploads eight photos, as a witness would, each step
// after the one before. Nothing is retried: every failure counts.
import { Agent, request } from 'node:http';
import jpeg from 'jpeg-js';
import pg from 'pg';
import { loadSettings } from '../../config/settings-rules.js';
import { ACTION_CODES } from '../../server/domain/action-codes';
import { paddedTo } from '../../server/testing/test-jpeg';
import { tambahToken, voteToken } from '../../server/exchange/query-tokens';
import type { BenchContext, RowInput } from '../core/figure';
import { percentile } from '../core/stats';
import { AppEnvelope, operationPath, sha256Hex, TEXT_HEADERS } from '../server/envelope';
import { uploadForm } from '../server/multipart';
import { SETTINGS_FILE } from '../server/rig';
import { startChild } from '../server/child';
import { arrivalTimes, secondWeights } from './arrival-curve';
import { postgresStore, seedElection, startDeployment, tempDir, type SeededStation } from './deployment';

export const FIGURE = 12;
const PROCESSES = 4;
const PEAK_TO_MEAN = 3;
const PHOTO_BYTES = 30 * 1024;
const STEPS = ['doLogin', 'getDataInfo', 'getDataTambah', 'insertVote', 'upload'] as const;
type Step = (typeof STEPS)[number];

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const stations = ctx.quick ? 2_000 : 20_000;
  const nightSeconds = ctx.quick ? 20 : 240;
  const settings = loadSettings(SETTINGS_FILE);
  const envelope = new AppEnvelope(settings);
  const store = await postgresStore('count-night');
  const election = await seedElection(store.repo, stations);
  const bucket = 'tallyra-count-night';
  const objects = await startChild({
    script: 'bench/scale/object-store-child.ts',
    env: { BENCH_S3_BUCKET: bucket, BENCH_S3_DIR: tempDir('s3') },
  });
  const server = await startDeployment(store, PROCESSES, {
    TALLYRA_PHOTO_STORE: `s3://${bucket}/photos`,
    TALLYRA_S3_ENDPOINT: objects.origin,
    TALLYRA_S3_ACCESS_KEY: 'S3RVER',
    TALLYRA_S3_SECRET_KEY: 'S3RVER',
  });
  // Every upload is a file of its own, as every witness's photos are: one
  // photo for all would make each a duplicate of all the others, and the
  // console's flag workers would raise up to a hundred flags for each (a
  // storm of flags no night has). A plain picture has no perceptual hash, so
  // only the bytes are compared, and these differ in the numbered padding.
  const plain = Buffer.from(jpeg.encode({ data: Buffer.alloc(480 * 640 * 4, 200), width: 480, height: 640 }, 80).data);
  const padded = paddedTo(plain, PHOTO_BYTES);
  let uploads = 0;
  const nextPhoto = () => {
    const bytes = Buffer.from(padded);
    // Inside the first comment segment, which starts after the start marker.
    bytes.write(String(++uploads).padStart(12, '0'), 6, 'latin1');
    return uploadForm(bytes);
  };
  // Witnesses' phones do not share connections: the photos go over a pool of
  // their own, so that a request waiting for a free connection behind slow
  // uploads is not taken for a slow server.
  const agents = { exchange: new Agent({ keepAlive: true, maxSockets: 1024 }), upload: new Agent({ keepAlive: true, maxSockets: 1024 }) };
  const origin = new URL(server.origin);

  const latencies: Record<Step, number[]> = { doLogin: [], getDataInfo: [], getDataTambah: [], insertVote: [], upload: [] };
  const faults: string[] = [];
  const post = (step: Step, path: string, body: Buffer, headers: Record<string, string>) =>
    new Promise<string>((resolve, reject) => {
      const started = performance.now();
      const req = request(
        {
          host: origin.hostname,
          port: origin.port,
          path,
          method: 'POST',
          agent: step === 'upload' ? agents.upload : agents.exchange,
          headers: { ...headers, 'content-length': body.length },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            latencies[step].push(performance.now() - started);
            if (res.statusCode !== 200) reject(new Error(`${step}: HTTP ${res.statusCode}`));
            else resolve(Buffer.concat(chunks).toString());
          });
        },
      );
      req.setTimeout(60_000, () => req.destroy(new Error(`${step}: no answer in 60 s`)));
      req.on('error', reject);
      req.end(body);
    });
  const exchange = async (step: Step, path: string, payload: unknown) =>
    envelope.open(await post(step, path, envelope.seal(payload), TEXT_HEADERS));

  const witness = async (s: SeededStation, n: number) => {
    const login = (await exchange('doLogin', operationPath(settings, 'doLogin', settings.login_token), {
      time: Date.now(),
      kode: sha256Hex(s.kodeTps),
      korsa: sha256Hex(s.kodeKorsa),
      version: '2.0.0',
      alert: 0,
    })) as { token?: string }[];
    const token = login?.[0]?.token;
    if (!token) throw new Error(`doLogin: ${JSON.stringify(login)}`);
    const screen = { token, version: '2.0.0', idTps: s.publicId };
    const info = (await exchange('getDataInfo', operationPath(settings, 'getDataInfo', settings.info_token), screen)) as { time?: string };
    if (typeof info.time !== 'string') throw new Error(`getDataInfo: ${JSON.stringify(info)}`);
    const day = info.time.slice(0, 10);
    await exchange('getDataTambah', operationPath(settings, 'getDataTambah', tambahToken(settings, day)), screen);
    const suara = election.pairs.map((_, k) => String(50 + ((n + k) % 200)));
    const suaratot = String(suara.reduce((a, v) => a + Number(v), 0));
    const vote = (await exchange('insertVote', operationPath(settings, 'insertVote', voteToken(settings, day)), {
      suara,
      idcalon: election.pairs,
      idtps: s.publicId,
      badsuara: '0',
      suaratot,
      version: '2.0.0',
      token,
    })) as { info?: string }[];
    if (!vote?.[0]?.info) throw new Error(`insertVote: ${JSON.stringify(vote)}`);
    const uploadPath = new URL(settings.upload_url).pathname;
    for (const act of ACTION_CODES) {
      const form = nextPhoto();
      await post('upload', `${uploadPath}?act=${act}&id=${s.publicId}`, form.body, { 'content-type': form.contentType });
    }
  };

  const starts = arrivalTimes(stations, secondWeights(nightSeconds, PEAK_TO_MEAN));
  ctx.log(`replaying ${stations} stations over ${nightSeconds} s, peak ${PEAK_TO_MEAN}× the mean, on ${PROCESSES} processes`);
  const t0 = performance.now();
  await Promise.all(
    election.stations.map(async (s, n) => {
      await new Promise((r) => setTimeout(r, Math.max(0, starts[n] - (performance.now() - t0))));
      await witness(s, n).catch((e: Error) => faults.push(e.message));
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  agents.exchange.destroy();
  agents.upload.destroy();
  const stored = await store.repo.listStations();
  const tallies = stored.filter((s) => s.progress >= 1).length;
  const complete = stored.filter((s) => s.progress === 2).length;
  ctx.log(`done in ${elapsed.toFixed(0)} s: ${tallies} tallies, ${complete} stations with all eight photos, ${faults.length} faults`);
  if (faults.length) ctx.log(`first faults: ${faults.slice(0, 3).join(' | ')}`);
  const flags = await untilFlagsChecked(store.env.TALLYRA_DATABASE_URL);
  ctx.log(
    `flag queue: ${flags.left} tallies and photos not yet checked when the last witness was done, none ${flags.seconds.toFixed(1)} s later`,
  );
  await server.stop();
  await objects.stop();

  const requests = STEPS.reduce((a, st) => a + latencies[st].length, 0);
  const condition = `${stations} stations over ${nightSeconds} s (${(requests / elapsed).toFixed(0)} req/s on average), ${PROCESSES} processes, photos in s3rver (one process), ${PHOTO_BYTES / 1024} KB photos, each a file of its own`;
  return [
    ...STEPS.map((step): RowInput => ({
      figure: FIGURE,
      measure: `count night: ${step} p99`,
      unit: 'ms',
      samples: [percentile(latencies[step], 99)],
      target: { kind: 'none' },
      note: `${latencies[step].length} requests, median ${percentile(latencies[step], 50).toFixed(1)} ms; ${condition}`,
    })),
    {
      figure: FIGURE,
      measure: 'count night: failed requests',
      unit: 'count',
      samples: [faults.length],
      target: { kind: 'at-most', max: 0 },
    },
    {
      figure: FIGURE,
      measure: 'count night: every tally and photo checked for flags, after the last witness was done',
      unit: 'ms',
      samples: [flags.seconds * 1000],
      target: { kind: 'none' },
      note: `${flags.left} tallies and photos were not yet checked then`,
    },
    {
      figure: FIGURE,
      measure: 'count night: tallies stored',
      unit: 'count',
      samples: [tallies],
      target: { kind: 'at-least', min: stations },
      note: `${complete} of ${stations} stations with all eight photos`,
    },
  ];
}

/**
 * How far the flag workers are behind when the replay ends: the tallies and
 * photos not yet checked then, and the time until none is left (at most ten
 * minutes; the checks due two hours after a tally are not waited for).
 */
async function untilFlagsChecked(databaseUrl: string): Promise<{ left: number; seconds: number }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const count = async () =>
      Number((await client.query("SELECT COUNT(*) AS n FROM console_queue WHERE kind IN ('tally', 'photo')")).rows[0].n);
    const t0 = performance.now();
    const left = await count();
    for (let n = left; n > 0 && performance.now() - t0 < 600_000; n = await count()) await new Promise((r) => setTimeout(r, 100));
    return { left, seconds: (performance.now() - t0) / 1000 };
  } finally {
    await client.end();
  }
}
