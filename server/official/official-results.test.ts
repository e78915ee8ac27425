// The official results end to end: a folder import and a pull from a local
// server of fixture documents, the drift they cause per station and per
// region level, and what is reported and skipped.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recount } from './drift-totals';
import { A, B, FIXTURES, adminIn, fixtureElection, type FixtureElection } from './fixture-election';

/**
 * Runs the official commands and the pull against a fresh election for each test, then checks the
 * stored drift, region totals, documents, flags and audit entries. Documents arrive either from a
 * fixture folder or from a small local HTTP server that serves such a folder and records the
 * addresses asked for. Most checks go through the command line helper; the tests that stop a pull
 * call pullDocuments directly, because they need their own AbortSignal. After imports and pulls,
 * the totals kept step by step are compared with a full recount of the drift rows.
 */
let f: FixtureElection;
beforeEach(async () => {
  f = await fixtureElection();
});
afterEach(async () => {
  await f.close();
});

const admin = (...argv: string[]) => adminIn(f.dataDir, FIXTURES, argv);

/** Serves a fixture folder under /hhcw/, for pull. */
async function serve(folder: string): Promise<{ base: string; hits: string[]; server: Server }> {
  const hits: string[] = [];
  const server = createServer(async (req, res) => {
    // Recorded before the file is read, so requests answered with 404 count as well.
    hits.push(req.url ?? '');
    try {
      const body = await readFile(join(FIXTURES, folder, (req.url ?? '').replace(/^\/hhcw\//, '')));
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hhcw`, hits, server };
}

/**
 * Checks the kept totals in both directions: each recounted region must have equal kept numbers,
 * and a kept region that the recount does not produce may remain only with 0 stations.
 */
async function expectTotalsEqualRecount() {
  const kept = new Map((await f.store.allTotals()).map((t) => [`${t.wilayah}/${t.kecamatan}/${t.kelurahan}`, t]));
  const counted = recount(await f.store.allDrift());
  for (const [key, t] of counted) {
    const { stations, compared, drifting, votes, invalid, total } = kept.get(key)!;
    expect({ stations, compared, drifting, votes, invalid, total }, key).toEqual(t);
  }
  for (const [key, t] of kept) if (!counted.has(key)) expect(t.stations, key).toBe(0);
}

describe('official import from a folder', () => {
  it('keeps each matching document, reports the rest with their paths, and computes the drift', async () => {
    const r = await admin('official', 'import', 'first', '--map', 'candidates.json');
    expect(r.code).toBe(0);
    // Nine documents are read: six are stored, and the three skipped ones are each reported with a
    // different reason. One bad document does not fail the import, so the exit code stays 0.
    expect(r.out).toContain('stored 6, unchanged 0, skipped 3');
    expect(r.err).toMatch(new RegExp(`${A}004\\.json: unknown candidate code "100099"`));
    expect(r.err).toMatch(new RegExp(`${B}003\\.json: not valid JSON`));
    expect(r.err).toMatch(new RegExp(`${B}009\\.json: no station has the official code ${B}009`));

    const drift = async (code: string) => f.store.driftOf(f.ids[code]);
    // Zeros, not missing keys: the station was compared and each pair agrees.
    expect(await drift(`${A}001`)).toMatchObject({ drifting: false, compared: true, votes: { 1: 0, 2: 0, 3: 0 } });
    expect(await drift(`${A}002`)).toMatchObject({
      drifting: true,
      votes: { 2: 6 },
      total: 6,
      line: expect.stringContaining('paslon 2 +6'),
    });
    expect(await drift(`${A}003`)).toMatchObject({ drifting: true, invalid: 2, total: 2, line: expect.stringContaining('tidak sah +2') });
    // Drifting does not need a difference in the total: it is 0 here, and the row carries the
    // re-vote order.
    expect(await drift(`${B}001`)).toMatchObject({ drifting: true, psu: 'PSU ditetapkan Bawaslu 2024-02-20', total: 0 });
    // A skipped document leaves no drift row at all, whereas a stored one without a witness tally
    // has a row that is not compared.
    expect(await drift(`${B}003`)).toBeNull();
    expect(await drift(`${B}004`)).toMatchObject({ witness: false, compared: false, drifting: false });

    // Six stored documents but five compared, since B004 has no witness tally yet. The total is 6
    // from A002 plus 2 from A003; the third drifting station, B001, adds 0.
    expect(await f.store.totalsOf({ wilayah: '', kecamatan: '', kelurahan: '' })).toEqual({
      stations: 6,
      compared: 5,
      drifting: 3,
      votes: { 1: 0, 2: 6, 3: 0, 4: 0 },
      invalid: 2,
      total: 8,
    });
    expect(await f.store.totalsOf({ wilayah: 'Kota Contoh', kecamatan: 'Kecamatan Satu', kelurahan: 'Kelurahan B' })).toMatchObject({
      stations: 3,
      drifting: 1,
    });
    await expectTotalsEqualRecount();

    const doc = (await f.store.documentsOf(f.ids[`${A}002`]))[0];
    const bytes = await readFile(join(FIXTURES, 'first/31/3101/310101/3101011001/3101011001002.json'));
    expect(doc.source).toBe(join(FIXTURES, 'first/31/3101/310101/3101011001/3101011001002.json'));
    // The hash covers the file's bytes as they were read, not a rewritten form of the JSON.
    expect(doc.sha256).toBe((await import('node:crypto')).createHash('sha256').update(bytes).digest('hex'));
    expect(doc.retrievedAt).toBeGreaterThan(Date.now() - 60_000);
    // One audit entry for the whole import, not one per document.
    expect((await f.repo.console.audit.latest(10)).map((e) => e.action)).toEqual(['official-import']);
    expect(await f.repo.console.stations.flagsOf(f.ids[`${A}002`])).toMatchObject([
      { kind: 'resmi', why: expect.stringContaining('paslon 2 +6') },
    ]);
  });

  it('changes nothing when the same folder is read again', async () => {
    await admin('official', 'import', 'first', '--map', 'candidates.json');
    const before = await f.store.allTotals();
    const r = await admin('official', 'import', 'first', '--map', 'candidates.json');
    // The three faulty documents are not remembered as known; they are read and skipped again.
    expect(r.out).toContain('stored 0, unchanged 6, skipped 3');
    expect(await f.store.allTotals()).toEqual(before);
  });

  // Exit code 2 stands for a command that is incomplete or unknown, 1 for one whose inputs or
  // values are refused. The fourth case passes the broken station document as the candidate map.
  it.each([
    [['official', 'import', 'first'], 2, '--map FILE is needed'],
    [['official', 'frobnicate'], 2, 'unknown command "official frobnicate"'],
    [['official', 'import', 'nowhere', '--map', 'candidates.json'], 1, 'cannot read'],
    [['official', 'import', 'first', '--map', 'first/31/3101/310101/3101011002/3101011002003.json'], 1, 'not valid JSON'],
    [['official', 'pull', '--base', 'file:///etc', '--map', 'candidates.json'], 1, 'http(s)'],
    [['official', 'pull', '--base', 'http://127.0.0.1:1/x', '--map', 'candidates.json', '--rate', '0'], 1, '--rate'],
  ])('refuses %j with a clear error', async (argv, code, message) => {
    const r = await admin(...argv);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
    // Whatever the reason for the refusal, no drift may have been stored.
    expect(await f.store.allDrift()).toEqual([]);
  });
});

describe('official pull over HTTP', () => {
  it('takes in a later document that changes numbers, and a witness tally that came after the document', async () => {
    await admin('official', 'import', 'first', '--map', 'candidates.json');
    // Stored after the import, so the drift row of B004 still says it has no witness; the run
    // below has to pick the tally up.
    await f.storeWitnessTally(`${B}004`);
    const { base, hits, server } = await serve('second');
    try {
      const r = await admin('official', 'pull', '--base', base, '--map', 'candidates.json', '--rate', '200');
      expect(r.code).toBe(0);
      // The pull asks only for coded stations, so the document with an unknown station code never
      // comes up: 1 + 5 + 2 = 8.
      expect(r.out).toContain('done: 8/8 stations, stored 1, unchanged 5, skipped 2, failed 0');
      expect(hits.every((h) => /^\/hhcw\/31\/3101\/310101\/\d{10}\/\d{13}\.json$/.test(h))).toBe(true);
    } finally {
      server.close();
    }
    expect(await f.store.driftOf(f.ids[`${B}002`])).toMatchObject({
      drifting: true,
      changed: true,
      votes: { 3: -5 },
      line: expect.stringContaining('angka resmi berubah'),
    });
    expect(await f.store.driftOf(f.ids[`${B}004`])).toMatchObject({ compared: true, drifting: true, votes: { 1: -1 } });
    // B002 and B004 now drift too, taking the count from 3 to 5. Their differences of -5 and -1
    // bring the total from 8 down to 2.
    expect(await f.store.totalsOf({ wilayah: 'Kota Contoh', kecamatan: '', kelurahan: '' })).toMatchObject({
      stations: 6,
      compared: 6,
      drifting: 5,
      votes: { 1: -1, 2: 6, 3: -5, 4: 0 },
      invalid: 2,
      total: 2,
    });
    await expectTotalsEqualRecount();
    // The changed document is added beside the earlier one, which stays stored.
    expect((await f.store.documentsOf(f.ids[`${B}002`])).map((d) => d.ts)).toEqual(['2024-02-16 21:59:27', '2024-02-18 10:12:00']);
  });

  it('stops at once on a stop while waiting for its next turn', async () => {
    const { base, server } = await serve('first');
    try {
      const { pullDocuments } = await import('./official-pull');
      const { OfficialBook } = await import('./official-book');
      const { readCandidateMap } = await import('./candidate-map');
      const book = new OfficialBook(f.repo, f.store, readCandidateMap(join(FIXTURES, 'candidates.json')));
      const stop = new AbortController();
      let stoppedAt = 0;
      // A rate of 0.2 means one turn every five seconds and a single worker. With batches of one,
      // the first document is written at once and its outcome starts the timer for the stop.
      const r = await pullDocuments(f.repo, f.store, book, {
        base,
        rate: 0.2,
        batchSize: 1,
        stop: stop.signal,
        // The stop comes while the pull waits for its next turn, five seconds on.
        onOutcome: () =>
          setTimeout(() => {
            stoppedAt = Date.now();
            stop.abort();
          }, 100),
      });
      // The station being waited for is neither done nor failed, so a later run can still take it.
      expect(r).toMatchObject({ stopped: true, done: 1 });
      // Well below the five-second turn, so this passes only if the stop cuts the wait short.
      expect(Date.now() - stoppedAt).toBeLessThan(1000);
    } finally {
      server.close();
    }
  });

  it('continues a stopped pull where it stopped, and recomputing gives the same totals', async () => {
    const { base, hits, server } = await serve('first');
    try {
      const { pullDocuments } = await import('./official-pull');
      const { OfficialBook } = await import('./official-book');
      const { readCandidateMap } = await import('./candidate-map');
      const book = new OfficialBook(f.repo, f.store, readCandidateMap(join(FIXTURES, 'candidates.json')));
      const stop = new AbortController();
      // One worker and batches of one keep requests and writes in step: the third outcome comes
      // when exactly three requests were made, and no other is open when the stop falls.
      const first = await pullDocuments(f.repo, f.store, book, {
        base,
        rate: 1000,
        batchSize: 1,
        concurrency: 1,
        stop: stop.signal,
        onOutcome: () => hits.length >= 3 && stop.abort(),
      });
      expect(first.stopped).toBe(true);
      const seen = hits.length;
      const second = await pullDocuments(f.repo, f.store, book, { base, rate: 1000, stop: new AbortController().signal });
      // `done` includes the three stations of the first run, which are marked as pulled together
      // with their documents. Only the other five are requested, 3 + 5 = 8.
      expect(second).toMatchObject({ resumed: true, stopped: false, total: 8, done: 8 });
      expect(first.done).toBe(3);
      expect(hits.length - seen).toBe(5);
    } finally {
      server.close();
    }
    const before = await f.store.allTotals();
    const r = await admin('official', 'recount');
    expect(r.code).toBe(0);
    // Compared as sets because the recount may return the rows in another order.
    expect(new Set(await f.store.allTotals())).toEqual(new Set(before));
  });
});
