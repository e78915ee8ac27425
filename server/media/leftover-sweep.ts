// At start: what a crash left in the media folder is moved aside under
// media/orphans/ (never deleted, so that nothing can be lost by a mistake
// here): staged upload bodies and temp files, and pictures that no row
// records (written, then the process died before the row). Only files older
// than their grace are moved: a younger one may belong to an upload or an
// import that another process is finishing right now. A staged body may be
// arriving for as long as the request timeout; an evidence photo gets its row
// within moments of being written; a candidate picture only when its whole
// import commits, so it is given ten minutes.
import { existsSync, mkdirSync } from 'node:fs';
import { readdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Repo } from '../repo/definitions';
import { CANDIDATE_NAME, EVIDENCE_NAME, candidateDir, evidenceDir } from './media-names';
import { stagingDir } from './staging';

export const orphansDir = (mediaDir: string) => join(mediaDir, 'orphans');

const BATCH = 500;
export const PHOTO_GRACE_MS = 60_000;
export const CANDIDATE_GRACE_MS = 10 * 60_000;

async function oldFiles(dir: string, before: number): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const names: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const { mtimeMs } = await stat(join(dir, entry.name));
    if (mtimeMs < before) names.push(entry.name);
  }
  return names;
}

async function moveAside(from: string, name: string, to: string): Promise<boolean> {
  mkdirSync(to, { recursive: true });
  if (existsSync(join(to, name))) return false;
  await rename(join(from, name), join(to, name));
  return true;
}

export interface SweepResult {
  /** Staged bodies and temp files moved aside. */
  unfinished: number;
  /** Pictures without a row moved aside. */
  unrecorded: number;
}

export async function sweepLeftovers(
  mediaDir: string,
  repo: Repo,
  opts: { stagedGraceMs: number; now?: number; picturesHere: boolean },
): Promise<SweepResult> {
  const now = opts.now ?? Date.now();
  const orphans = orphansDir(mediaDir);
  const result: SweepResult = { unfinished: 0, unrecorded: 0 };

  const staging = stagingDir(mediaDir);
  for (const name of await oldFiles(staging, now - opts.stagedGraceMs)) {
    if (await moveAside(staging, name, join(orphans, 'incoming'))) result.unfinished++;
  }

  for (const [dir, form, folder, graceMs] of [
    [evidenceDir(mediaDir), EVIDENCE_NAME, 'bukti', PHOTO_GRACE_MS],
    [candidateDir(mediaDir), CANDIDATE_NAME, 'calon', CANDIDATE_GRACE_MS],
  ] as const) {
    const names = await oldFiles(dir, now - graceMs);
    for (const name of names.filter((n) => n.startsWith('.incoming-'))) {
      if (await moveAside(dir, name, join(orphans, folder))) result.unfinished++;
    }
    // With the object store, these folders hold no pictures of record.
    if (!opts.picturesHere) continue;
    const pictures = names.filter((n) => form.test(n));
    for (let i = 0; i < pictures.length; i += BATCH) {
      const batch = pictures.slice(i, i + BATCH);
      const recorded = await repo.recordedPictureNames(batch);
      for (const name of batch) {
        if (!recorded.has(name) && (await moveAside(dir, name, join(orphans, folder)))) result.unrecorded++;
      }
    }
  }
  return result;
}
