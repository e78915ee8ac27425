// logOut: ends the session of the token, whatever state it was in.
import { tokenHash } from '../domain/session-token';
import type { LogOutPayload } from '../exchange/payloads';
import type { ExchangeContext } from './context';

export async function logOut(ctx: ExchangeContext, p: LogOutPayload): Promise<unknown> {
  await ctx.repo.endSession(tokenHash(p.token), ctx.clock.now());
  return {};
}
