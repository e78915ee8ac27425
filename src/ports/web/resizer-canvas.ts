// Turns a photo into a smaller upright JPEG with the browser's own decoder and
// a canvas. The photo is decoded straight to the target size where the
// platform allows it, so a 12-megapixel photo never sits in memory at full size.
import { fitWithin, type Size } from './resizer-fit';

/** Loads the photo far enough to know its upright size; browsers apply EXIF orientation to it. */
async function loadImage(photo: Blob): Promise<{ image: HTMLImageElement; release: () => void }> {
  const url = URL.createObjectURL(photo);
  const image = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('the picked file is not a picture this phone can read'));
      image.src = url;
    });
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return { image, release: () => URL.revokeObjectURL(url) };
}

/** Decodes upright and already scaled; undefined where the platform lacks these options. */
async function decodeScaled(photo: Blob, size: Size): Promise<ImageBitmap | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(photo, {
      imageOrientation: 'from-image',
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    if (bitmap.width === size.width && bitmap.height === size.height) return bitmap;
    bitmap.close();
  } catch {
    // Older engines refuse the options; the picture element below serves instead.
  }
  return undefined;
}

type Canvas2D = { canvas: OffscreenCanvas | HTMLCanvasElement; context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D };

function canvasOf(size: Size): Canvas2D {
  const canvas =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(size.width, size.height) : Object.assign(document.createElement('canvas'), size);
  const context = canvas.getContext('2d') as Canvas2D['context'] | null;
  if (!context) throw new Error('no canvas to draw the picture on');
  return { canvas, context };
}

function jpegOf(canvas: Canvas2D['canvas'], quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be written'))), 'image/jpeg', quality),
  );
}

/**
 * A JPEG copy of `photo` at `quality` (0 to 100), upright by its EXIF
 * orientation, fitting within `bounds` without being enlarged.
 */
export async function shrinkToJpeg(photo: Blob, bounds: Size, quality: number): Promise<Blob> {
  const { image, release } = await loadImage(photo);
  try {
    const size = fitWithin({ width: image.naturalWidth, height: image.naturalHeight }, bounds);
    const { canvas, context } = canvasOf(size);
    const bitmap = await decodeScaled(photo, size);
    if (bitmap) {
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
    } else {
      context.drawImage(image, 0, 0, size.width, size.height);
    }
    return await jpegOf(canvas, quality / 100);
  } finally {
    release();
  }
}
