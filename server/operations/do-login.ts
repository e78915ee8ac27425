// doLogin: the two code digests open a session for their station. Failed
// sign-ins are limited as domain/sign-in-limits.ts explains.
import { digestHash, sameHash } from '../domain/codes';
import { newSessionToken, tokenHash } from '../domain/session-token';
import type { LoginPayload } from '../exchange/payloads';
import { MESSAGES } from '../texts/witness-texts';
import type { ExchangeContext } from './context';

export async function doLogin(ctx: ExchangeContext, p: LoginPayload, address: string): Promise<unknown> {
  const { requiredVersion } = await ctx.repo.state();
  if (p.version !== requiredVersion) return { update: 1 };

  const found = await ctx.repo.stationByCodeHash(digestHash(ctx.secret, p.kode));
  const attempt = await ctx.limits.attempt(found ? found.station.id : null, address);
  if (attempt.refused) return [{ pesan: MESSAGES.tooManyAttempts }];
  if (!found || !sameHash(found.korsaHash, digestHash(ctx.secret, p.korsa))) {
    return [{ pesan: (await attempt.failed()) ? MESSAGES.tooManyAttempts : MESSAGES.wrongCodes }];
  }

  const { station } = found;
  if (p.alert !== 1 && (await ctx.repo.hasActiveSession(station.id))) return [{ alert: MESSAGES.otherDevice }];

  const token = newSessionToken();
  await ctx.repo.startSession(station.id, tokenHash(token), ctx.clock.now());
  return [{ token, idTps: station.publicId }];
}
