// The picker, resizer and uploader adapters, chosen for the platform: the
// gallery and the app's cache directory on the phone, a file input and
// IndexedDB in a browser. Both upload through the web view.
import { Capacitor } from '@capacitor/core';
import type { PickerPort, ResizerPort, UploaderPort } from '../definitions';
import { FileInputPicker } from './picker-browser';
import { galleryPicker } from './picker-device';
import { CanvasResizer } from './resizer';
import { BrowserPhotoFolder } from './resizer-folder-browser';
import { DevicePhotoFolder } from './resizer-folder-device';
import { XhrUploader } from './uploader-xhr';

export interface PhotoPorts {
  picker: PickerPort;
  resizer: ResizerPort;
  uploader: UploaderPort;
}

export function photoAdapters(): PhotoPorts {
  const onPhone = Capacitor.isNativePlatform();
  const folder = onPhone ? new DevicePhotoFolder() : new BrowserPhotoFolder();
  return {
    picker: onPhone ? galleryPicker : new FileInputPicker(),
    resizer: new CanvasResizer(folder),
    uploader: new XhrUploader((path) => folder.read(path)),
  };
}
