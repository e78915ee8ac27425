// doLogin: the two code digests open a session for their station.
import { digestHash, sameHash } from '../domain/codes';
import { newSessionToken, tokenHash } from '../domain/session-token';
import type { LoginPayload } from '../exchange/payloads';
import type { ExchangeContext } from './context';
import { MESSAGES } from './messages';

export async function doLogin(ctx: ExchangeContext, p: LoginPayload, address: string): Promise<unknown> {
  const { requiredVersion } = await ctx.repo.state();
  if (p.version !== requiredVersion) return { update: 1 };

  const codeKey = digestHash(ctx.secret, p.kode);
  if (ctx.limits.blocked(codeKey, address)) return [{ pesan: MESSAGES.tooManyAttempts }];

  const found = await ctx.repo.stationByCodeHash(codeKey);
  if (!found || !sameHash(found.korsaHash, digestHash(ctx.secret, p.korsa))) {
    ctx.limits.failed(codeKey, address);
    return [{ pesan: MESSAGES.wrongCodes }];
  }
  ctx.limits.succeeded(codeKey);

  const { station } = found;
  if (p.alert !== 1 && found.hasActiveSession) return [{ alert: MESSAGES.otherDevice }];

  const token = newSessionToken();
  await ctx.repo.startSession(station.id, tokenHash(token), ctx.clock.now());
  return [{ token, idTps: station.publicId }];
}
