/*
 * Plants files of chosen ages in the media folder, runs the sweep and compares the folder's tree
 * before and after. Age is set through the modification time, which is what the sweep compares
 * with its grace periods. For the pictures, the sweep also asks the repository for their rows, so
 * a file's fate depends on its folder, its name, its age and its row.
 */
import { readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { startControlledServer } from '../testing/server-control';
import { smallJpeg } from '../testing/test-jpeg';
import { sweepLeftovers } from './leftover-sweep';
import { candidateDir, evidenceDir } from './media-names';
import { stagingDir } from './staging';

const settings = loadSettings('config/settings.json');
const server = await startControlledServer({ settings });
afterAll(() => server.close());

const HOUR = 3600_000;
const plant = (dir: string, name: string, bytes: Buffer, ageMs: number) => {
  writeFileSync(join(dir, name), bytes);
  // utimes takes seconds while the ages are in milliseconds, hence the division.
  const t = (Date.now() - ageMs) / 1000;
  utimesSync(join(dir, name), t, t);
};
/**
 * Paths relative to dir, sorted, because the order readdir gives is not fixed; the + 1 drops the
 * separator.
 */
const tree = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();

describe('the sweep at start', () => {
  it('moves leftovers past their grace and unrecorded pictures under media/orphans/, keeps every recorded or recent file', async () => {
    const station = await server.freshStation({ candidates: 2 });
    const id = (await server.repo.stationByPublicId(station.idTps))!.id;
    const recorded = `${'1'.repeat(32)}.jpg`;
    plant(evidenceDir(server.mediaDir), recorded, smallJpeg(1), 2 * HOUR);
    await server.repo.recordPhoto(id, 'CSatu', recorded, 1, Date.now());
    const [pair] = await server.repo.candidatesOf((await server.repo.stationById(id))!.regionId);
    // Dated 1970, far past the ten-minute grace, so its row alone keeps this picture in place.
    utimesSync(join(candidateDir(server.mediaDir), pair.gambar), 0, 0);

    const lost = `${'2'.repeat(32)}.jpg`;
    plant(evidenceDir(server.mediaDir), lost, smallJpeg(2), 2 * HOUR);
    // The prefix of writeDurably's temp files: it counts as unfinished, not unrecorded, yet goes
    // to orphans/bukti beside the pictures.
    plant(evidenceDir(server.mediaDir), '.incoming-0011223344556677', Buffer.from('half'), 2 * HOUR);
    plant(candidateDir(server.mediaDir), `${'3'.repeat(32)}.png`, Buffer.from('png'), 2 * HOUR);
    plant(stagingDir(server.mediaDir), `${'4'.repeat(32)}.part`, Buffer.from('staged'), 2 * HOUR);
    const young = `${'5'.repeat(32)}.jpg`;
    // One second old against a grace of one minute: it stays although no row records it.
    plant(evidenceDir(server.mediaDir), young, smallJpeg(5), 1000);
    // Half an hour against the hour passed as stagedGraceMs: it stays.
    plant(stagingDir(server.mediaDir), `${'6'.repeat(32)}.part`, Buffer.from('arriving'), HOUR / 2);
    // Five minutes: a photo's row would be there by now; a candidate picture's import may still be running.
    const lateRow = `${'7'.repeat(32)}.jpg`;
    plant(evidenceDir(server.mediaDir), lateRow, smallJpeg(7), 5 * 60_000);
    const importing = `${'8'.repeat(32)}.png`;
    plant(candidateDir(server.mediaDir), importing, Buffer.from('png'), 5 * 60_000);
    const before = tree(server.mediaDir);

    // Unfinished are the temp file and the two-hour-old staged body; unrecorded are the pictures
    // named with 2, 3 and 7.
    expect(await sweepLeftovers(server.mediaDir, server.repo, { stagedGraceMs: HOUR, picturesHere: true })).toEqual({
      unfinished: 2,
      unrecorded: 3,
    });
    const after = tree(server.mediaDir);
    // An equal count shows that files were moved and none deleted.
    expect(after).toHaveLength(before.length);
    expect(after.filter((f) => f.startsWith('orphans/'))).toEqual([
      `orphans/bukti/.incoming-0011223344556677`,
      `orphans/bukti/${lost}`,
      `orphans/bukti/${lateRow}`,
      `orphans/calon/${'3'.repeat(32)}.png`,
      `orphans/incoming/${'4'.repeat(32)}.part`,
    ]);
    expect(readFileSync(join(server.mediaDir, 'orphans/bukti', lost))).toEqual(smallJpeg(2));
    for (const kept of [
      `uploads/bukti/${recorded}`,
      `uploads/bukti/${young}`,
      `uploads/calon/${pair.gambar}`,
      `incoming/${'6'.repeat(32)}.part`,
    ]) {
      expect(after).toContain(kept);
    }

    // A second start finds nothing more to move.
    expect(await sweepLeftovers(server.mediaDir, server.repo, { stagedGraceMs: HOUR, picturesHere: true })).toEqual({
      unfinished: 0,
      unrecorded: 0,
    });
  });
});
