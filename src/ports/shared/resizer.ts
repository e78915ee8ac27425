// The resizer: reads the picked photo, makes the upright JPEG copy that fits
// the request, and stores it in the requested folder.
import type { ResizeRequest, ResizerPort } from '../definitions';
import { shrinkToJpeg } from './resizer-canvas';
import type { PhotoFolder } from './resizer-folder';

export class CanvasResizer implements ResizerPort {
  constructor(private readonly folder: PhotoFolder) {}

  async resize(request: ResizeRequest): Promise<string> {
    const picked = await fetch(request.source);
    if (!picked.ok) throw new Error('the picked photo could not be read');
    const jpeg = await shrinkToJpeg(await picked.blob(), { width: request.width, height: request.height }, request.quality);
    return this.folder.write(request.folderName, jpeg);
  }

  displayUrl(path: string): string {
    return this.folder.displayUrl(path);
  }
}
