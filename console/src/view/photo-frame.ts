// The box a photo takes when zoomed and turned. Turning by a quarter swaps
// the photo's width and height, so the scroll area is sized to the turned
// photo, not to the picture element, and every part of it can be scrolled to.

export interface Frame {
  /** The scrolled box: the turned photo at this zoom. */
  boxWidth: number;
  boxHeight: number;
  /** The picture element before it is turned, centred in the box. */
  imageWidth: number;
  imageHeight: number;
  degrees: number;
}

export const ZOOMS = [1, 1.5, 2, 3, 4] as const;

export function photoFrame(opts: {
  zoom: number;
  quarterTurns: number;
  natural: { width: number; height: number };
  areaWidth: number;
}): Frame {
  const turns = ((opts.quarterTurns % 4) + 4) % 4;
  const sideways = turns % 2 === 1;
  const { width: w, height: h } = opts.natural;
  const boxWidth = Math.round(opts.areaWidth * opts.zoom);
  // Width of the turned photo is the picture's height when sideways.
  const scale = boxWidth / (sideways ? h : w);
  const imageWidth = Math.round(w * scale);
  const imageHeight = Math.round(h * scale);
  return {
    boxWidth,
    boxHeight: sideways ? imageWidth : imageHeight,
    imageWidth,
    imageHeight,
    degrees: turns * 90,
  };
}

export function nextZoom(zoom: number, step: 1 | -1): number {
  const i = ZOOMS.findIndex((z) => z >= zoom);
  const at = i < 0 ? ZOOMS.length - 1 : i;
  return ZOOMS[Math.min(ZOOMS.length - 1, Math.max(0, at + step))];
}
