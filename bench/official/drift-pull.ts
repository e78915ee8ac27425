// Figure 17: a pull of one official document per station for 435,000
// stations, with each station's drift and the region totals kept as the
// documents arrive, against fetching the same documents and keeping nothing.
// One station in twenty differs from its witness tally; afterwards the kept
// totals must equal a recount.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseCandidateMap } from '../../server/official/candidate-map';
import { recount } from '../../server/official/drift-totals';
import { fetchDocument } from '../../server/official/fetch-document';
import { OfficialBook } from '../../server/official/official-book';
import { DEFAULT_LIMITS, pullDocuments } from '../../server/official/official-pull';
import { openOfficialStore } from '../../server/official/open-official-store';
import { SqliteRepo } from '../../server/repo/sqlite-repo';
import { documentPath } from '../../server/official/tps-layout';
import type { BenchContext, RowInput } from '../core/figure';
import { onTeardown } from '../core/teardown';
import { BENCH_MAP, benchDocument, benchTpsCode, seedOfficialElection } from './seed-official';

/**
 * Seeds a temporary election, serves its documents from an HTTP server in this same process, and
 * times two passes over them: a bare fetch, then a full pull through the book and the store. Both
 * passes use the same server and the same number of open requests, so the gap between them shows
 * what the pull adds to fetching. The kept totals are then checked against numbers worked out from
 * the seed and against a recount, and a mismatch throws before a row is returned. The reads of
 * region totals are timed last because they need the pull's results.
 */
const CONCURRENCY = 32;

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const n = ctx.quick ? 20_000 : 435_000;
  const dir = mkdtempSync(join(tmpdir(), 'tallyra-bench-drift-'));
  onTeardown(() => rmSync(dir, { recursive: true, force: true }));
  const repo = new SqliteRepo(join(dir, 'tallyra.db'));
  const store = await openOfficialStore({ dataDir: dir });
  onTeardown(async () => {
    await store.db.close();
    await repo.close();
  });
  await seedOfficialElection(repo, store, n, ctx.log);

  // Leads from a document's path back to its station number, so the server can build each body on
  // request instead of holding up to 435,000 of them. It is filled before either timed pass
  // starts.
  const indexOf = new Map<string, number>();
  for (let i = 0; i < n; i++) indexOf.set(documentPath(benchTpsCode(i)), i);
  const server = createServer((req, res) => {
    // Request paths carry the /hhcw/ of the base address but the map's keys do not, so the prefix
    // is cut off before the lookup.
    const i = indexOf.get((req.url ?? '').replace(/^\/hhcw\//, ''));
    if (i === undefined) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json' }).end(benchDocument(i));
  });
  server.keepAliveTimeout = 60_000;
  // Port 0 lets the system pick a free port, so the base address can be formed only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  onTeardown(() => new Promise<void>((r) => server.close(() => r())));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hhcw`;

  // The floor: the same documents fetched with the same concurrency, nothing kept.
  const floorStarted = Date.now();
  // Shared by the 32 loops. The test and the increment run with no await between them, so no two
  // loops take the same document and none goes past n - 1.
  let next = 0;
  const stop = new AbortController().signal;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < n) {
        const r = await fetchDocument(`${base}/${documentPath(benchTpsCode(next++))}`, DEFAULT_LIMITS, stop);
        // One lost document fails the benchmark, since a floor measured over fewer than n
        // documents would not compare with the pull.
        if (!r.ok) throw new Error(`fetch failed: ${r.reason}`);
      }
    }),
  );
  const floorMs = Date.now() - floorStarted;
  ctx.log(`fetch only: ${n} documents in ${(floorMs / 1000).toFixed(1)} s`);

  const map = parseCandidateMap(BENCH_MAP, 'map');
  const book = new OfficialBook(repo, store, map);
  const started = Date.now();
  const report = await pullDocuments(repo, store, book, { base, rate: 10_000, concurrency: CONCURRENCY, batchSize: 500, stop });
  const pullMs = Date.now() - started;
  ctx.log(`pull with drift: ${report.stored} stored, ${report.failed} failed in ${(pullMs / 1000).toFixed(1)} s`);
  if (report.stored !== n) throw new Error(`pull stored ${report.stored} of ${n} documents`);

  const root = await store.totalsOf({ wilayah: '', kecamatan: '', kelurahan: '' });
  // Stations 0, 20, 40 and so on drift, which makes 21,750 of 435,000, or 1,000 of 20,000 in a
  // quick run. Each adds three votes to pair 2, so the net must be 65,250 or 3,000.
  const expected = Math.ceil(n / 20);
  if (root.drifting !== expected || root.votes[2] !== expected * 3) {
    throw new Error(
      `drift totals wrong: ${root.drifting} drifting, net ${root.votes[2]} for pair 2 (expected ${expected}, ${expected * 3})`,
    );
  }
  const counted = recount(await store.allDrift());
  for (const t of await store.allTotals()) {
    // The key must be built just as recount builds its own, or the lookup finds nothing and the
    // check throws.
    const c = counted.get(`${t.wilayah}/${t.kecamatan}/${t.kelurahan}`);
    if (!c || c.drifting !== t.drifting || c.votes[2] !== t.votes[2] || c.stations !== t.stations) {
      throw new Error(`totals of ${t.wilayah}/${t.kecamatan}/${t.kelurahan} differ from a recount`);
    }
  }

  const reads: number[] = [];
  for (let i = 0; i < 200; i++) {
    // Each read is a sample of its own, timed with the finer clock because Date.now() counts whole
    // milliseconds.
    const t0 = performance.now();
    await store.childTotals({ wilayah: 'Kota Bench', kecamatan: '', kelurahan: '' }, 1);
    reads.push(performance.now() - t0);
  }

  return [
    {
      figure: 17,
      measure: `pull of ${n.toLocaleString('en-US')} documents with drift kept`,
      unit: 'ms',
      samples: [pullMs],
      baseline: { label: 'the same documents fetched, nothing kept', samples: [floorMs] },
      target: { kind: 'ratio-at-most', max: 3 },
      note: `${CONCURRENCY} requests open; one station in twenty drifts; the kept totals of all ${counted.size} regions equal a recount`,
    },
    {
      figure: 17,
      measure: "drift of one wilayah's 50 kecamatan after the pull",
      unit: 'ms',
      samples: reads,
      target: { kind: 'at-most', max: 20 },
      note: 'read from the kept per-region totals, not by scanning stations',
    },
  ];
}
