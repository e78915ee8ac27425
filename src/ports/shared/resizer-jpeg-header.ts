// What the first bytes of a JPEG tell before it is decoded: its stored pixel
// size (the frame header) and how the camera says to turn it upright (the EXIF
// Orientation tag). Reading them costs a few kilobytes instead of a decode.
import { JPG } from 'image-size/types/jpg';
import type { Size } from './resizer-fit';

export interface JpegHeader {
  /** The size as stored, before any turning. */
  stored: Size;
  /** EXIF orientation, 1 to 8; 1 (as stored) when the photo has none. */
  orientation: number;
}

/**
 * The frame header usually follows the EXIF block within the first 64 KB;
 * photos with large metadata blocks in front of it are read further.
 */
const READS = [128 * 1024, 1024 * 1024];

/** The header of a JPEG; undefined for anything else, or a JPEG whose header cannot be read. */
export async function readJpegHeader(photo: Blob): Promise<JpegHeader | undefined> {
  for (const length of [...READS.filter((n) => n < photo.size), photo.size]) {
    const bytes = new Uint8Array(await photo.slice(0, length).arrayBuffer());
    if (!JPG.validate(bytes)) return undefined;
    try {
      const { width, height, orientation } = JPG.calculate(bytes);
      if (!(width > 0 && height > 0)) return undefined;
      return { stored: { width, height }, orientation: orientation && orientation >= 1 && orientation <= 8 ? orientation : 1 };
    } catch {
      // The frame header lies past what was read, or the file is damaged: read further.
    }
  }
  return undefined;
}

/** Orientations 5 to 8 turn the photo a quarter, so its upright width is its stored height. */
export function turnsQuarter(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

export function uprightSize(header: JpegHeader): Size {
  const { width, height } = header.stored;
  return turnsQuarter(header.orientation) ? { width: height, height: width } : { width, height };
}
