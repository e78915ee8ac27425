// Where the stored evidence photos are read from: the media folder. Only
// names of the server's own making are ever opened.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { EVIDENCE_NAME, evidenceDir } from '../media/media-names';

export interface PhotoSource {
  /** The photo's path on disk, or null when it is not there. */
  locate(fileName: string): Promise<string | null>;
  open(fileName: string): Readable;
}

export function diskPhotoSource(mediaDir: string): PhotoSource {
  const path = (name: string) => {
    if (!EVIDENCE_NAME.test(name)) throw new Error('not a stored photo name');
    return join(evidenceDir(mediaDir), name);
  };
  return {
    async locate(name) {
      try {
        return (await stat(path(name))).isFile() ? path(name) : null;
      } catch {
        return null;
      }
    },
    open: (name) => createReadStream(path(name)),
  };
}
