// Figure 7: doLogin, each request the two code digests of one of many stations.
// The witness has confirmed the question about another device (alert 1), so
// every sign-in opens a new session, as the second press of "Ya" does.
import type { BenchContext, RowInput } from '../core/figure';
import { operationPath, sha256Hex, TEXT_HEADERS } from './envelope';
import { exchange, setFloorReply, startRig } from './rig';
import { sideBySide } from './side-by-side';

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const stations = ctx.quick ? 500 : 5_000;
  const rig = await startRig(ctx, { name: 'login', stations, baselineValue: null });
  const now = Date.now();
  const payloads = rig.stations.map((s, i) => ({
    time: now + i,
    kode: sha256Hex(s.kodeTps),
    korsa: sha256Hex(s.kodeKorsa),
    version: '2.0.0',
    alert: 1,
  }));

  const sample = (await exchange(rig, 'doLogin', rig.settings.login_token, payloads[0])) as { token?: string }[];
  if (!Array.isArray(sample) || typeof sample[0]?.token !== 'string') {
    throw new Error(`doLogin did not sign in: ${JSON.stringify(sample)}`);
  }
  await setFloorReply(rig, sample);

  const bodies = payloads.map((p) => rig.envelope.seal(p));
  const path = operationPath(rig.settings, 'doLogin', rig.settings.login_token);
  const { rows } = await sideBySide(
    ctx,
    rig,
    { path: () => path, body: (i) => bodies[i % bodies.length], headers: TEXT_HEADERS },
    {
      figure: 7,
      operation: 'doLogin',
      fixedRate: 2_000,
      fixedTrials: 3,
      fixedSeconds: ctx.quick ? 2 : 4,
      openSeconds: ctx.quick ? 5 : 10,
      connections: 50,
      throughputTarget: { kind: 'at-least', min: 2_000 },
      p99Target: { kind: 'none' },
    },
  );
  return rows;
}
