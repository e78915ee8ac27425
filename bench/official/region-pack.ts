// Figure 18: the evidence pack of a region of 1,000 stations (eight 450 KB
// photos, a tally and an official document each) downloaded from the
// console, with the server's resident memory watched throughout.
import { linkSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACTION_CODES } from '../../server/domain/action-codes';
import { ensureMediaFolders, evidenceDir, newPictureName } from '../../server/media/media-names';
import { parseCandidateMap } from '../../server/official/candidate-map';
import { OfficialBook } from '../../server/official/official-book';
import { openOfficialStore } from '../../server/official/open-official-store';
import { documentPath } from '../../server/official/tps-layout';
import { SqliteRepo } from '../../server/repo/sqlite-repo';
import { SERVER_ENV, SERVER_NODE_FLAGS } from '../../server/runtime/node-flags';
import { jpegOfSize } from '../../server/testing/test-jpeg';
import type { BenchContext, RowInput } from '../core/figure';
import { onTeardown } from '../core/teardown';
import { startChild } from '../server/child';
import { SETTINGS_FILE } from '../server/rig';
import { BENCH_MAP, REGION, benchDocument, benchTpsCode, seedOfficialElection } from './seed-official';

/**
 * Builds a data folder holding one kecamatan full of evidence, hands it to a server in a child
 * process, and downloads that kecamatan's pack while sampling the child's memory. The server runs
 * apart so that its resident memory does not include the seeding or the client. Seeding must be
 * finished and its stores closed before the child starts on the same folder. The download is
 * counted and dropped, and its size is checked before the memory figures are returned.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PHOTO_BYTES = 450 * 1024;

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const n = ctx.quick ? 200 : 1_000;
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyra-bench-pack-'));
  onTeardown(() => rmSync(dataDir, { recursive: true, force: true }));
  const media = join(dataDir, 'media');
  ensureMediaFolders(media);

  // Stations all in one kecamatan: the seed's kecamatan is i % 50, so take every 50th.
  const repo = new SqliteRepo(join(dataDir, 'tallyra.db'));
  const store = await openOfficialStore({ dataDir });
  // For 1,000 stations in the pack this seeds 50,000, and the other 49 kecamatan stay in the
  // database without photos.
  await seedOfficialElection(repo, store, n * 50, ctx.log);
  const book = new OfficialBook(repo, store, parseCandidateMap(BENCH_MAP, 'map'));
  // One file on disk stands behind all the photos: each is a hard link to it, so 8,000 photos take
  // the space of one. Hard links need a single file system, which holds because the master and the
  // media folder share dataDir.
  const master = join(dataDir, 'photo.jpg');
  writeFileSync(master, jpegOfSize(PHOTO_BYTES, 3));
  const stations = (await repo.listStations()).filter((s) => s.kecamatan === 'Kecamatan 1');
  for (const [k, s] of stations.entries()) {
    for (const act of ACTION_CODES) {
      const name = newPictureName('jpg');
      // Each link needs a fresh name, because linkSync throws when the target exists.
      linkSync(master, join(evidenceDir(media), name));
      await repo.recordPhoto(s.id, act, name, PHOTO_BYTES, Date.now());
    }
    // The document is chosen by k, not by s. Over the whole loop k * 50 runs through the seed
    // numbers of Kecamatan 1 (k = 3 gives 150), whatever order the stations came in. As these are
    // multiples of 50, every even k is also a multiple of 20, so half of these stations drift.
    const i = k * 50;
    await book.apply([
      { path: documentPath(benchTpsCode(i)), source: 'bench', retrievedAt: Date.now(), bytes: Buffer.from(benchDocument(i)) },
    ]);
  }
  await store.db.close();
  await repo.close();
  ctx.log(`${stations.length} stations of Kecamatan 1 with eight photos and an official document each`);

  const password = 'bench-password-0123';
  // The server's own Node flags and environment, as every server process has them.
  const child = await startChild({
    script: join(here, 'pack-child.ts'),
    env: { ...SERVER_ENV, BENCH_DATA_DIR: dataDir, BENCH_SETTINGS: SETTINGS_FILE, BENCH_PASSWORD: password },
    execArgv: [...SERVER_NODE_FLAGS],
  });
  const before = child.memory();
  const signIn = await fetch(`${child.origin}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: child.origin },
    body: JSON.stringify({ name: 'bench', password }),
  });
  // Keeps the name=value part; the attributes after the first semicolon are not sent back to a
  // server.
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
  if (signIn.status !== 200 || !cookie) throw new Error(`console sign-in failed: ${signIn.status}`);

  // Starts from the idle reading, so it holds a number even if the download ends before the first
  // sample.
  let peak = before.rssMB;
  const sampler = setInterval(() => {
    // An error thrown in a timer callback would be uncaught and end the whole bench run, so a
    // failed reading is skipped.
    try {
      peak = Math.max(peak, child.memory().rssMB);
    } catch {
      // the child has gone; the download reports why
    }
  }, 100);
  const started = Date.now();
  let bytes = 0;
  try {
    const res = await fetch(`${child.origin}/console/api/regions/evidence.zip?path=${encodeURIComponent(`${REGION}/Kecamatan 1`)}`, {
      headers: { cookie },
    });
    if (res.status !== 200 || !res.body) throw new Error(`region pack answered ${res.status}`);
    // Chunks are counted and let go, so a pack of several gigabytes never gathers in this process.
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
  } finally {
    // Runs on failure too, or the timer would go on polling the child.
    clearInterval(sampler);
  }
  const ms = Date.now() - started;
  // Must be read before the child is stopped, while there is still a process to ask.
  const after = child.memory();
  await child.stop();
  // A lower bound, as tallies, documents and zip headers come on top: 1,000 stations × 8 photos ×
  // 460,800 bytes is 3,686,400,000.
  const expected = stations.length * ACTION_CODES.length * PHOTO_BYTES;
  if (bytes < expected) throw new Error(`the pack has ${bytes} bytes, less than its photos' ${expected}`);

  // Samples 100 ms apart can miss a short spike, so the peak is the larger of the sampled maximum
  // and the high-water mark the child reports.
  return [
    {
      figure: 18,
      measure: `server peak RSS while streaming a region pack of ${stations.length.toLocaleString('en-US')} stations`,
      unit: 'MB',
      samples: [Math.max(peak, after.peakMB)],
      target: { kind: 'at-most', max: 200 },
      note: `${(bytes / 1024 / 1024).toFixed(0)} MB in ${(ms / 1000).toFixed(1)} s; RSS ${before.rssMB.toFixed(0)} MB before, ${after.rssMB.toFixed(0)} MB after; peak (VmHWM) ${after.peakMB.toFixed(0)} MB`,
    },
    {
      figure: 18,
      measure: 'server RSS growth while streaming that pack',
      unit: 'MB',
      samples: [Math.max(peak, after.peakMB) - before.rssMB],
      target: { kind: 'none' },
      note: 'peak minus the idle server signed in (which holds the console, the store connections and tsx)',
    },
  ];
}
