// Puts a candidate pair's picture into the photo store under a new name of
// the server's own making, and returns that name.
import { LocalPhotoStore } from '../media/local-photo-store';
import { newPictureName } from '../media/media-names';
import type { PhotoStore } from '../media/photo-store';
import { pairPortrait } from './pair-portrait';

/** The photo store, or a media folder for the local one. */
export type PictureTarget = PhotoStore | string;

const storeOf = (t: PictureTarget) => (typeof t === 'string' ? new LocalPhotoStore(t) : t);

export async function storeCandidatePicture(target: PictureTarget, bytes: Uint8Array, ext: 'png' | 'jpg'): Promise<string> {
  const name = newPictureName(ext);
  await storeOf(target).putBytes('calon', name, bytes);
  return name;
}

/** A drawn portrait for a pair that came without a picture. */
export const storeDrawnPortrait = (target: PictureTarget, nomor: number) => storeCandidatePicture(target, pairPortrait(nomor), 'png');
