// Figure 9: 300 uploads of 8 MB (the largest photo taken) all at once, each to
// its own station and slot, with the server's resident memory watched
// throughout. Bodies stream to disk a bounded buffer at a time, so memory
// must not grow with the number or size of uploads in flight.
import { request, Agent } from 'node:http';
import { ACTION_CODES } from '../../server/domain/action-codes';
import { MAX_PHOTO_BYTES } from '../../server/media/upload-plugin';
import { jpegOfSize } from '../../server/testing/test-jpeg';
import type { BenchContext, RowInput } from '../core/figure';
import { uploadForm } from './multipart';
import { startRig } from './rig';

const CONCURRENT = 300;

/**
 * Resolves with whatever status the server gives, refusals included, and rejects only when the
 * connection fails; the caller judges the statuses.
 */
function post(origin: string, path: string, body: Buffer, contentType: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}${path}`,
      { method: 'POST', agent, headers: { 'content-type': contentType, 'content-length': body.length } },
      (res) => {
        // The reply's body must be consumed, or 'end' would not fire and the promise would stay
        // open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const rounds = ctx.quick ? 1 : 3;
  const form = uploadForm(jpegOfSize(MAX_PHOTO_BYTES, 9));
  const stationsPerRound = Math.ceil(CONCURRENT / ACTION_CODES.length);
  // Eight slots per station make 300 / 8, rounded up, 38 stations a round and 114 for three
  // rounds. Each round has stations of its own, so no slot is filled twice and the recorded photos
  // can be compared with the uploads sent.
  const rig = await startRig(ctx, { name: 'big-uploads', stations: stationsPerRound * rounds, baselineValue: null });
  await rig.app.call('tallies', { publicIds: rig.stations.map((s) => s.publicId) });
  const uploadPath = new URL(rig.settings.upload_url).pathname;
  // As many sockets as uploads, so that none waits in the agent's queue and all 300 are really in
  // flight together.
  const agent = new Agent({ keepAlive: false, maxSockets: CONCURRENT });

  const before = rig.app.memory();
  const peaks: number[] = [];
  const seconds: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // The peak is sampled afresh for each round. The kernel's own high-water mark (peakMB) covers
    // the process's whole life, so it would carry seeding and earlier rounds into every sample.
    let peak = rig.app.memory().rssMB;
    const sampler = setInterval(() => {
      try {
        peak = Math.max(peak, rig.app.memory().rssMB);
      } catch {
        // the child has gone; the run reports why
      }
    }, 50);
    const t0 = Date.now();
    let statuses: number[];
    try {
      statuses = await Promise.all(
        Array.from({ length: CONCURRENT }, (_, i) => {
          // In round 1, upload 299 goes to station 38 + 37 = 75 with action code 299 % 8 = 3.
          const station = rig.stations[round * stationsPerRound + Math.floor(i / ACTION_CODES.length)];
          const path = `${uploadPath}?act=${ACTION_CODES[i % ACTION_CODES.length]}&id=${station.publicId}`;
          return post(rig.app.origin, path, form.body, form.contentType, agent);
        }),
      );
    } finally {
      // Also runs when an upload fails; a sampler left running would keep this process alive.
      clearInterval(sampler);
    }
    seconds.push((Date.now() - t0) / 1000);
    const refused = statuses.filter((s) => s !== 200);
    if (refused.length) throw new Error(`big uploads: ${refused.length} of ${CONCURRENT} not stored (e.g. HTTP ${refused[0]})`);
    peaks.push(peak);
    ctx.log(`round ${round + 1}: ${CONCURRENT} × 8 MB in ${seconds.at(-1)!.toFixed(1)} s, peak RSS ${peak.toFixed(0)} MB`);
  }
  agent.destroy();
  const after = rig.app.memory();
  // A 200 shows only that the upload was answered. The photos are therefore counted in the store
  // as well: 900 after three rounds.
  const recorded = await rig.app.call<number>('photoCount', { publicIds: rig.stations.map((s) => s.publicId) });
  if (recorded !== CONCURRENT * rounds) throw new Error(`big uploads: ${CONCURRENT * rounds} answered but ${recorded} recorded`);

  return [
    {
      figure: 9,
      measure: `server peak RSS, ${CONCURRENT} concurrent 8 MB uploads`,
      unit: 'MB',
      samples: peaks,
      target: { kind: 'at-most', max: 300 },
      note: `RSS ${before.rssMB.toFixed(0)} MB before, ${after.rssMB.toFixed(0)} MB after; each round took ${seconds.map((s) => s.toFixed(1)).join(', ')} s`,
    },
  ];
}
