// The road for engines without an image decoder, and for pictures other than
// JPEG: the browser decodes the photo to a bitmap of the copy's size, turned
// upright by its EXIF orientation; engines without these options draw a
// picture element onto the surface instead.
import { fitWithin, type Size } from './resizer-fit';
import { surfaceOf, type Surface } from './resizer-surface';

/** Loads the photo into a picture element; browsers turn it upright by its EXIF orientation. */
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
    // The resize applies to the photo as turned upright.
    const bitmap = await createImageBitmap(photo, {
      imageOrientation: 'from-image',
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    if (bitmap.width === size.width && bitmap.height === size.height) return bitmap;
    bitmap.close();
  } catch {
    // Older engines refuse the options; the picture element serves instead.
  }
  return undefined;
}

/**
 * The copy drawn from a bitmap. `upright` is the photo's upright size where
 * its header told it; otherwise the picture element tells it.
 */
export async function drawFromBitmap(photo: Blob, bounds: Size, upright?: Size): Promise<Surface> {
  let picture: Awaited<ReturnType<typeof loadImage>> | undefined;
  try {
    if (!upright) {
      picture = await loadImage(photo);
      upright = { width: picture.image.naturalWidth, height: picture.image.naturalHeight };
    }
    const size = fitWithin(upright, bounds);
    const { surface, drawing } = surfaceOf(size);
    const bitmap = await decodeScaled(photo, size);
    if (bitmap) {
      drawing.drawImage(bitmap, 0, 0);
      bitmap.close();
    } else {
      picture ??= await loadImage(photo);
      drawing.drawImage(picture.image, 0, 0, size.width, size.height);
    }
    return surface;
  } finally {
    picture?.release();
  }
}
