// Draws a candidate pair's picture of our own making: two stylised figures
// (head and deputy) before a coloured backdrop, as a PNG.
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

const BACKDROPS: Rgb[] = [
  [196, 40, 52],
  [28, 92, 168],
  [30, 140, 82],
  [214, 150, 20],
];
const SKIN: Rgb[] = [
  [234, 192, 160],
  [198, 148, 110],
  [160, 112, 80],
];
const CLOTHES: Rgb[] = [
  [245, 245, 245],
  [40, 40, 48],
];

export function pairPortrait(nomor: number, width = 480, height = 360): Buffer {
  const png = new PNG({ width, height });
  const back = BACKDROPS[(nomor - 1) % BACKDROPS.length];
  const put = (x: number, y: number, [r, g, b]: Rgb) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) {
    const shade = 0.75 + (0.25 * y) / height;
    for (let x = 0; x < width; x++) put(x, y, back.map((c) => Math.round(c * shade)) as Rgb);
  }
  const figure = (cx: number, scale: number, skin: Rgb, cloth: Rgb) => {
    const headR = 52 * scale;
    const headY = height - 190 * scale;
    const shoulderY = headY + headR * 1.5;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const dx = x - cx;
        const inHead = dx * dx + (y - headY) ** 2 <= headR * headR;
        const inHair = dx * dx + (y - headY + headR * 0.35) ** 2 <= headR * headR * 0.9 && y < headY - headR * 0.3;
        // Shoulders: the upper half of an ellipse, then straight down to the edge.
        const bodyHalf = headR * 1.9;
        const ellipseY = shoulderY + bodyHalf * 0.8;
        const inBody =
          y >= shoulderY &&
          Math.abs(dx) <= bodyHalf &&
          (y >= ellipseY || (dx / bodyHalf) ** 2 + ((y - ellipseY) / (bodyHalf * 0.8)) ** 2 <= 1);
        const inTie = Math.abs(dx) < headR * 0.18 && y < shoulderY + headR * 1.4;
        if (inBody) put(x, y, inTie ? back : cloth);
        if (inHead) put(x, y, skin);
        if (inHair) put(x, y, [34, 26, 22]);
      }
    }
  };
  figure(width * 0.33, 1.1, SKIN[nomor % SKIN.length], CLOTHES[0]);
  figure(width * 0.68, 0.95, SKIN[(nomor + 1) % SKIN.length], CLOTHES[1]);
  return PNG.sync.write(png);
}
