// Upload bodies are written to the staging folder (media/incoming/) as they
// arrive, a bounded buffer at a time, and handed to the photo store once
// complete. What a crash leaves there is moved aside at the next start
// (leftover-sweep.ts).
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { StagedPhoto } from '../operations/upload-photo';

export const stagingDir = (mediaDir: string) => join(mediaDir, 'incoming');

/** The largest body part kept (the upload's limit). */
export const MAX_STAGED_BYTES = 8 * 1024 * 1024;

/** Enough for the frame header of nearly every camera JPEG; a longer walk reads the whole file. */
const HEAD_BYTES = 128 * 1024;

/**
 * Files are read into a few buffers kept for the purpose (a whole one is up
 * to 8 MB), so that however many uploads end together, reading them neither
 * takes more memory nor leaves garbage for the collector to find late.
 */
class ReadBuffers {
  private readonly free: Buffer[];
  private readonly waiting: ((b: Buffer) => void)[] = [];

  constructor(count: number, size: number) {
    this.free = Array.from({ length: count }, () => Buffer.allocUnsafe(size));
  }

  async with<T>(use: (buffer: Buffer) => Promise<T>): Promise<T> {
    const buffer = this.free.pop() ?? (await new Promise<Buffer>((resolve) => this.waiting.push(resolve)));
    try {
      return await use(buffer);
    } finally {
      const next = this.waiting.shift();
      if (next) next(buffer);
      else this.free.push(buffer);
    }
  }
}

const heads = new ReadBuffers(16, HEAD_BYTES);
let wholes: ReadBuffers | undefined;

export class StagedFile implements StagedPhoto {
  constructor(
    readonly path: string,
    readonly size: number,
  ) {}

  async check<T>(whole: boolean, judge: (head: Uint8Array, tail: Uint8Array) => T): Promise<T> {
    const pool = whole ? (wholes ??= new ReadBuffers(2, MAX_STAGED_BYTES)) : heads;
    return pool.with(async (buffer) => {
      const file = await open(this.path, 'r');
      try {
        const length = Math.min(this.size, whole ? buffer.length : HEAD_BYTES);
        const { bytesRead } = await file.read(buffer, 0, length, 0);
        const tail = Buffer.alloc(Math.min(2, this.size));
        await file.read(tail, 0, tail.length, this.size - tail.length);
        return judge(buffer.subarray(0, bytesRead), tail);
      } finally {
        await file.close();
      }
    });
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
    const file = await open(path, 'wx', 0o644);
    let size = 0;
    try {
      // One chunk at a time: the next is read only once the last is written.
      for await (const chunk of source as AsyncIterable<Buffer>) {
        await file.write(chunk);
        size += chunk.length;
      }
    } catch (e) {
      await file.close();
      await rm(path, { force: true });
      throw e;
    }
    await file.close();
    return new StagedFile(path, size);
  }
}
