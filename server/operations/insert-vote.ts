// insertVote: checks the tally again and stores it exactly once.
import { checkTally } from '../domain/tally-check';
import type { VotePayload } from '../exchange/payloads';
import { MESSAGES } from '../texts/witness-texts';
import type { ExchangeContext } from './context';
import { stationGate } from './station-gate';

export async function insertVote(ctx: ExchangeContext, p: VotePayload): Promise<unknown> {
  const gate = await stationGate(ctx, p.token, p.idtps, p.version);
  if ('verdict' in gate) return gate.verdict;
  const { station } = gate;
  // Progress 1 is stored in the same transaction as the tally.
  if (station.progress > 0) return [{ pesan: MESSAGES.tallyAlreadyStored }];

  const checked = checkTally(p, await ctx.repo.candidatesOf(station.regionId));
  if ('fault' in checked) return [{ pesan: MESSAGES[checked.fault] }];

  // The store's transaction decides between concurrent submissions; only its
  // committed result is acknowledged.
  const stored = await ctx.repo.storeTally(station.id, checked.tally, ctx.clock.now());
  return [stored ? { info: MESSAGES.tallyStored } : { pesan: MESSAGES.tallyAlreadyStored }];
}
