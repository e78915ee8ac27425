// Hashes of a stored photo: SHA-256 of its bytes (the same file) and a
// perceptual hash of its picture (the same photo saved again, resized or
// recompressed). Decoding runs in one worker thread, one photo at a time.
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface PhotoHashes {
  sha256: string;
  /** 64 hex digits, or null when the picture could not be decoded or is blank. */
  phash: string | null;
}

/** Photos this many bits apart or fewer count as the same picture. */
export const NEAR_BITS = 3;

/** Four bands of the perceptual hash: two hashes within NEAR_BITS share at least one. */
export const bands = (phash: string) => [0, 1, 2, 3].map((i) => phash.slice(i * 16, i * 16 + 16));

export function hammingDistance(a: string, b: string): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) {
    let x = parseInt(a[i], 16) ^ parseInt(b[i], 16);
    while (x) {
      d += x & 1;
      x >>= 1;
    }
  }
  return d;
}

/** A plain picture (all dark, all light) hashes to one digit throughout: it tells nothing. */
const isBlank = (phash: string) => /^(.)\1*$/.test(phash);

export class PhotoHasher {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, (hash: string | null) => void>();

  private start(): Worker {
    const worker = new Worker(new URL('./photo-hash-worker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', ({ id, hash }: { id: number; hash: string | null }) => {
      this.waiting.get(id)?.(hash);
      this.waiting.delete(id);
    });
    worker.on('error', () => this.fail());
    worker.on('exit', () => this.fail());
    return worker;
  }

  private fail() {
    this.worker = null;
    for (const done of this.waiting.values()) done(null);
    this.waiting.clear();
  }

  async hash(bytes: Buffer): Promise<PhotoHashes> {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    this.worker ??= this.start();
    const id = this.nextId++;
    const phash = await new Promise<string | null>((resolve) => {
      this.waiting.set(id, resolve);
      this.worker!.postMessage({ id, bytes });
    });
    return { sha256, phash: phash && !isBlank(phash) ? phash : null };
  }

  async close() {
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate();
  }
}
