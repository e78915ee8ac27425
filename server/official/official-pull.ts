// Pulls every coded station's document from the publisher: BASE/P/K/C/D/TPS.json,
// the address made only from the base given and the station's own code, never
// from a document. Requests are paced, retried with backoff when trying again
// may help, and bounded in time and size. Progress is kept with the documents,
// so a pull that was stopped continues where it stopped.
import type { Repo } from '../repo/definitions';
import { fetchDocument, type FetchLimits } from './fetch-document';
import { MAX_DOCUMENT_BYTES, type DocumentOutcome, type IncomingDocument, type OfficialBook } from './official-book';
import type { OfficialStore } from './official-store';
import { RateGate } from './rate-gate';
import { documentPath } from './tps-layout';

export interface PullOptions {
  base: string;
  /** Requests per second (default 5). */
  rate: number;
  limits?: FetchLimits;
  /** Tries per document (default 4), waiting backoffMs, then twice as long, ... between them. */
  tries?: number;
  backoffMs?: number;
  batchSize?: number;
  /** Requests open at once (default: twice the rate, 1 to 32). */
  concurrency?: number;
  stop: AbortSignal;
  onProgress?: (p: PullProgress) => void;
  onOutcome?: (o: DocumentOutcome | { path: string; outcome: 'failed'; reason: string }) => void;
}

export interface PullProgress {
  total: number;
  done: number;
  stored: number;
  known: number;
  skipped: number;
  failed: number;
}

export interface PullReport extends PullProgress {
  run: number;
  resumed: boolean;
  stopped: boolean;
}

export const DEFAULT_LIMITS: FetchLimits = { timeoutMs: 15_000, maxBytes: MAX_DOCUMENT_BYTES };

/** The base address as given, checked: http(s), no credentials, no query; without a trailing slash. */
export function checkBase(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`--base must be an http(s) address, not "${base}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('--base must be an http(s) address');
  if (url.username || url.password) throw new Error('--base must not carry a user name or password');
  if (url.search || url.hash) throw new Error('--base must not carry a query or a fragment');
  return url.href.replace(/\/+$/, '');
}

const pause = (ms: number, stop: AbortSignal) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      stop.removeEventListener('abort', done);
      resolve();
    }
    stop.addEventListener('abort', done);
  });

export async function pullDocuments(repo: Repo, store: OfficialStore, book: OfficialBook, opts: PullOptions): Promise<PullReport> {
  const base = checkBase(opts.base);
  if (!(opts.rate > 0 && opts.rate <= 10_000)) throw new Error('--rate must be a number of requests per second above 0, at most 10000');
  const limits = opts.limits ?? DEFAULT_LIMITS;
  const tries = opts.tries ?? 4;
  const backoffMs = opts.backoffMs ?? 1000;
  const batchSize = opts.batchSize ?? 200;

  const { run, resumed } = await store.pullRun(base, Date.now());
  const already = await store.pulledIn(base, run);
  const stations: { stationId: number; tpsCode: string }[] = [];
  for (const s of await store.codedStations()) {
    const station = await repo.stationByPublicId(s.publicId);
    if (station && !already.has(station.id)) stations.push({ stationId: station.id, tpsCode: s.tpsCode });
  }
  const p: PullProgress = { total: already.size + stations.length, done: already.size, stored: 0, known: 0, skipped: 0, failed: 0 };
  opts.onProgress?.(p);

  const concurrency = opts.concurrency ?? Math.max(1, Math.min(32, Math.ceil(opts.rate * 2)));
  // Waiting for a turn ends at once on a stop.
  const gate = new RateGate(opts.rate, concurrency, Date.now, (ms) => pause(ms, opts.stop));
  let pending: { doc: IncomingDocument; stationId: number }[] = [];
  let writing = Promise.resolve();

  let lastFlush = Date.now();
  const flush = () => {
    lastFlush = Date.now();
    const batch = pending;
    pending = [];
    if (!batch.length) return writing;
    writing = writing.then(async () => {
      const outcomes = await book.apply(
        batch.map((b) => b.doc),
        async (tx) => {
          for (const b of batch) await store.markPulled(b.stationId, base, run, tx);
        },
      );
      for (const o of outcomes) {
        p[o.outcome]++;
        p.done++;
        opts.onOutcome?.(o);
      }
      opts.onProgress?.(p);
    });
    return writing;
  };

  const fetchOne = async (s: { stationId: number; tpsCode: string }) => {
    const path = documentPath(s.tpsCode);
    const url = `${base}/${path}`;
    let reason = '';
    for (let attempt = 1; attempt <= tries && !opts.stop.aborted; attempt++) {
      if (attempt > 1) await pause(backoffMs * 2 ** (attempt - 2), opts.stop);
      if (opts.stop.aborted) break;
      await gate.enter();
      let r;
      try {
        r = await fetchDocument(url, limits, opts.stop);
      } finally {
        gate.leave();
      }
      if (r.ok) {
        pending.push({ doc: { path, source: url, retrievedAt: Date.now(), bytes: r.bytes }, stationId: s.stationId });
        // Whole batches when documents come fast; at a slow rate, at least one write a second (progress shows).
        if (pending.length >= batchSize || Date.now() - lastFlush >= 1000) await flush();
        return;
      }
      reason = r.reason;
      if (!r.retry) break;
    }
    if (opts.stop.aborted) return;
    p.failed++;
    p.done++;
    opts.onOutcome?.({ path, outcome: 'failed', reason });
    opts.onProgress?.(p);
  };

  // A fixed set of workers takes the stations in order; the gate paces them.
  let next = 0;
  const workers = Array.from({ length: concurrency }, async () => {
    while (!opts.stop.aborted && next < stations.length) await fetchOne(stations[next++]);
  });
  await Promise.all(workers);
  await flush();

  const stopped = opts.stop.aborted;
  if (!stopped) await store.finishPull(base, Date.now());
  return { ...p, run, resumed, stopped };
}
