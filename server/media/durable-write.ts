// Writes a file so that it is on disk before anyone is told: a temp file in
// the same folder, fsync, rename to the final name, fsync of the folder.
import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { folderSync } from './folder-sync';

export async function writeDurably(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  const temp = join(dir, `.incoming-${randomBytes(8).toString('hex')}`);
  const file = await open(temp, 'wx', 0o644);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } catch (e) {
    await file.close();
    await rm(temp, { force: true });
    throw e;
  }
  await file.close();
  // 'wx' above and a random temp name: an existing file is never overwritten.
  await rename(temp, join(dir, name));
  await folderSync.sync(dir);
}
