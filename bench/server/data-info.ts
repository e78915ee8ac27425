// Figure 6: getDataInfo, the information screen's load, from many signed-in stations.
import type { BenchContext, RowInput } from '../core/figure';
import { operationPath, TEXT_HEADERS } from './envelope';
import { exchange, setFloorReply, startRig } from './rig';
import { sideBySide } from './side-by-side';

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const stations = ctx.quick ? 500 : 2_000;
  const rig = await startRig(ctx, { name: 'data-info', stations, baselineValue: null });
  // Token i is later paired with station i, so this call has to answer in the order of the ids it
  // was given.
  const tokens = await rig.app.call<string[]>('sessions', { publicIds: rig.stations.map((s) => s.publicId) });
  const payloads = rig.stations.map((s, i) => ({ token: tokens[i], version: '2.0.0', idTps: s.publicId }));

  // One real request before the load both proves that the operation answers with a station and
  // gives the floor a reply of the same size to send.
  const sample = (await exchange(rig, 'getDataInfo', rig.settings.info_token, payloads[0])) as { dataTPS?: unknown };
  if (!sample.dataTPS) throw new Error(`getDataInfo did not answer with the station: ${JSON.stringify(sample)}`);
  await setFloorReply(rig, sample);

  // Sealing happens before the load so that encryption takes no time from the sender. Without a
  // budget the bodies wrap round: with 2,000 stations, request 2,000 sends station 0's body again.
  const bodies = payloads.map((p) => rig.envelope.seal(p));
  const path = operationPath(rig.settings, 'getDataInfo', rig.settings.info_token);
  const { rows } = await sideBySide(
    ctx,
    rig,
    { path: () => path, body: (i) => bodies[i % bodies.length], headers: TEXT_HEADERS },
    {
      figure: 6,
      operation: 'getDataInfo',
      fixedRate: 5_000,
      fixedTrials: 3,
      fixedSeconds: ctx.quick ? 2 : 4,
      openSeconds: ctx.quick ? 5 : 10,
      connections: 50,
      throughputTarget: { kind: 'at-least', min: 5_000 },
      p99Target: { kind: 'at-most', max: 20 },
    },
  );
  return rows;
}
