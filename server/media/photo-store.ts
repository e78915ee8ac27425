// The photo store: where evidence photos (uploads/bukti/) and candidate
// pictures (uploads/calon/) are kept. Two adapters: the data folder's media
// folder (local-photo-store.ts, the default) and an S3-compatible object store
// (s3-photo-store.ts). A stored picture never changes: names are of the
// server's own making and never reused.
import type { Readable } from 'node:stream';

export type PictureFolder = 'bukti' | 'calon';

export interface StoredPicture {
  body: Readable;
  size: number;
  lastModified: Date;
  /** A quoted entity tag, e.g. W/"1f-18c2" or "9b2cf535f27731c974343645a3985328". */
  etag: string;
}

export interface PhotoStore {
  readonly kind: 'local' | 's3';
  /**
   * Whether putStaged keeps the staged file itself as the stored picture (the
   * local store renames it into place): then it must be written durably
   * (fsynced) while it is staged.
   */
  readonly keepsStagedFile: boolean;
  /**
   * Stores the finished file at `stagedPath` under `name`, so that it is
   * kept before this resolves. The staged file is gone afterwards either way.
   */
  putStaged(folder: PictureFolder, name: string, stagedPath: string, size: number): Promise<void>;
  putBytes(folder: PictureFolder, name: string, bytes: Uint8Array): Promise<void>;
  /**
   * The picture, or null when there is none of that name. `chunkBytes`: how
   * much the local store reads at a time (the object store's chunks are the
   * network's).
   */
  get(folder: PictureFolder, name: string, opts?: { chunkBytes?: number }): Promise<StoredPicture | null>;
  close(): Promise<void>;
}

export const contentTypeOf = (name: string) => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');
