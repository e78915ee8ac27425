// The size of a resized copy: as large as fits within the bounds, in the
// photo's own proportions, and never larger than the photo itself.

export interface Size {
  width: number;
  height: number;
}

export function fitWithin(photo: Size, bounds: Size): Size {
  const scale = Math.min(bounds.width / photo.width, bounds.height / photo.height, 1);
  return {
    width: Math.max(1, Math.round(photo.width * scale)),
    height: Math.max(1, Math.round(photo.height * scale)),
  };
}
