// Figure 5: insertVote with real envelopes, each request the tally of its own
// station, as on election night when every station reports once.
import type { BenchContext, RowInput } from '../core/figure';
import { operationPath, TEXT_HEADERS, voteToken } from './envelope';
import { exchange, startRig } from './rig';
import { sideBySide } from './side-by-side';

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const stations = ctx.quick ? 4_000 : 20_000;
  const rig = await startRig(ctx, { name: 'insert-vote', stations, baselineValue: [{ info: 'Data suara berhasil disimpan.' }] });
  const t0 = Date.now();
  const tokens = await rig.app.call<string[]>('sessions', { publicIds: rig.stations.map((s) => s.publicId) });
  ctx.log(`opened ${tokens.length} sessions in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  const idcalon = await rig.app.call<number[]>('candidates');

  // The tally screen's token rests on the time value of the last information-screen load.
  const info = (await exchange(rig, 'getDataInfo', rig.settings.info_token, {
    token: tokens[0],
    version: '2.0.0',
    idTps: rig.stations[0].publicId,
  })) as { time?: string };
  if (typeof info.time !== 'string') throw new Error(`getDataInfo gave no time: ${JSON.stringify(info)}`);
  const path = operationPath(rig.settings, 'insertVote', voteToken(rig.settings, info.time.slice(0, 10)));

  const bodies = rig.stations.map((s, i) => {
    const suara = idcalon.map((_, k) => String(100 + ((i + k * 7) % 150)));
    const badsuara = String(i % 9);
    const suaratot = String(suara.reduce((a, v) => a + Number(v), Number(badsuara)));
    return rig.envelope.seal({ suara, idcalon, idtps: s.publicId, badsuara, suaratot, version: '2.0.0', token: tokens[i] });
  });

  const result = await sideBySide(
    ctx,
    rig,
    {
      path: () => path,
      // Past the last station a body repeats; the count of stored tallies below shows it.
      body: (i) => bodies[i % bodies.length],
      headers: TEXT_HEADERS,
    },
    {
      figure: 5,
      operation: 'insertVote',
      fixedRate: 200,
      fixedTrials: 3,
      fixedSeconds: ctx.quick ? 3 : 5,
      openSeconds: ctx.quick ? 5 : 10,
      connections: 50,
      budget: bodies.length,
      throughputTarget: { kind: 'at-least', min: 500 },
      p99Target: { kind: 'at-most', max: 100 },
    },
  );

  // Every answered request must have stored its station's tally, or the figure is not of insertVote.
  const { tallies } = await rig.app.call<{ tallies: number }>('stored');
  if (tallies !== result.appRequests) {
    throw new Error(`insertVote: ${result.appRequests} requests answered but ${tallies} tallies stored`);
  }
  return result.rows;
}
