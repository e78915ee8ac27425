// The drawing surface a copy is drawn on at its final size, and the JPEG
// written from it.
import type { Size } from './resizer-fit';

export type Surface = OffscreenCanvas | HTMLCanvasElement;
export type Drawing = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export function surfaceOf(size: Size): { surface: Surface; drawing: Drawing } {
  const surface =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(size.width, size.height)
      : Object.assign(document.createElement('canvas'), size);
  const drawing = surface.getContext('2d') as Drawing | null;
  if (!drawing) throw new Error('no canvas to draw the picture on');
  drawing.imageSmoothingEnabled = true;
  drawing.imageSmoothingQuality = 'high';
  return { surface, drawing };
}

/** The surface as a JPEG at `quality` (0 to 1), encoded straight from the surface. */
export function jpegOf(surface: Surface, quality: number): Promise<Blob> {
  if ('convertToBlob' in surface) return surface.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    surface.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be written'))), 'image/jpeg', quality),
  );
}
