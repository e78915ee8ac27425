// The file through which new sign-in codes are handed out. The codes exist
// nowhere else, so the file is complete on disk (written, fsynced, closed and
// named) before the store commits the codes' hashes: a crash can leave codes
// that were never stored, never stored codes that no one has. A later run may
// replace such a leftover file, since none of its codes is in force.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { codeHash } from '../domain/codes';
import type { Repo } from '../repo/definitions';
import { AdminFault } from './admin-command';

/** How many of a leftover file's codes are looked up before it is replaced. */
const SAMPLE = 100;

function syncFolder(dir: string) {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Makes sure `path` can be written: free, or a codes file none of whose codes
 * is in force (a run that stopped before its commit), which is then removed.
 * Returns a line to tell the operator when a file was replaced.
 */
export async function claimCodesFile(repo: Repo, secret: Buffer, path: string): Promise<string | null> {
  // Half-written temp files of a run that stopped while writing: never named, never handed out.
  const partial = tempPrefix(path);
  for (const name of readdirSync(dirname(path))) {
    if (name.startsWith(partial) && name.endsWith('.partial')) rmSync(join(dirname(path), name), { force: true });
  }
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  let rows: Record<string, string>[] = [];
  try {
    rows = parse(text, { columns: true, skip_empty_lines: true }) as Record<string, string>[];
  } catch {
    // not a codes file: kept below
  }
  const codes = rows.slice(0, SAMPLE).map((r) => r.kode_tps);
  if (!codes.length || codes.some((c) => typeof c !== 'string' || !c)) {
    throw new AdminFault(`${path} exists already and is not a codes file of ours; give another file`);
  }
  for (const code of codes) {
    if (await repo.stationByCodeHash(codeHash(secret, code))) {
      throw new AdminFault(`${path} exists already and holds codes in force; keep it safe and give another file`);
    }
  }
  rmSync(path);
  return `${path} held codes that were never stored (an earlier run stopped before its commit); it is replaced`;
}

const tempPrefix = (path: string) => `.${basename(path)}.`;

/** Writes the file durably under its final name; fails if that name is taken. */
export function writeCodesFile(path: string, header: string[], rows: string[][]) {
  const temp = join(dirname(path), `${tempPrefix(path)}${randomBytes(6).toString('hex')}.partial`);
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, stringify([header, ...rows]));
    fsyncSync(fd);
  } catch (e) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw e;
  }
  closeSync(fd);
  try {
    // A hard link names the file only if the name is free; then the temp name goes.
    linkSync(temp, path);
  } finally {
    rmSync(temp, { force: true });
  }
  syncFolder(dirname(path));
}

/** Removes a codes file whose codes were not stored after all. */
export const dropCodesFile = (path: string) => rmSync(path, { force: true });
