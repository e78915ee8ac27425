// The fast road for JPEGs: the image decoder decodes the photo straight to the
// smallest eighth-step size that covers the copy, so a 12-megapixel photo
// takes a few megabytes instead of 48, and the frame is then drawn at the
// copy's size. The decoder turns the frame upright by the photo's EXIF
// orientation when it is drawn.
import { eighthStepCovering } from './resizer-decode-size';
import { fitWithin, type Size } from './resizer-fit';
import { turnsQuarter, type JpegHeader } from './resizer-jpeg-header';
import { readThroughWindow } from './resizer-read-window';
import { surfaceOf, type Surface } from './resizer-surface';

const sideways = ({ width, height }: Size): Size => ({ width: height, height: width });

/** Engines that turn decoded frames by the photo's orientation say so in `rotation`. */
type TurnedFrame = VideoFrame & { rotation?: number };

/**
 * The copy drawn from a downscaled decode; undefined where the engine has no
 * image decoder, cannot decode the photo, or does not turn its frames upright,
 * so the caller takes the bitmap road.
 */
export async function drawFromScaledDecode(photo: Blob, header: JpegHeader, bounds: Size): Promise<Surface | undefined> {
  if (typeof ImageDecoder !== 'function') return undefined;
  const quarter = turnsQuarter(header.orientation);
  const copy = fitWithin(quarter ? sideways(header.stored) : header.stored, bounds);
  // The decoder scales the photo as stored, before turning it.
  const decodeTo = eighthStepCovering(header.stored, quarter ? sideways(copy) : copy);
  let decoder: ImageDecoder | undefined;
  let frame: TurnedFrame | undefined;
  try {
    decoder = new ImageDecoder({
      data: readThroughWindow(photo),
      type: 'image/jpeg',
      desiredWidth: decodeTo.width,
      desiredHeight: decodeTo.height,
    });
    frame = (await decoder.decode()).image as TurnedFrame;
    if (frame.rotation === undefined && header.orientation !== 1) return undefined;
    // The copy takes the turn the decoder gives the frame, so it is never stretched.
    const turned = frame.rotation === 90 || frame.rotation === 270;
    const size = turned === quarter ? copy : fitWithin(turned ? sideways(header.stored) : header.stored, bounds);
    const { surface, drawing } = surfaceOf(size);
    drawing.drawImage(frame, 0, 0, size.width, size.height);
    return surface;
  } catch {
    return undefined;
  } finally {
    frame?.close();
    decoder?.close();
  }
}
