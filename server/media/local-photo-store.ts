// The photo store in the data folder: media/uploads/bukti/ and
// media/uploads/calon/. A picture is on disk (file and folder fsynced) before
// it counts as stored. Reading never follows a symbolic link: only a regular
// file of the name itself is served.
import { constants } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { writeDurably } from './durable-write';
import { folderSync } from './folder-sync';
import { candidateDir, ensureMediaFolders, evidenceDir } from './media-names';
import type { PhotoStore, PictureFolder, StoredPicture } from './photo-store';

export class LocalPhotoStore implements PhotoStore {
  readonly kind = 'local' as const;
  readonly keepsStagedFile = true;

  constructor(readonly mediaDir: string) {
    ensureMediaFolders(mediaDir);
  }

  dirOf(folder: PictureFolder) {
    return folder === 'bukti' ? evidenceDir(this.mediaDir) : candidateDir(this.mediaDir);
  }

  /** The staged file becomes the stored one, so it must be on disk already (see PhotoStore.keepsStagedFile). */
  async putStaged(folder: PictureFolder, name: string, stagedPath: string) {
    try {
      // The staging folder is on the same file system (media/incoming/);
      // names are random and never reused, so nothing is overwritten.
      await rename(stagedPath, join(this.dirOf(folder), name));
    } catch (e) {
      await unlink(stagedPath).catch(() => undefined);
      throw e;
    }
    await folderSync.sync(this.dirOf(folder));
  }

  putBytes(folder: PictureFolder, name: string, bytes: Uint8Array) {
    return writeDurably(this.dirOf(folder), name, bytes);
  }

  async get(folder: PictureFolder, name: string, opts: { chunkBytes?: number } = {}): Promise<StoredPicture | null> {
    let file;
    try {
      file = await open(join(this.dirOf(folder), name), constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ELOOP' || code === 'ENOTDIR') return null;
      throw e;
    }
    const stat = await file.stat();
    if (!stat.isFile()) {
      await file.close();
      return null;
    }
    return {
      // Read up to the size found (a stored picture never changes): the last
      // read is then of what remains, not a whole chunk that is cut down or
      // comes back empty.
      body: file.createReadStream(stat.size > 0 ? { start: 0, end: stat.size - 1, highWaterMark: opts.chunkBytes } : {}),
      size: stat.size,
      lastModified: stat.mtime,
      etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
    };
  }

  async close() {}
}
