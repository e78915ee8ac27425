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

  // The station and the attempt's failure counts come in one read.
  const buckets = ctx.limits.bucketsFor(address);
  const { found, failures } = await ctx.repo.stationForSignIn(digestHash(ctx.secret, p.kode), buckets);
  const attempt = ctx.limits.attemptWith(buckets, found ? found.station.id : null, failures);
  if (attempt.refused) return [{ pesan: MESSAGES.tooManyAttempts }];
  if (!found || !sameHash(found.korsaHash, digestHash(ctx.secret, p.korsa))) {
    return [{ pesan: (await attempt.failed()) ? MESSAGES.tooManyAttempts : MESSAGES.wrongCodes }];
  }

  const { station } = found;
  if (p.alert !== 1 && found.hasActiveSession) return [{ alert: MESSAGES.otherDevice }];

  const token = newSessionToken();
  await ctx.repo.startSession(station.id, tokenHash(token), ctx.clock.now());
  return [{ token, idTps: station.publicId }];
}
