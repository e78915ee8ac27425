// Upload bodies are written to the staging folder (media/incoming/) as they
// arrive, a bounded buffer at a time, and handed to the photo store once
// complete. What a crash leaves there is moved aside at the next start
// (leftover-sweep.ts).
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rm, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { STEP_SPAN, stretchHolds, type ByteWalk, type Stretch, type Want } from '../domain/jpeg-frame-walk';
import type { StagedPhoto } from '../operations/upload-photo';
import { youngCollection } from '../runtime/paced-collection';

export const stagingDir = (mediaDir: string) => join(mediaDir, 'incoming');

/** The largest body part kept (the upload's limit). */
export const MAX_STAGED_BYTES = 8 * 1024 * 1024;

/**
 * The start of each body kept in memory as it passes: the app's photos (drawn
 * on a canvas, no camera metadata) have their frame header within the first
 * kilobyte. A walk that goes further reads the file.
 */
const HEAD_BYTES = 4 * 1024;

/**
 * A walk's reads from the file start at 4 KB and double with each read, up to
 * the window's size: a walk that ends soon reads little, and one through
 * many long segments reads the file in a few large pieces rather than a
 * small read for each (every read waits its turn behind the uploads' writes).
 */
const FIRST_READ = 4 * 1024;
// (At least the largest stretch a walk asks for.)
const WINDOW_BYTES = Math.max(1024 * 1024, 2 * STEP_SPAN);

/**
 * Walks read the file through a few windows kept for the purpose, so that
 * however many uploads end together, checking them takes no more memory and
 * leaves no garbage for the collector to find late. A walk holds one while it
 * reads; the next waits for it.
 */
class ReadWindows {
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

let windows: ReadWindows | undefined;

export class StagedFile implements StagedPhoto {
  constructor(
    readonly path: string,
    readonly size: number,
    /** The body's first bytes (up to HEAD_BYTES) and its last two. */
    private readonly start: Buffer,
    private readonly end: Buffer,
  ) {}

  /** Runs the walk over the file: what it wants of the kept start or end comes from memory, the rest from the file. */
  async walk<T>(walk: ByteWalk<T>): Promise<T> {
    const kept: Stretch[] = [
      { offset: 0, bytes: this.start },
      { offset: this.size - this.end.length, bytes: this.end },
    ];
    const inMemory = (want: Want) => kept.find((s) => stretchHolds(s, want.offset, want.length, this.size));
    let step = walk.next();
    for (let s: Stretch | undefined; !step.done && (s = inMemory(step.value));) step = walk.next(s);
    if (step.done) return step.value;

    return (windows ??= new ReadWindows(4, WINDOW_BYTES)).with(async (buffer) => {
      const file = await open(this.path, 'r');
      try {
        for (let ahead = FIRST_READ; !step.done;) {
          const want = step.value;
          let s = inMemory(want);
          if (!s) {
            const length = Math.max(0, Math.min(Math.max(want.length, ahead), buffer.length, this.size - want.offset));
            ahead *= 2;
            const { bytesRead } = await file.read(buffer, 0, length, want.offset);
            s = { offset: want.offset, bytes: buffer.subarray(0, bytesRead) };
          }
          step = walk.next(s);
        }
        return step.value;
      } finally {
        await file.close();
      }
    });
  }

  /** Removes the staged file if it is still there. */
  discard() {
    return unlink(this.path).catch(() => undefined);
  }
}

/**
 * Writes what arrives to the staged file: while one write is on its way to
 * the disk, about one more chunk may wait (the high-water mark), and what
 * waits goes in one gathered write. The body's first bytes and last two are
 * kept on the way.
 */
class StagingSink extends Writable {
  size = 0;
  readonly start = Buffer.allocUnsafe(HEAD_BYTES);
  readonly last = Buffer.alloc(2);

  constructor(
    readonly file: FileHandle,
    private readonly durable: boolean,
  ) {
    super({ highWaterMark: 64 * 1024 });
  }

  private note(chunk: Buffer) {
    if (this.size < HEAD_BYTES) chunk.copy(this.start, this.size, 0, Math.min(chunk.length, HEAD_BYTES - this.size));
    if (chunk.length >= 2) chunk.copy(this.last, 0, chunk.length - 2);
    else if (chunk.length === 1) this.last.set([this.last[1], chunk[0]]);
    this.size += chunk.length;
  }

  override _writev(chunks: { chunk: Buffer }[], done: (e?: Error | null) => void) {
    const buffers = chunks.map((c) => c.chunk);
    const before = this.size;
    for (const b of buffers) this.note(b);
    youngCollection.note(this.size - before);
    this.file.writev(buffers).then(() => done(), done);
  }

  override _write(chunk: Buffer, _encoding: string, done: (e?: Error | null) => void) {
    this._writev([{ chunk }], done);
  }

  override _final(done: (e?: Error | null) => void) {
    if (!this.durable) return done();
    this.file.sync().then(() => done(), done);
  }
}

export class Staging {
  readonly dir: string;

  constructor(mediaDir: string) {
    this.dir = stagingDir(mediaDir);
    mkdirSync(this.dir, { recursive: true });
  }

  /**
   * Writes the stream to a new staged file, fsynced before it is closed when
   * `durable` (the local store keeps the staged file itself). On any failure
   * the file is removed and the fault passed on.
   */
  async write(source: Readable, durable: boolean): Promise<StagedFile> {
    const path = join(this.dir, `${randomBytes(16).toString('hex')}.part`);
    const sink = new StagingSink(await open(path, 'wx', 0o644), durable);
    try {
      await pipeline(source, sink);
    } catch (e) {
      await sink.file.close().catch(() => undefined);
      await rm(path, { force: true });
      throw e;
    }
    await sink.file.close();
    return new StagedFile(
      path,
      sink.size,
      sink.start.subarray(0, Math.min(sink.size, HEAD_BYTES)),
      sink.last.subarray(2 - Math.min(sink.size, 2)),
    );
  }
}
