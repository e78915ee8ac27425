// Figure 15: how many stored photos one process's flag worker checks a second
// (read from the local photo store, hashed, looked up among the others, kept),
// for distinct phone photos of 1080 × 1920 in an SQLite store.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { FlagWorker } from '../../server/console/flag-worker';
import { PhotoHasher } from '../../server/console/photo-hash';
import { ACTION_CODES } from '../../server/domain/action-codes';
import type { NewStation } from '../../server/repo/definitions';
import { SqliteRepo } from '../../server/repo/sqlite-repo';
import { issueStation } from '../../server/seed/issue-station';
import type { BenchContext, RowInput } from '../core/figure';
import { onTeardown } from '../core/teardown';

export const FIGURE = 15;
/**
 * A fixed 32-byte key, used here just to issue the stations of the temporary database.
 */
const SECRET = Buffer.alloc(32, 9);

/** A photo of its own: a random pattern of light and dark, smoothed, with camera noise, at quality 80. */
async function distinctPhoto(seed: number): Promise<Buffer> {
  let state = seed >>> 0;
  // A linear congruential generator: Math.imul keeps the low 32 bits, >>> 0 makes them unsigned,
  // and the division gives a number from 0 up to but not including 1. Seed 1 moves the state to
  // 1,015,568,748 and returns about 0.236. The same seed repeats the same photo.
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  // 240 grey cells between 60 and 209; a draw of 0.236 gives floor(60 + 35.4) = 95.
  const pattern = Buffer.from(Array.from({ length: 12 * 20 }, () => Math.floor(60 + 150 * random())));
  const picture = await sharp(pattern, { raw: { width: 12, height: 20, channels: 1 } })
    .resize(1080, 1920, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  // The noise adds −20 to 19. Without the clamp a Buffer would wrap, turning 269 into 13 and
  // leaving dark specks in light areas.
  for (let i = 0; i < picture.length; i++) picture[i] = Math.max(0, Math.min(255, picture[i] + Math.floor((random() - 0.5) * 40)));
  return sharp(picture, { raw: { width: 1080, height: 1920, channels: 1 } })
    .toColourspace('srgb')
    .jpeg({ quality: 80 })
    .toBuffer();
}

export async function run(ctx: BenchContext): Promise<RowInput[]> {
  const rounds = ctx.quick ? 2 : 3;
  const perRound = ctx.quick ? 40 : 100;
  const dir = mkdtempSync(join(tmpdir(), 'tallyra-bench-flags-'));
  onTeardown(() => rmSync(dir, { recursive: true, force: true }));
  const repo = new SqliteRepo(join(dir, 'tallyra.db'));
  // Registered after the folder's removal because teardown runs newest first: the database is
  // closed before its folder is deleted.
  onTeardown(() => repo.close());
  // One photo per action code and station: with eight codes, 300 photos need ceil(37.5) = 38
  // stations.
  const stationCount = Math.ceil((rounds * perRound) / ACTION_CODES.length);
  const issued = Array.from({ length: stationCount }, (_, i) =>
    issueStation(SECRET, { region: 'R', kecamatan: `K${i % 5}`, kelurahan: `L${i % 20}`, namaTps: `TPS ${i + 1}`, namaKorsa: 'S' }),
  );
  await repo.importElection({
    stations: issued.map((s) => s.station as NewStation),
    candidates: [{ region: 'R', nomor: 1, namaWali: 'W', namaWakil: 'V', gambar: '1.jpg' }],
    announcements: [],
  });
  const ids = await Promise.all(issued.map(async (s) => (await repo.stationByPublicId(s.station.publicId))!.id));
  const worker = new FlagWorker({
    flags: repo.console.flags,
    stations: repo.console.stations,
    hasher: new PhotoHasher(),
    clock: { now: () => Date.now() },
    readPhoto: async (name) => readFileSync(join(dir, name)),
  });

  // Runs on across the rounds, so file names, seeds and pairs of station and action code never
  // repeat. With eight codes, photo 17 goes to station index 2, code index 1.
  let n = 0;
  let bytes = 0;
  const rates: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < perRound; i++, n++) {
      const photo = await distinctPhoto(n + 1);
      bytes += photo.length;
      const name = `p${n}.jpg`;
      writeFileSync(join(dir, name), photo);
      await repo.recordPhoto(
        ids[Math.floor(n / ACTION_CODES.length)],
        ACTION_CODES[n % ACTION_CODES.length],
        name,
        photo.length,
        Date.now(),
      );
    }
    // The clock starts once the round's photos are made and recorded, so it times the worker
    // alone.
    const t0 = performance.now();
    const done = await worker.runOnce();
    const seconds = (performance.now() - t0) / 1000;
    // The rate divides perRound by the time, so it holds only if this single pass checked exactly
    // the photos just added.
    if (done !== perRound) throw new Error(`the worker checked ${done} of ${perRound} photos`);
    rates.push(perRound / seconds);
    ctx.log(`round ${round + 1}: ${perRound} photos in ${seconds.toFixed(2)} s`);
  }
  return [
    {
      figure: FIGURE,
      measure: "photos checked a second by one process's flag worker",
      unit: 'req/s',
      samples: rates,
      target: { kind: 'none' },
      note: `${rounds} rounds of ${perRound} distinct 1080 × 1920 photos (${Math.round(bytes / n / 1024)} KB on average), SQLite, local photo store`,
    },
  ];
}
