// uploadGambar: one evidence photo, named by its action code and the
// station's public id. Admitted only for a known station with a stored tally
// while the photo stage is open, and while the slot holds fewer versions than
// the limit (replaced photos are kept, so the limit bounds what one station
// can store). The photo is stored first and recorded after; only then is it
// acknowledged.
import { isActionCode, type ActionCode } from '../domain/action-codes';
import type { Clock } from '../domain/clock';
import type { ByteWalk } from '../domain/jpeg-frame-walk';
import { photoVerdict } from '../domain/photo-check';
import { PUBLIC_ID_FORM } from '../domain/public-id';
import { newPictureName } from '../media/media-names';
import type { PhotoStore } from '../media/photo-store';
import type { Repo, Station } from '../repo/definitions';

export type UploadRefusal =
  | 'unknown-code'
  | 'unknown-station'
  | 'no-tally'
  | 'stage-closed'
  | 'too-many-versions'
  | 'not-jpeg'
  | 'too-many-pixels'
  | 'store-unavailable';

export interface UploadContext {
  repo: Repo;
  clock: Clock;
  photos: PhotoStore;
  /** Versions one station may store for one action code. */
  maxVersions: number;
}

/** A complete upload body, waiting on local disk. */
export interface StagedPhoto {
  readonly path: string;
  readonly size: number;
  /** Runs the walk over the file's bytes. */
  walk<T>(walk: ByteWalk<T>): Promise<T>;
  discard(): Promise<void>;
}

export interface AdmittedUpload {
  station: Station;
  act: ActionCode;
}

export async function admitUpload(ctx: UploadContext, act: unknown, id: unknown): Promise<AdmittedUpload | { refused: UploadRefusal }> {
  if (!isActionCode(act)) return { refused: 'unknown-code' };
  const target = typeof id === 'string' && PUBLIC_ID_FORM.test(id) ? await ctx.repo.uploadTarget(id, act) : null;
  if (!target) return { refused: 'unknown-station' };
  if (target.station.progress < 1) return { refused: 'no-tally' };
  if (!target.state.photoStageOpen) return { refused: 'stage-closed' };
  // Concurrent uploads to one slot can each pass this check, so a slot may
  // end up a few versions over; the bound holds all the same.
  if (target.versions >= ctx.maxVersions) return { refused: 'too-many-versions' };
  return { station: target.station, act };
}

export async function storeUpload(
  ctx: UploadContext,
  { station, act }: AdmittedUpload,
  staged: StagedPhoto,
): Promise<{ stored: string } | { refused: UploadRefusal; fault?: unknown }> {
  const verdict = await staged.walk(photoVerdict(staged.size));
  if (verdict !== 'jpeg') {
    await staged.discard();
    return { refused: verdict };
  }
  const name = newPictureName('jpg');
  try {
    await ctx.photos.putStaged('bukti', name, staged.path, staged.size);
  } catch (fault) {
    // Nothing is recorded: the phone is told to try again later.
    return { refused: 'store-unavailable', fault };
  }
  await ctx.repo.recordPhoto(station.id, act, name, staged.size, ctx.clock.now());
  return { stored: name };
}
