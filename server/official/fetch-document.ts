// Fetches one official document with hard limits: a deadline for the whole
// exchange (headers and body), a size cap counted as bytes arrive, JSON
// content types only, and no redirects followed. A fault says whether trying
// again may help.
export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
}

export type FetchResult = { ok: true; bytes: Buffer } | { ok: false; reason: string; retry: boolean };

/**
 * Accepts "application/json; charset=utf-8" and suffixed types such as "application/ld+json";
 * "application/jsonp" fails because only a semicolon or the end may follow.
 */
const JSON_TYPE = /^(application\/([\w.+-]+\+)?json|text\/json)\s*(;|$)/i;

export async function fetchDocument(url: string, limits: FetchLimits, stop: AbortSignal): Promise<FetchResult> {
  // The clock starts before the request, and the combined signal also governs reading the body.
  const deadline = AbortSignal.timeout(limits.timeoutMs);
  const signal = AbortSignal.any([stop, deadline]);
  try {
    const res = await fetch(url, { redirect: 'manual', signal, headers: { accept: 'application/json' } });
    if (res.status >= 300 && res.status < 400) {
      await res.body?.cancel();
      return { ok: false, reason: `answered ${res.status}: redirects are not followed`, retry: false };
    }
    if (res.status === 404) {
      await res.body?.cancel();
      return { ok: false, reason: 'not published (404)', retry: false };
    }
    if (res.status !== 200) {
      await res.body?.cancel();
      // 429 and 5xx may pass with time; any other status left here, such as 403, counts as final.
      return { ok: false, reason: `answered ${res.status}`, retry: res.status === 429 || res.status >= 500 };
    }
    const type = res.headers.get('content-type') ?? '';
    if (!JSON_TYPE.test(type)) {
      await res.body?.cancel();
      return { ok: false, reason: `content type "${type.slice(0, 60)}" is not JSON`, retry: false };
    }
    // Without the header this is NaN, which compares false, so the count below decides.
    const declared = Number(res.headers.get('content-length') ?? NaN);
    if (declared > limits.maxBytes) {
      await res.body?.cancel();
      return { ok: false, reason: `larger than ${limits.maxBytes} bytes`, retry: false };
    }
    const chunks: Buffer[] = [];
    let size = 0;
    if (res.body) {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // Counted before the chunk is kept, so at most maxBytes are held; a body of exactly
        // maxBytes passes.
        size += chunk.length;
        if (size > limits.maxBytes) {
          // The loop holds the stream's lock, so cancel() rejects here and the rejection is
          // swallowed; returning out of the loop ends the stream.
          await res.body.cancel().catch(() => undefined);
          return { ok: false, reason: `larger than ${limits.maxBytes} bytes`, retry: false };
        }
        chunks.push(Buffer.from(chunk));
      }
    }
    return { ok: true, bytes: Buffer.concat(chunks) };
  } catch (e) {
    // Both signals surface as a throw from fetch or the body loop. Stop is checked first, so a
    // stopped fetch is not retried even if the deadline has passed too.
    if (stop.aborted) return { ok: false, reason: 'stopped', retry: false };
    if (deadline.aborted) return { ok: false, reason: `no whole answer within ${limits.timeoutMs} ms`, retry: true };
    return { ok: false, reason: `cannot be reached (${(e as Error).message})`, retry: true };
  }
}
