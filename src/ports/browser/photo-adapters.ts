// The photo adapters in a browser: a file input, copies in IndexedDB, and the
// XMLHttpRequest uploader, which reads each copy from there.
import { CanvasResizer } from '../shared/resizer';
import type { PhotoPorts } from '../shared/photos';
import { BrowserPhotoFolder } from './photo-folder';
import { FileInputPicker } from './picker-file-input';
import { XhrUploader } from './uploader-xhr';

export function photoAdapters(): PhotoPorts {
  const folder = new BrowserPhotoFolder();
  return {
    picker: new FileInputPicker(),
    resizer: new CanvasResizer(folder),
    uploader: new XhrUploader((path) => folder.read(path)),
  };
}
