// The check that the three data screens and the tally share: the token must
// belong to an active session of the very station the app names, and the app
// must be the version in force. Otherwise the reply is the verdict.
import { tokenHash } from '../domain/session-token';
import type { ElectionState, Station } from '../repo/definitions';
import { MESSAGES } from '../texts/witness-texts';
import type { ExchangeContext } from './context';

export type Verdict = { log_out: string } | { update: 1 };

export async function stationGate(
  ctx: ExchangeContext,
  token: string,
  idTps: unknown,
  version: string,
): Promise<{ station: Station; state: ElectionState } | { verdict: Verdict }> {
  // The election state read here, with the session, is the one the operation goes on with.
  const session = await ctx.repo.activeSession(tokenHash(token));
  if (!session || typeof idTps !== 'string' || idTps !== session.station.publicId) {
    return { verdict: { log_out: MESSAGES.sessionEnded } };
  }
  if (version !== session.state.requiredVersion) return { verdict: { update: 1 } };
  return session;
}
