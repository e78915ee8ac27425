// Upload bodies are written to the staging folder (media/incoming/) as they
// arrive, a bounded buffer at a time, and handed to the photo store once
// complete. What a crash leaves there is moved aside at the next start
// (leftover-sweep.ts).
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { StagedPhoto } from '../operations/upload-photo';
import { Limiter } from './read-limiter';

export const stagingDir = (mediaDir: string) => join(mediaDir, 'incoming');

/** Enough for the frame header of nearly every camera JPEG; a longer walk reads the whole file. */
const HEAD_BYTES = 256 * 1024;
/** Whole files (up to 8 MB each) are read a few at a time, so memory stays bounded. */
const wholeReads = new Limiter(4);

export class StagedFile implements StagedPhoto {
  constructor(
    readonly path: string,
    readonly size: number,
  ) {}

  head(whole: boolean): Promise<{ head: Uint8Array; tail: Uint8Array }> {
    return whole ? wholeReads.run(() => this.read(true)) : this.read(false);
  }

  private async read(whole: boolean): Promise<{ head: Uint8Array; tail: Uint8Array }> {
    const file = await open(this.path, 'r');
    try {
      const length = whole ? this.size : Math.min(this.size, HEAD_BYTES);
      const head = Buffer.alloc(length);
      await file.read(head, 0, length, 0);
      const tail = Buffer.alloc(Math.min(2, this.size));
      await file.read(tail, 0, tail.length, this.size - tail.length);
      return { head, tail };
    } finally {
      await file.close();
    }
  }

  discard() {
    return rm(this.path, { force: true });
  }
}

export class Staging {
  readonly dir: string;

  constructor(mediaDir: string) {
    this.dir = stagingDir(mediaDir);
    mkdirSync(this.dir, { recursive: true });
  }

  /** Writes the stream to a new staged file; on any failure the file is removed and the fault passed on. */
  async write(source: Readable): Promise<StagedFile> {
    const path = join(this.dir, `${randomBytes(16).toString('hex')}.part`);
    let size = 0;
    source.on('data', (chunk: Buffer) => (size += chunk.length));
    try {
      await pipeline(source, createWriteStream(path, { flags: 'wx', mode: 0o644 }));
    } catch (e) {
      await rm(path, { force: true });
      throw e;
    }
    return new StagedFile(path, size);
  }
}
