// The check that the three data screens and the tally share: the token must
// belong to an active session of the very station the app names, and the app
// must be the version in force. Otherwise the reply is the verdict.
import { tokenHash } from '../domain/session-token';
import type { ElectionState, Station } from '../repo/definitions';
import type { ExchangeContext } from './context';
import { MESSAGES } from './messages';

export type Verdict = { log_out: string } | { update: 1 };

export async function stationGate(
  ctx: ExchangeContext,
  token: string,
  idTps: unknown,
  version: string,
): Promise<{ station: Station; state: ElectionState } | { verdict: Verdict }> {
  const stationId = await ctx.repo.sessionStation(tokenHash(token));
  const station = stationId === null ? null : await ctx.repo.stationById(stationId);
  if (!station || typeof idTps !== 'string' || idTps !== station.publicId) {
    return { verdict: { log_out: MESSAGES.sessionEnded } };
  }
  // The election state read here is the one the operation goes on with.
  const state = await ctx.repo.state();
  if (version !== state.requiredVersion) return { verdict: { update: 1 } };
  return { station, state };
}
