// JPEG decoders can decode straight to 1/8, 2/8, ... 8/8 of the stored size,
// which costs a fraction of the memory and time of a full decode. The resizer
// asks for the smallest of these steps that still covers the copy, so the last
// scaling step only ever shrinks.
import type { Size } from './resizer-fit';

/** The smallest eighth-step decode of a `stored` photo that is at least `copy` in both sides. */
export function eighthStepCovering(stored: Size, copy: Size): Size {
  const scaled = (eighths: number) => ({
    width: Math.ceil((stored.width * eighths) / 8),
    height: Math.ceil((stored.height * eighths) / 8),
  });
  for (let eighths = 1; eighths < 8; eighths++) {
    const size = scaled(eighths);
    if (size.width >= copy.width && size.height >= copy.height) return size;
  }
  return scaled(8);
}
