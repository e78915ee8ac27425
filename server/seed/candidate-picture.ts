// Puts a candidate pair's picture into the media folder under a new name of
// the server's own making, and returns that name.
import { writeDurably } from '../media/durable-write';
import { candidateDir, newPictureName } from '../media/media-names';
import { pairPortrait } from './pair-portrait';

export async function storeCandidatePicture(mediaDir: string, bytes: Uint8Array, ext: 'png' | 'jpg'): Promise<string> {
  const name = newPictureName(ext);
  await writeDurably(candidateDir(mediaDir), name, bytes);
  return name;
}

/** A drawn portrait for a pair that came without a picture. */
export const storeDrawnPortrait = (mediaDir: string, nomor: number) => storeCandidatePicture(mediaDir, pairPortrait(nomor), 'png');
