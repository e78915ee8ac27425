// The photo store in an S3-compatible object store (MinIO, Ceph, a cloud
// bucket), through the kept `minio` client. Objects are keyed
// PREFIX/uploads/bukti/NAME and PREFIX/uploads/calon/NAME, the same names as
// in the local folder. A put resolves only once the store has answered that
// the object is written. The client reads a body of up to one part (64 MB)
// into memory before it sends it, so puts run a few at a time.
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import * as Minio from 'minio';
import { contentTypeOf, type PhotoStore, type PictureFolder, type StoredPicture } from './photo-store';

export interface S3Location {
  endpoint: URL;
  region: string;
  accessKey: string;
  secretKey: string;
  bucket: string;
  /** '' or ending in '/'. */
  prefix: string;
}

const MISSING = new Set(['NoSuchKey', 'NotFound', 'NoSuchObject']);
const PUTS_AT_ONCE = 8;

export class S3PhotoStore implements PhotoStore {
  readonly kind = 's3' as const;
  readonly keepsStagedFile = false;
  private readonly client: Minio.Client;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly at: S3Location) {
    this.client = new Minio.Client({
      endPoint: at.endpoint.hostname,
      port: at.endpoint.port ? Number(at.endpoint.port) : undefined,
      useSSL: at.endpoint.protocol === 'https:',
      region: at.region,
      accessKey: at.accessKey,
      secretKey: at.secretKey,
      pathStyle: true,
    });
  }

  private key(folder: PictureFolder, name: string) {
    return `${this.at.prefix}uploads/${folder}/${name}`;
  }

  private async onePut<T>(put: () => Promise<T>): Promise<T> {
    if (this.running >= PUTS_AT_ONCE) await new Promise<void>((resume) => this.waiting.push(resume));
    else this.running++;
    try {
      return await put();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** Fails with one line when the bucket cannot be reached or does not exist. */
  async check(): Promise<void> {
    let exists: boolean;
    try {
      exists = await this.client.bucketExists(this.at.bucket);
    } catch (e) {
      throw new Error(
        `TALLYRA_PHOTO_STORE: cannot reach bucket "${this.at.bucket}" at TALLYRA_S3_ENDPOINT: ${String((e as Error).message).split('\n')[0]}`,
        { cause: e },
      );
    }
    if (!exists) throw new Error(`TALLYRA_PHOTO_STORE: no bucket "${this.at.bucket}" at TALLYRA_S3_ENDPOINT`);
  }

  async putStaged(folder: PictureFolder, name: string, stagedPath: string, size: number) {
    try {
      await this.onePut(() =>
        this.client.putObject(this.at.bucket, this.key(folder, name), createReadStream(stagedPath), size, {
          'Content-Type': contentTypeOf(name),
        }),
      );
    } finally {
      await rm(stagedPath, { force: true });
    }
  }

  async putBytes(folder: PictureFolder, name: string, bytes: Uint8Array) {
    await this.onePut(() =>
      this.client.putObject(this.at.bucket, this.key(folder, name), Buffer.from(bytes), bytes.length, {
        'Content-Type': contentTypeOf(name),
      }),
    );
  }

  async get(folder: PictureFolder, name: string): Promise<StoredPicture | null> {
    let body: IncomingMessage;
    try {
      body = (await this.client.getObject(this.at.bucket, this.key(folder, name))) as IncomingMessage;
    } catch (e) {
      if (MISSING.has((e as { code?: string }).code ?? '')) return null;
      throw e;
    }
    const h = body.headers;
    return {
      body,
      size: Number(h['content-length']),
      lastModified: h['last-modified'] ? new Date(h['last-modified']) : new Date(0),
      etag: h.etag ?? `"${name}"`,
    };
  }

  async close() {}
}
