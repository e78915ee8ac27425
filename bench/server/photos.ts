// Figure 8: 450 KB evidence photo uploads, eight per station, 10,000 in all,
// with the server's resident memory watched throughout.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACTION_CODES } from '../../server/domain/action-codes';
import type { BenchContext, RowInput } from '../core/figure';
import { makePhotoOfSize } from '../media/jpeg';
import { uploadForm } from './multipart';
import { startRig } from './rig';
import { sideBySide } from './side-by-side';

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const uploads = ctx.quick ? 2_000 : 10_000;
  const connections = 50;
  const photo = readFileSync(
    makePhotoOfSize(join(tmpdir(), 'tallyra-bench-photos'), { seed: 8, width: 1080, height: 1920, bytes: 450 * 1024 }),
  );
  // Every upload shares this one form, so the content type sent below must carry the boundary of
  // this same body.
  const form = uploadForm(photo);
  ctx.log(`photo ${photo.length} bytes, form ${form.body.length} bytes`);

  // Each open-rate connection may build one request that is never sent; the budget leaves room for them.
  const budget = uploads + connections;
  // Rounding up keeps each station and code pair unique within the budget: 10,050 uploads over
  // eight codes give 1,257 stations, room for 10,056.
  const rig = await startRig(ctx, { name: 'photos', stations: Math.ceil(budget / ACTION_CODES.length), baselineValue: null });
  // Set directly, because setFloorReply would seal the text in an envelope.
  await rig.baseline.call('reply', { body: '{"status":"ok"}' });
  await rig.app.call('tallies', { publicIds: rig.stations.map((s) => s.publicId) });

  const uploadPath = new URL(rig.settings.upload_url).pathname;
  // A station's codes are used up before the next station starts: with eight codes, i = 17 gives
  // station 2 and code index 1.
  const path = (i: number) => {
    const station = rig.stations[Math.floor(i / ACTION_CODES.length) % rig.stations.length];
    return `${uploadPath}?act=${ACTION_CODES[i % ACTION_CODES.length]}&id=${station.publicId}`;
  };

  const before = rig.app.memory();
  let peakSampled = before.rssMB;
  // An error thrown inside a timer callback would end the whole benchmark, hence the catch.
  const sampler = setInterval(() => {
    try {
      peakSampled = Math.max(peakSampled, rig.app.memory().rssMB);
    } catch {
      // the child has gone; the run reports why
    }
  }, 200);
  let result;
  try {
    // In a full run warm-up takes 300 uploads and the trials 2,250; the open phase may then send
    // 7,500 less 50, which makes 10,000 if time allows.
    result = await sideBySide(
      ctx,
      rig,
      { path, body: () => form.body, headers: { 'content-type': form.contentType } },
      {
        figure: 8,
        operation: 'photo upload',
        fixedRate: 150,
        fixedTrials: 3,
        fixedSeconds: ctx.quick ? 3 : 5,
        openSeconds: ctx.quick ? 30 : 120,
        floorOpenSeconds: ctx.quick ? 5 : 10,
        connections,
        budget,
        throughputTarget: { kind: 'at-least', min: 150 },
        p99Target: { kind: 'at-most', max: 1000 },
      },
    );
  } finally {
    // Also reached when a phase throws; a timer left running would keep polling and hold the
    // process open.
    clearInterval(sampler);
  }
  const after = rig.app.memory();

  // The count covers warm-up too, as appRequests does, so the two must match exactly.
  const recorded = await rig.app.call<number>('photoCount', { publicIds: rig.stations.map((s) => s.publicId) });
  if (recorded !== result.appRequests) throw new Error(`photo upload: ${result.appRequests} answered but ${recorded} recorded`);

  return [
    ...result.rows,
    {
      figure: 8,
      measure: `server peak RSS over ${recorded.toLocaleString('en-US')} uploads`,
      unit: 'MB',
      samples: [Math.max(after.peakMB, peakSampled)],
      target: { kind: 'at-most', max: 512 },
      note: `RSS ${before.rssMB.toFixed(0)} MB before the uploads, ${after.rssMB.toFixed(0)} MB after; peak (VmHWM) ${after.peakMB.toFixed(0)} MB`,
    },
  ];
}
